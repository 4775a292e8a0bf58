/** What one load-generating process is asked to do, and what it measured. */
export interface LoadRequest {
  method: 'GET' | 'POST';
  /** Taken in turn, one per request: a path and, for a POST, its JSON body. */
  variants: { path: string; body?: string }[];
}

export interface LoadJob {
  origin: string;
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  /** Session tokens taken in turn, one per request; empty: no authorization header. */
  tokens: string[];
  /** What each connection sends, in this order, over and over. */
  sequence: LoadRequest[];
  /** Requests per second for all of this job's connections together; absent: as fast as it can. */
  overallRate?: number;
  /** Look at the headers of every 503 for Retry-After (costs the client reading bodies). */
  checkShedding: boolean;
  /**
   * Connections to open during the run, per second, each sending one request of the first
   * step of `sequence` and closing: the wait of a client that arrives under load.
   */
  freshPerSecond?: number;
}

/** Reply times by tenth of a millisecond. */
export type Histogram = Record<string, number>;

export interface WorkerResult {
  responses: number;
  /** Replies by HTTP status. */
  statuses: Record<string, number>;
  errors: number;
  /** Requests without a reply within the client's timeout. */
  timeouts: number;
  /** Connections still waiting at the end for a reply asked more than `stallSeconds` before. */
  stalled: number;
  /** 503 replies that did not say when to come back. */
  sheddingWithoutRetryAfter: number;
  /** Reply times by tenth of a millisecond. */
  latency: Histogram;
  /** The same, of the first reply on each connection opened at the start. */
  first: Histogram;
  /** The same, of later replies once the run is past its first seconds: kept, warmed connections. */
  kept: Histogram;
  /** From opening a connection during the run to the end of its one reply. */
  fresh: Histogram;
  /** Fresh connections that failed or were not answered 2xx. */
  freshFailed: number;
  seconds: number;
  /** CPU time the generator itself used, user plus system. */
  cpuSeconds: number;
}

/** The client gives up on a request after this long and counts it unanswered. */
export const CLIENT_TIMEOUT_S = 10;

/** Replies in the first seconds of a run are not counted as those of kept, warmed connections. */
export const WARM_SECONDS = 2;

/** A connection waiting this long at the end of a run counts as left hanging. */
export function stallSeconds(runSeconds: number): number {
  return Math.min(CLIENT_TIMEOUT_S, runSeconds / 2);
}
