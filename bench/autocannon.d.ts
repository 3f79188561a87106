// The part of autocannon's programmatic interface that the benchmark uses.
declare module 'autocannon' {
  interface Options { url: string; connections?: number; duration?: number; amount?: number; pipelining?: number }
  interface Result { latency: { p50: number; average: number }; requests: { total: number }; errors: number; non2xx: number }
  export default function autocannon(options: Options): Promise<Result>;
}
