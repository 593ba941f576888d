// The few parts of autocannon's result this benchmark reads; the package ships no types.
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
  }
  interface Result {
    non2xx: number;
    latency: { p50: number; p99: number };
    requests: { average: number };
  }
  export default function autocannon(options: Options): Promise<Result>;
}
