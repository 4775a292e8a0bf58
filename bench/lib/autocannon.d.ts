// The part of autocannon's programmatic interface that the benchmark uses.
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  // The function and the namespace share a name and merge, so the single export below is callable
  // and also carries the types.
  function autocannon(options: autocannon.Options): autocannon.Instance;
  namespace autocannon {
    interface RequestData {
      method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface Request extends RequestData {
      /**
       * Receives the same kind of context object as onResponse, which lets a value taken from one
       * reply shape a later request.
       */
      setupRequest?: (req: RequestData, context: object) => RequestData;
      onResponse?: (
        status: number,
        body: string,
        context: object,
        headers: Record<string, string | string[]>,
      ) => void;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      timeout?: number;
      overallRate?: number;
      requests?: Request[];
    }
    interface Histogram {
      average: number;
      mean: number;
      p50: number;
      p90: number;
      p99: number;
      max: number;
    }
    interface Result {
      requests: Histogram & { total: number };
      latency: Histogram;
      throughput: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
      duration: number;
      /**
       * Keyed by the status code as text, such as "200"; a code that never came up has no entry,
       * so check before reading its count.
       */
      statusCodeStats: Record<string, { count: number }>;
    }
    // Awaiting the instance gives the Result, while its events can be listened to during the run.
    interface Instance extends EventEmitter, PromiseLike<Result> {
      /** Ends the run now; the result covers it so far. */
      stop(): void;
      on(
        event: 'response',
        listener: (client: object, status: number, bytes: number, ms: number) => void,
      ): this;
    }
  }
  export = autocannon;
}
