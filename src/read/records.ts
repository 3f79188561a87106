import * as v from 'valibot';
import { Int, isRecord, listData, recordData, Text, Truth } from '../services/envelope';

/** The article of the article answer, as the pane shows it. */
export const ArticleRecordSchema = v.object({
  id: Int,
  classid: Int,
  title: Text,
  content: Text,
  writer: Text,
  userpic: Text,
  pubdate: Text,
  diggtop: Int,
  diggdown: Int,
  plnum: Int,
  click: Int,
  isStow: Truth,
});
export type ArticleRecord = v.InferOutput<typeof ArticleRecordSchema>;

/** One comment of the comment answer. Ids stay text: they only tag rows and go back to the services. */
export const CommentRecordSchema = v.object({
  plid: Text,
  username: Text,
  userpic: Text,
  saytime: Text,
  saytext: Text,
  zcnum: Int,
  plfloor: Text,
  synthesize: Text,
  pid: Text,
  lou: Text,
});
export type CommentRecord = v.InferOutput<typeof CommentRecordSchema>;

export function articleRecord(answer: unknown): ArticleRecord | null {
  const data = recordData(answer);
  return data ? v.parse(ArticleRecordSchema, data) : null;
}

export function commentRecords(answer: unknown): CommentRecord[] {
  return listData(answer).filter(isRecord).map((r) => v.parse(CommentRecordSchema, r));
}
