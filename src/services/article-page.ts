/*
 * The article feeds' answer (home feed, tag feed), apart from the other decoders because the
 * first screen's boot reads it before the app is loaded; decode.ts hands it on with the rest.
 */
import { fields, Int, isOk, isRecord, listData, NonZero, One, own, Text, Truth, type Decoded } from './fields';

const ARTICLE_SUMMARY = {
  id: Int('id'), categoryId: Int('classid'), title: Text('title'), author: Text('writer'), authorPicture: Text('userpic'),
  published: Int('pubdate'), views: Int('click'), commentCount: Int('plnum'), upCount: Int('diggtop'), downCount: Int('diggdown'),
  recommended: NonZero('isgood'), pinned: NonZero('istop'), isNew: One('is_new'), picture: Text('image'), content: Text('content'),
  favourite: Truth('isStow'), favouredAt: Text('favatime'),
};
export type ArticleSummary = Decoded<typeof ARTICLE_SUMMARY>;

export function toArticle(record: Record<string, unknown>): ArticleSummary {
  return fields(ARTICLE_SUMMARY, record);
}

/**
 * One page of an article feed. Only `data` is read; a page without `code` passes, one whose
 * `code` is there and not 200 is refused (null), as is an answer that is not an object.
 */
export function articlePage(answer: unknown): ArticleSummary[] | null {
  if (!isRecord(answer)) return null;
  const code = own(answer, 'code');
  if (code !== undefined && !isOk(code)) return null;
  return listData(answer).map(toArticle);
}
