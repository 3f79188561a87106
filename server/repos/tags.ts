/*
 * Creates and finds tags and links them to articles. A link needs the tag's id, so a caller gets
 * it from `byName` or `create` before `tagArticle`.
 */
import type { Sqlite, Statement, StatementOf, TagRow } from './rows';

/** Tags and which articles carry them (the tag feed's own index follows by triggers). */
export class TagsRepo {
  private readonly ofName: Statement;
  private readonly add: Statement;
  private readonly link: Statement;

  constructor(sql: Sqlite, private readonly statement: StatementOf) {
    this.ofName = sql.prepare('SELECT * FROM tags WHERE tagname = ?');
    this.add = sql.prepare('INSERT INTO tags (tagname, isgood) VALUES (?, ?)');
    // Linking the same pair again inserts nothing, so the insert triggers on `article_tags` do not
    // fire either.
    this.link = sql.prepare('INSERT OR IGNORE INTO article_tags (article_id, tagid) VALUES (?, ?)');
  }

  list(opts: { isgoodOnly?: boolean; limit: number }): TagRow[] {
    return this.statement(`SELECT * FROM tags ${opts.isgoodOnly ? 'WHERE isgood <> 0' : ''} ORDER BY tagid LIMIT ?`).all(opts.limit) as TagRow[];
  }

  byName(tagname: string): TagRow | undefined {
    return this.ofName.get(tagname) as TagRow | undefined;
  }

  create(tagname: string, isgood = 0): number {
    // `tagname` is unique, so a name already taken throws here; `lastInsertRowid` is the new
    // `tagid`.
    return Number(this.add.run(tagname, isgood).lastInsertRowid);
  }

  tagArticle(articleId: number, tagid: number): void {
    this.link.run(articleId, tagid);
  }
}
