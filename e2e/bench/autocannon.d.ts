// The part of autocannon's programmatic interface the bench uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    readonly average: number;
    readonly mean: number;
    readonly total: number;
    readonly p50: number;
    readonly p90: number;
    readonly p99: number;
    readonly max: number;
  }
  interface Result {
    readonly requests: Histogram;
    readonly latency: Histogram;
    readonly duration: number;
    readonly errors: number;
    readonly timeouts: number;
    readonly non2xx: number;
    /** Responses per HTTP status. */
    readonly statusCodeStats: Record<string, { readonly count: number }>;
  }
  /** A request as autocannon sends it; `setupRequest` may change it before each send. */
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  /**
   * `context` is the connection's, and starts again empty each time the connection comes back to
   * the first request of the list.
   */
  interface RequestStep extends Request {
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  /** One connection of a run. */
  interface Client {
    /** Gives this connection a list of requests of its own, in place of the run's. */
    setRequests(requests: readonly RequestStep[]): void;
  }
  interface Options {
    readonly url: string;
    readonly connections?: number;
    readonly duration?: number;
    readonly pipelining?: number;
    readonly headers?: Record<string, string>;
    /** Requests sent in turn on each connection, instead of GET `url`. */
    readonly requests?: readonly RequestStep[];
    /** Called once for each connection, before its first request. */
    readonly setupClient?: (client: Client) => void;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
