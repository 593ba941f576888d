// The few parts of autocannon's API this benchmark uses; the package ships no types.
declare module 'autocannon' {
  interface Request {
    method?: string;
    path: string;
    body?: string;
    headers?: Record<string, string>;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    requests?: Request[];
  }
  interface Result {
    non2xx: number;
    errors: number;
    latency: { p50: number; p99: number };
    requests: { average: number; total: number };
  }
  export default function autocannon(options: Options): Promise<Result>;
}
