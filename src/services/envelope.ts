import * as v from 'valibot';

/** Success in the content API's answer: 200 as a number or as text. */
export function isOk(code: unknown): boolean {
  return code === 200 || code === '200';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list answer; anything that is not an object is left out. */
export function listData(answer: unknown): Record<string, unknown>[] {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return [];
  return answer.data.filter(isRecord);
}

/** The record of a single answer, or null. */
export function recordData(answer: unknown): Record<string, unknown> | null {
  return isRecord(answer) && isRecord(answer.data) ? answer.data : null;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function int(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Lenient fields of service records: a missing or odd value reads as empty, 0 or false. */
export const Text = v.optional(v.pipe(v.unknown(), v.transform(text)), '');
export const Int = v.optional(v.pipe(v.unknown(), v.transform(int)), 0);
export const Truth = v.optional(v.pipe(v.unknown(), v.transform((x) => x === true || x === 'true' || x === 1)), false);

/** One article of the article lists. */
export const ArticleSummarySchema = v.object({
  id: Int,
  classid: Int,
  title: Text,
  writer: Text,
  userpic: Text,
  pubdate: Int,
  click: Int,
  plnum: Int,
  diggtop: Int,
  diggdown: Int,
  isgood: Int,
  istop: Int,
  is_new: Int,
  image: Text,
  content: Text,
  isStow: Truth,
  favatime: Text,
});
export type ArticleSummary = v.InferOutput<typeof ArticleSummarySchema>;

export function toArticle(record: Record<string, unknown>): ArticleSummary {
  return v.parse(ArticleSummarySchema, record);
}

/** Article summaries of a list answer, in display order. */
export function articleList(answer: unknown): ArticleSummary[] {
  return listData(answer).map(toArticle);
}
