// The part of autocannon's interface the load run uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      /**
       * The returned request is the one sent; `context` reaches onResponse too, which is how an
       * answer is matched to its request.
       */
      setupRequest?: (req: Record<string, unknown>, context: Record<string, unknown>) => Record<string, unknown>;
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      requests?: Request[];
    }
    // The load run reads average and total from `requests`, and p50 and p99, in milliseconds, from
    // `latency`.
    interface Stats { average: number; total: number; p50: number; p99: number }
    interface Result {
      requests: Stats;
      latency: Stats;
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
