export type QueryValue = string | number;
export type Query = ReadonlyArray<readonly [string, QueryValue]>;

/** Appends the keys in their order, every value percent-encoded as UTF-8. */
export function withQuery(address: string, query: Query): string {
  if (query.length === 0) return address;
  const joiner = address.includes('?') ? '&' : '?';
  return address + joiner + query.map(([k, v]) => k + '=' + encodeURIComponent(String(v))).join('&');
}

/** Form body in the given field order. */
export function formBody(fields: Query): string {
  return fields.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v))).join('&');
}
