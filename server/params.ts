import { ApiError } from './context';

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

/** Ids of members, articles, comments and posts: 1 or more, given as plain digits. */
const ID_PATTERN = /^[1-9][0-9]{0,15}$/;

/** The id a raw request text names, or null; surrounding blanks are forgiven. */
export function parseId(raw: unknown): number | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  return ID_PATTERN.test(text) ? Number(text) : null;
}

/** The id under `key`; anything else is refused with a message naming the key. */
export function idParam(params: Record<string, string>, key: string): number {
  const id = parseId(params[key]);
  if (id === null) throw new ApiError(`参数 ${key} 无效`);
  return id;
}
