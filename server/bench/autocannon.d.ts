// The few parts of autocannon the load driver uses (the package ships no types).
declare module "autocannon" {
  function autocannon(opts: autocannon.Options): Promise<autocannon.RawResult>;
  namespace autocannon {
    type Request = { method?: string; path?: string; headers?: Record<string, string>; body?: string };
    type Options = {
      url: string | string[];
      connections?: number;
      duration?: number;
      timeout?: number;
      requests?: (Request & { setupRequest?: (req: Request) => Request })[];
    };
    type Histogram = { average: number; p50: number; p99: number; max: number; total: number };
    type Result = {
      duration: number;
      requests: Histogram;
      latency: Histogram;
      non2xx: number;
      errors: number;
      timeouts: number;
    };
    /** Off the main thread autocannon answers raw, encoded histograms: pass them here. */
    type RawResult = Record<string, unknown>;
    function aggregateResult(raw: RawResult[], opts: Options): Result;
  }
  export default autocannon;
}
