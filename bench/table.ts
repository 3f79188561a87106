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
  /** Largest ratio ours / baseline within budget. */
  budget: number;
}

const fmt = (n: number, unit: string) => (unit === 'MB' ? (n / 1048576).toFixed(1) : n >= 100 ? n.toFixed(0) : n.toFixed(1)) + ' ' + unit;

/** One markdown table: figure, ours, baseline, ratio, budget, verdict. */
export function table(figures: Figure[]): string {
  const rows = figures.map((f) => {
    const ratio = f.ours / f.baseline;
    return [f.figure, fmt(f.ours, f.unit), fmt(f.baseline, f.unit), ratio.toFixed(2) + '×', '≤ ' + f.budget + '×', ratio <= f.budget ? 'ok' : 'OVER'];
  });
  const head = ['figure', 'ours', 'baseline', 'ratio', 'budget', 'verdict'];
  return [head, head.map(() => '---'), ...rows].map((r) => '| ' + r.join(' | ') + ' |').join('\n');
}
