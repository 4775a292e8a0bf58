import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Settings } from '../settings';
import { ApiError } from './api-error';

// Enough to keep the database busy and let commits gather posts; the rest wait
// without holding the event loop, so reads beside them keep their turn.
const MAX_ACTIVE_WRITES = 64;
// A write that could not even start within this time is told to come back.
const MAX_WAIT_MS = 3000;
const RETRY_AFTER_SECONDS = 1;
// One line per such period under a flood, not one per refused request.
const SHED_LOG_EVERY_MS = 10_000;

/** At most `maxActive` at a time; a bounded, timed queue behind them. */
export class AdmissionGate {
  private active = 0;
  private readonly waiting: ((admitted: boolean) => void)[] = [];

  constructor(
    private readonly maxActive: number,
    private readonly maxWaiting: number,
    private readonly maxWaitMs: number,
  ) {}

  /**
   * Resolves true once admitted (call `leave` when done), false when shed.
   * A waiter whose `signal` aborts leaves the queue at once and is refused.
   */
  enter(signal?: AbortSignal): Promise<boolean> {
    if (signal?.aborted) return Promise.resolve(false);
    if (this.active < this.maxActive) {
      this.active++;
      return Promise.resolve(true);
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.resolve(false);
    return new Promise((resolve) => {
      const wake = (admitted: boolean) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', gone);
        resolve(admitted);
      };
      const gone = () => {
        const at = this.waiting.indexOf(wake);
        if (at >= 0) this.waiting.splice(at, 1);
        wake(false);
      };
      const timer = setTimeout(gone, this.maxWaitMs);
      signal?.addEventListener('abort', gone, { once: true });
      this.waiting.push(wake);
    });
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next) next(true);
    else this.active--;
  }
}

const isWrite = (request: FastifyRequest) =>
  request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS';

/**
 * Under a flood of writes every request still gets an answer in time: a 503
 * with Retry-After when the queue is full or the wait too long, before any
 * work is done, so a refused write has changed nothing. A write queues only
 * once its body has arrived: a client sending slowly holds its connection,
 * never a place that others wait for.
 */
export function installLoadShedding(app: FastifyInstance, settings: Settings): void {
  const gate = new AdmissionGate(MAX_ACTIVE_WRITES, settings.writeQueueMax, MAX_WAIT_MS);
  let shed = 0;
  let loggedAt = 0;
  app.addHook('preValidation', async (request, reply) => {
    if (!isWrite(request)) return;
    // Listening from before the wait: a client that hangs up while queued must
    // give up its turn, and one admitted must give back its place however it ends.
    const hungUp = new AbortController();
    let admitted = false;
    let left = false;
    const end = () => {
      if (left) return;
      left = true;
      if (admitted) gate.leave();
      else hungUp.abort();
    };
    reply.raw.once('finish', end);
    reply.raw.once('close', end);
    admitted = await gate.enter(hungUp.signal);
    if (admitted && left) {
      gate.leave();
      return;
    }
    if (!admitted) {
      left = true;
      shed++;
      if (Date.now() - loggedAt >= SHED_LOG_EVERY_MS) {
        request.log.warn({ shed }, 'server busy: writes answered 503');
        loggedAt = Date.now();
        shed = 0;
      }
      throw new ApiError(503, 'The server is busy; try again in a moment', undefined, {
        'retry-after': String(RETRY_AFTER_SECONDS),
      });
    }
  });
}
