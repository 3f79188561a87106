import { nowSeconds } from '../clock';
import { ArticlePages } from './article-pages';
import { normaliseShape, type ArticleShape } from './list-shape';
import type { UploadOwner } from './uploads';
import { NO_USERPIC, type ArticleRow, type Sqlite, type Statement, type StatementOf } from './rows';

export interface NewArticle {
  classid: number;
  title: string;
  writer: string;
  userpic?: string;
  pubdate?: number;
  lastdotime?: number;
  onclick?: number;
  diggtop?: number;
  diggdown?: number;
  isgood?: number;
  istop?: number;
  is_new?: number;
  image?: string;
  image_width?: number | null;
  image_height?: number | null;
  content?: string;
  status?: 'published' | 'waiting';
  member_id?: number | null;
}

/** Articles, their lists by page number, and the votes on them (one per article and voter). */
export class ArticlesRepo {
  private readonly pages: ArticlePages;
  private readonly one: Statement;
  private readonly add: Statement;
  private readonly addVote: Statement;
  private readonly voteUp: Statement;
  private readonly voteDown: Statement;
  private readonly waitingList: Statement;
  private readonly count: Statement;

  /** `recordUses` keeps what uploads a stored article uses (its picture and those its text names). */
  constructor(private readonly sql: Sqlite, statement: StatementOf, private readonly recordUses: (owner: UploadOwner, ...texts: string[]) => void) {
    this.pages = new ArticlePages(sql, statement);
    this.one = sql.prepare('SELECT * FROM articles WHERE id = ?');
    this.add = sql.prepare(
      `INSERT INTO articles (classid, title, writer, userpic, pubdate, lastdotime, onclick, diggtop, diggdown, isgood, istop, is_new,
         image, image_width, image_height, content, status, member_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.addVote = sql.prepare('INSERT OR IGNORE INTO article_votes (article_id, voter, support, created) VALUES (?, ?, ?, ?)');
    this.voteUp = sql.prepare('UPDATE articles SET diggtop = diggtop + 1 WHERE id = ?');
    this.voteDown = sql.prepare('UPDATE articles SET diggdown = diggdown + 1 WHERE id = ?');
    this.waitingList = sql.prepare("SELECT id, title, writer FROM articles WHERE status = 'waiting' ORDER BY id");
    this.count = sql.prepare('SELECT COUNT(*) FROM articles').pluck();
  }

  byId(id: number): ArticleRow | undefined {
    return this.one.get(id) as ArticleRow | undefined;
  }

  /** Page `pagenum` (from 1) of a list, as OFFSET paging would give it, but by seeking where it can. */
  page(shape: ArticleShape, pagenum: number, pagesize: number): ArticleRow[] {
    return this.pages.page(normaliseShape(shape), pagenum, pagesize);
  }

  /** The same list by plain OFFSET. */
  byOffset(shape: ArticleShape, limit: number, offset: number): ArticleRow[] {
    return this.pages.byOffset(normaliseShape(shape), limit, offset);
  }

  insert(a: NewArticle): number {
    const pubdate = a.pubdate ?? nowSeconds();
    return this.sql.transaction(() => {
      const info = this.add.run(
        a.classid, a.title, a.writer, a.userpic ?? NO_USERPIC, pubdate, a.lastdotime ?? pubdate, a.onclick ?? 0,
        a.diggtop ?? 0, a.diggdown ?? 0, a.isgood ?? 0, a.istop ?? 0, a.is_new ?? 0,
        a.image ?? '', a.image_width ?? null, a.image_height ?? null, a.content ?? '', a.status ?? 'published', a.member_id ?? null,
      );
      const id = Number(info.lastInsertRowid);
      this.recordUses({ article: id }, a.image ?? '', a.content ?? '');
      return id;
    })();
  }

  total(): number {
    return this.count.get() as number;
  }

  /** Counts the voter's vote on the article; false (and nothing counted) when they have voted on it before. */
  vote(articleId: number, voter: string, up: boolean): boolean {
    return this.sql.transaction(() => {
      if (this.addVote.run(articleId, voter, up ? 1 : 0, nowSeconds()).changes === 0) return false;
      (up ? this.voteUp : this.voteDown).run(articleId);
      return true;
    })();
  }

  /** Every waiting submission, oldest first. */
  waiting(): { id: number; title: string; writer: string }[] {
    return this.waitingList.all() as { id: number; title: string; writer: string }[];
  }

  /** Sets waiting submissions live, at the top of the feed; without ids every waiting one. Returns how many. */
  approve(ids?: readonly number[]): number {
    if (ids && ids.length === 0) return 0;
    const now = nowSeconds();
    const sql = ids
      ? `UPDATE articles SET status = 'published', pubdate = ?, lastdotime = ? WHERE status = 'waiting' AND id IN (${ids.map(() => '?').join(',')})`
      : `UPDATE articles SET status = 'published', pubdate = ?, lastdotime = ? WHERE status = 'waiting'`;
    return this.sql.prepare(sql).run(now, now, ...(ids ?? [])).changes;
  }
}
