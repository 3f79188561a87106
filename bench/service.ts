/**
 * Service figures over HTTP at 50 concurrent connections: the p50 latency of one address against
 * another's, runs alternating, the median of the runs' p50s.
 */
import autocannon from 'autocannon';
import { median } from './table';

export const CONNECTIONS = 50;

async function p50(url: string, seconds: number): Promise<number> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds });
  if (r.errors || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.non2xx} non-2xx answers`);
  return r.latency.p50;
}

/** Each address's median p50 over `runs` alternating runs, after one warm-up run each. */
export async function alternate(urls: Record<string, string>, runs: number, seconds = 1): Promise<Record<string, number>> {
  const names = Object.keys(urls);
  for (const n of names) await p50(urls[n], 0.5);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < runs; i++) for (const n of names) samples[n].push(await p50(urls[n], seconds));
  return Object.fromEntries(names.map((n) => [n, median(samples[n])]));
}
