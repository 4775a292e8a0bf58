import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type pg from 'pg';

import type { SessionEnd } from '../accounts/session-store';
import type { MessageRow } from '../chat/message-store';
import { postgresClient } from '../db/postgres';
import type { Database } from '../db/schema';
import { confirmSession } from '../db/session-link';
import { isStaffEvent, type StaffEvent } from '../staff/staff-events';
import type { LiveChannel } from './live-channel';

export const LIVE_CHANNEL = 'ovra_live';
const RETRY_MIN_MS = 200;
const RETRY_MAX_MS = 5000;
// NOTIFY refuses payloads of 8000 bytes or more.
const PAYLOAD_MAX_BYTES = 7999;

/**
 * A stored message, with the row itself and its chat's members when they fit
 * in one payload, so that instances need not read them back; by id otherwise.
 */
interface MessageNotice {
  kind: 'message';
  id: number;
  row?: MessageRow;
  to?: number[];
}

interface SessionsNotice extends SessionEnd {
  kind: 'sessions';
}

interface StaffNotice {
  kind: 'staff';
  event: StaffEvent;
}

type Notice = MessageNotice | SessionsNotice | StaffNotice;

function readNotice(payload: string | undefined): Notice | null {
  try {
    const value: unknown = JSON.parse(payload ?? '');
    if (typeof value !== 'object' || value === null) return null;
    const { kind, id, row, to, userId, tokenHash, event } = value as Record<
      'kind' | 'id' | 'row' | 'to' | 'userId' | 'tokenHash' | 'event',
      unknown
    >;
    if (kind === 'staff') return isStaffEvent(event) ? { kind, event } : null;
    if (kind === 'message' && typeof id === 'number') {
      const carried = typeof row === 'object' && row !== null && (row as MessageRow).id === id;
      return {
        kind,
        id,
        row: carried ? (row as MessageRow) : undefined,
        to: Array.isArray(to) && to.every((u) => typeof u === 'number') ? to : undefined,
      };
    }
    if (kind === 'sessions' && typeof userId === 'number') {
      return { kind, userId, tokenHash: typeof tokenHash === 'string' ? tokenHash : null };
    }
    return null;
  } catch {
    return null;
  }
}

export interface PostgresChannelDeps {
  url: string;
  db: Kysely<Database>;
  log: FastifyBaseLogger;
  /** Reads the stored message with its author; null when it is gone. */
  find(id: number): Promise<MessageRow | undefined>;
  /** `members`: the chat's users when known, read by the delivery otherwise. */
  deliver(row: MessageRow, members?: number[]): Promise<void>;
  deliverStaffEvent(event: StaffEvent): Promise<void>;
  /** Closes this instance's live connections of sessions that ended anywhere. */
  endSessions(end: SessionEnd): void;
  /** The link to the database broke: connections that may have missed notices must go. */
  lost(): void;
}

/**
 * Every instance LISTENs on one dedicated connection and delivers each
 * announced message to its own connections; the announcing instance hears its
 * own NOTIFY like any other. A broken link is reopened with growing pauses.
 */
export class PostgresChannel implements LiveChannel {
  private client: pg.Client | null = null;
  private retryMs = RETRY_MIN_MS;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;
  private connected = false;
  // Messages stored in one turn (a group commit's batch) go out in one statement.
  private pending: MessageRow[] = [];
  private flushed: Promise<void> | null = null;

  constructor(private readonly deps: PostgresChannelDeps) {}

  get ready(): boolean {
    return this.connected;
  }

  async start(): Promise<void> {
    await this.connect();
  }

  messageStored(row: MessageRow): Promise<void> {
    this.pending.push(row);
    this.flushed ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      const rows = this.pending;
      this.pending = [];
      this.flushed = null;
      return this.announce(rows);
    });
    return this.flushed;
  }

  /**
   * One statement reads each chat's members and announces the batch's messages, each with
   * the fullest notice that fits: the row and the members, the members, or the id alone.
   * A round trip less on a pool the posts themselves are waiting for.
   */
  private async announce(rows: MessageRow[]): Promise<void> {
    const ids = rows.map((r) => r.id);
    const chats = rows.map((r) => r.chat_id);
    const texts = rows.map((r) => JSON.stringify(r));
    await sql`
      select pg_notify(${LIVE_CHANNEL}, case
          when octet_length(whole) <= ${PAYLOAD_MAX_BYTES} then whole
          when octet_length(addressed) <= ${PAYLOAD_MAX_BYTES} then addressed
          else json_build_object('kind', 'message', 'id', id)::text
        end)
      from (
        select n.id, n.k,
          json_build_object('kind', 'message', 'id', n.id, 'row', n.row::json, 'to', t.members)::text as whole,
          json_build_object('kind', 'message', 'id', n.id, 'to', t.members)::text as addressed
        from unnest(${ids}::bigint[], ${chats}::bigint[], ${texts}::text[]) with ordinality as n(id, chat_id, row, k)
        cross join lateral (
          select coalesce(json_agg(m.user_id), '[]'::json) as members
          from chat_members m where m.chat_id = n.chat_id
        ) t
        order by n.k
      ) notices`.execute(this.deps.db);
  }

  async sessionsEnded(end: SessionEnd): Promise<void> {
    const notice: SessionsNotice = { kind: 'sessions', ...end };
    await sql`select pg_notify(${LIVE_CHANNEL}, ${JSON.stringify(notice)})`.execute(this.deps.db);
  }

  async staffEvent(event: StaffEvent): Promise<void> {
    const notice: StaffNotice = { kind: 'staff', event };
    await sql`select pg_notify(${LIVE_CHANNEL}, ${JSON.stringify(notice)})`.execute(this.deps.db);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.connected = false;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = postgresClient(this.deps.url);
    client.on('notification', (note) => this.heard(note.payload));
    client.on('error', (err) => this.broken(client, err));
    client.on('end', () => this.broken(client, null));
    this.client = client;
    await client.connect();
    await client.query(`listen ${LIVE_CHANNEL}`);
    // Behind a transaction pooler, LISTEN answers and then nothing ever arrives.
    await confirmSession(client, this.deps.db);
    this.connected = true;
    this.retryMs = RETRY_MIN_MS;
  }

  private heard(payload: string | undefined): void {
    const notice = readNotice(payload);
    if (!notice) return;
    if (notice.kind === 'sessions') {
      this.deps.endSessions({ userId: notice.userId, tokenHash: notice.tokenHash });
      return;
    }
    if (notice.kind === 'staff') {
      this.deps
        .deliverStaffEvent(notice.event)
        .catch((err: unknown) => this.deps.log.warn({ err }, 'live notice not delivered'));
      return;
    }
    const { row, to } = notice;
    (row
      ? this.deps.deliver(row, to)
      : this.deps.find(notice.id).then((found) => found && this.deps.deliver(found, to))
    ).catch((err: unknown) => this.deps.log.warn({ err }, 'live notice not delivered'));
  }

  private broken(client: pg.Client, err: Error | null): void {
    if (this.client !== client) return;
    this.client = null;
    const wasConnected = this.connected;
    this.connected = false;
    client.removeAllListeners('end');
    client.on('error', () => undefined);
    client.end().catch(() => undefined);
    if (this.closed) return;
    if (wasConnected) {
      this.deps.log.error(
        { err: err?.message ?? 'closed' },
        'live notice link to the database lost',
      );
      this.deps.lost();
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().then(
        () => this.deps.log.info('live notice link to the database back'),
        (err: unknown) => {
          const client = this.client;
          if (client) this.broken(client, err instanceof Error ? err : null);
          else this.scheduleRetry();
        },
      );
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }
}
