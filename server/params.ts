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

/**
 * An optional whole-number parameter: absent or empty gives `fallback`, anything but digits
 * within [min, max] is refused with a message naming the key.
 */
export function intParam(params: Record<string, string>, key: string, fallback: number, min: number, max: number): number {
  const raw = params[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim();
  const n = /^[0-9]{1,9}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new ApiError(`参数 ${key} 应为 ${min} 到 ${max} 之间的整数`);
  return n;
}

/** The page asked for: `pagesize` (default 30, at most 100) and `pagenum` from 1. */
export function pageParams(params: Record<string, string>, defaultSize = 30, maxSize = 100): { pagesize: number; pagenum: number } {
  return { pagesize: intParam(params, 'pagesize', defaultSize, 1, maxSize), pagenum: intParam(params, 'pagenum', 1, 1, 1_000_000) };
}

/** One of `choices` (blanks forgiven); absent or empty gives the first; anything else is refused with `refusal`. */
export function choiceParam<T extends string>(params: Record<string, string>, key: string, choices: readonly T[], refusal: string): T {
  const text = params[key]?.trim() ?? '';
  if (text === '') return choices[0];
  if (!(choices as readonly string[]).includes(text)) throw new ApiError(refusal);
  return text as T;
}

/** One text per key, the first of repeated keys; values that are not text are left out. */
export function textParams(source: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (!source || typeof source !== 'object') return out;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

/** The cookies of a Cookie header, each value decoded where it can be; the first of repeated names. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const pair of (header ?? '').split(';')) {
    const i = pair.indexOf('=');
    if (i < 0) continue;
    const name = pair.slice(0, i).trim();
    const raw = pair.slice(i + 1).trim();
    let value = raw;
    try { value = decodeURIComponent(raw); } catch { /* kept as sent */ }
    if (name && !(name in out)) out[name] = value;
  }
  return out;
}
