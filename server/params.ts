/** Flattens query or form values to one text per key (the first of repeated keys). */
export function flatParams(...sources: unknown[]): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const src of sources) {
    if (!src || typeof src !== 'object') continue;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const first = Array.isArray(v) ? v[0] : v;
      if (typeof first === 'string') out[k] = first;
      else if (typeof first === 'number' || typeof first === 'boolean') out[k] = String(first);
    }
  }
  return out;
}
