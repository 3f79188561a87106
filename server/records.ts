import type { ArticleRow } from './repos/rows';

/** The article record of every article list answer; nothing more, nothing less. */
export type ArticleSummary = Pick<ArticleRow,
  'id' | 'classid' | 'title' | 'writer' | 'userpic' | 'pubdate' | 'plnum' | 'diggtop' | 'diggdown' | 'isgood' | 'istop' | 'is_new' |
  'image' | 'content'> & { click: number; isStow: boolean };

/**
 * The list record of an article. `userpic` loses its leading "/" because feed rows put
 * "/" between the base address and it; single-record answers send the stored path.
 */
export function articleSummary(a: ArticleRow, isStow: boolean): ArticleSummary {
  return {
    id: a.id,
    classid: a.classid,
    title: a.title,
    writer: a.writer,
    userpic: a.userpic.replace(/^\/+/, ''),
    pubdate: a.pubdate,
    click: a.onclick,
    plnum: a.plnum,
    diggtop: a.diggtop,
    diggdown: a.diggdown,
    isgood: a.isgood,
    istop: a.istop,
    is_new: a.is_new,
    image: a.image,
    content: a.content,
    isStow,
  };
}
