/*
 * Lenient readers of the services' answer fields, shared by every decoder (decode.ts) and by the
 * article feed's (article-page.ts). None throws: a missing or odd value reads as empty text, 0 or false.
 */

/** Success in the content API's answer: 200 as a number or as text. */
export function isOk(code: unknown): boolean {
  return code === 200 || code === '200';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function int(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A truth value as the services send it: true, "true", 1 or "1". */
export function truth(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

export const own = (r: Record<string, unknown>, key: string): unknown => (Object.hasOwn(r, key) ? r[key] : undefined);

/** The records of a list answer; anything that is not an object is left out. */
export function listData(answer: unknown): Record<string, unknown>[] {
  if (!isRecord(answer)) return [];
  const data = own(answer, 'data');
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** Reads one field of a service record into the app's own record. */
type Reader<T> = (record: Record<string, unknown>) => T;
/** Lenient readers of one protocol field each: a missing or odd value reads as empty, 0 or false. */
export const Text = (field: string): Reader<string> => (r) => text(own(r, field));
export const Int = (field: string): Reader<number> => (r) => int(own(r, field));
export const Truth = (field: string): Reader<boolean> => (r) => truth(own(r, field));
/** A flag sent as a number: anything but 0 is set. */
export const NonZero = (field: string): Reader<boolean> => (r) => int(own(r, field)) !== 0;
/** A flag sent as a number: only 1 is set. */
export const One = (field: string): Reader<boolean> => (r) => int(own(r, field)) === 1;

type Shape = Record<string, Reader<unknown>>;
export type Decoded<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** The app's record of a service record: each plain name read from its protocol field. */
export function fields<S extends Shape>(shape: S, record: Record<string, unknown>): Decoded<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) out[key] = shape[key](record);
  return out as Decoded<S>;
}
