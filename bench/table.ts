export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export interface Figure {
  figure: string;
  ours: number;
  baseline: number;
  unit: string;
  /** Largest ratio ours / baseline within budget; null for a figure shown for what it tells. */
  budget: number | null;
}

const fmt = (n: number, unit: string) => (unit === 'MB' ? (n / 1048576).toFixed(1) : unit === 'KB' ? (n / 1024).toFixed(1) : n >= 100 ? n.toFixed(0) : n.toFixed(1)) + ' ' + unit;

/** One markdown table: figure, ours, baseline, ratio, budget, verdict. */
export function table(figures: Figure[]): string {
  const rows = figures.map((f) => {
    const ratio = f.ours / f.baseline;
    const verdict = f.budget === null ? '–' : ratio <= f.budget ? 'ok' : 'OVER';
    return [f.figure, fmt(f.ours, f.unit), fmt(f.baseline, f.unit), ratio.toFixed(2) + '×', f.budget === null ? '–' : '≤ ' + f.budget + '×', verdict];
  });
  const head = ['figure', 'ours', 'baseline', 'ratio', 'budget', 'verdict'];
  return [head, head.map(() => '---'), ...rows].map((r) => '| ' + r.join(' | ') + ' |').join('\n');
}

/**
 * Runs every side once to warm up (round -1, not counted), then `runs` rounds of all sides, each
 * round starting one side further on, so no side is always first; the samples of each side.
 */
export async function rounds<T, K extends string>(sides: Record<K, (round: number) => Promise<T>>, runs: number): Promise<Record<K, T[]>> {
  const names = Object.keys(sides) as K[];
  for (const n of names) await sides[n](-1);
  const samples = Object.fromEntries(names.map((n) => [n, [] as T[]])) as Record<K, T[]>;
  for (let r = 0; r < runs; r++) {
    for (let k = 0; k < names.length; k++) {
      const n = names[(r + k) % names.length];
      samples[n].push(await sides[n](r));
    }
  }
  return samples;
}
