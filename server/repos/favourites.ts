/*
 * Records which member keeps which article, one row per pair, and answers from those rows. Fixed
 * queries are prepared once in the constructor; the lookup of several ids has a text that varies,
 * so it goes through the `statement` function passed in. `toggle` combines the check and the two
 * writes in one transaction.
 */
import { formatDateTime } from '../clock';
import type { ArticleRow, Sqlite, Statement, StatementOf } from './rows';

/** The articles a member keeps, newest kept first. */
export class FavouritesRepo {
  private readonly one: Statement;
  private readonly keep: Statement;
  private readonly drop: Statement;
  private readonly pageOf: Statement;

  constructor(private readonly sql: Sqlite, private readonly statement: StatementOf) {
    this.one = sql.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND article_id = ?');
    // A pair already kept is ignored, so its first time and its place in the list stay.
    this.keep = sql.prepare('INSERT OR IGNORE INTO favourites (member_id, article_id, favatime, created) VALUES (?, ?, ?, ?)');
    this.drop = sql.prepare('DELETE FROM favourites WHERE member_id = ? AND article_id = ?');
    // `created` holds whole seconds, so the article id settles ties and page borders stay fixed.
    this.pageOf = sql.prepare(
      `SELECT a.*, f.favatime AS favatime FROM favourites f JOIN articles a ON a.id = f.article_id
       WHERE f.member_id = ? AND a.status = 'published'
       ORDER BY f.created DESC, f.article_id DESC LIMIT ? OFFSET ?`,
    );
  }

  /** Ids among `articleIds` that the member keeps. */
  among(memberId: number, articleIds: number[]): Set<number> {
    if (articleIds.length === 0) return new Set();
    // One placeholder per id: three ids give `?,?,?`, so each different count makes its own
    // statement text.
    const marks = articleIds.map(() => '?').join(',');
    const rows = this
      .statement(`SELECT article_id FROM favourites WHERE member_id = ? AND article_id IN (${marks})`)
      .all(memberId, ...articleIds) as { article_id: number }[];
    return new Set(rows.map((r) => r.article_id));
  }

  has(memberId: number, articleId: number): boolean {
    return this.one.get(memberId, articleId) !== undefined;
  }

  add(memberId: number, articleId: number, when = new Date()): void {
    // One moment is stored twice, as text to return and as whole seconds to sort by: 1700000000999
    // ms becomes 1700000000.
    this.keep.run(memberId, articleId, formatDateTime(when), Math.floor(when.getTime() / 1000));
  }

  remove(memberId: number, articleId: number): void {
    this.drop.run(memberId, articleId);
  }

  /** Keeps the article when it is not kept yet, else lets it go; says which. */
  toggle(memberId: number, articleId: number): 'add' | 'delete' {
    // `transaction` only wraps the function; the trailing `()` runs it and passes its result on.
    return this.sql.transaction(() => {
      if (this.has(memberId, articleId)) {
        this.remove(memberId, articleId);
        return 'delete' as const;
      }
      this.add(memberId, articleId);
      return 'add' as const;
    })();
  }

  /** One page of the member's favourites that are published, with when each was kept. */
  page(memberId: number, limit: number, offset: number): (ArticleRow & { favatime: string })[] {
    return this.pageOf.all(memberId, limit, offset) as (ArticleRow & { favatime: string })[];
  }
}
