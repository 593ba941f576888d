// The few parts of autocannon's options and result this benchmark uses; the package ships no types.
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    requests?: { method?: string; path: string }[];
  }
  export interface Result {
    /** Seconds. */
    duration: number;
    non2xx: number;
    errors: number;
    latency: { p50: number; p99: number; max: number };
    requests: { average: number; total: number };
  }
  export default function autocannon(options: Options): Promise<Result>;
}
