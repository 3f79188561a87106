/**
 * The one reference to an article that a feed row, a member's list or the article pane hands on
 * to open, share or comment on it. It is built here only, from any of the app's article records.
 */
export interface ArticleRef {
  readonly id: number;
  readonly categoryId: number;
  readonly title: string;
  readonly views: number;
  readonly commentCount: number;
}

/** The reference of a shown article (a record carries more; only these go on). */
export function articleRef(a: ArticleRef): ArticleRef {
  return { id: a.id, categoryId: a.categoryId, title: a.title, views: a.views, commentCount: a.commentCount };
}
