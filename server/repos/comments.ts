import { nowSeconds } from '../clock';
import type { UploadOwner } from './uploads';
import { NO_USERPIC, type CommentRow, type Sqlite, type Statement } from './rows';

export interface NewComment {
  article_id: number;
  member_id: number | null;
  username: string;
  userpic?: string;
  saytext: string;
  saytime?: number;
  zcnum?: number;
  synthesize?: number;
}

/** Comments on their article's floors, the article's comment count kept in step, and the likes (one per comment and voter). */
export class CommentsRepo {
  private readonly one: Statement;
  private readonly ofPost: Statement;
  private readonly pageOf: Statement;
  private readonly classOf: Statement;
  private readonly topFloor: Statement;
  private readonly add: Statement;
  private readonly setPost: Statement;
  private readonly countUp: Statement;
  private readonly countDown: Statement;
  private readonly drop: Statement;
  private readonly addLike: Statement;
  private readonly likeUp: Statement;

  /** `recordUses` keeps what uploads a stored comment's text names. */
  constructor(private readonly sql: Sqlite, private readonly recordUses: (owner: UploadOwner, ...texts: string[]) => void) {
    this.one = sql.prepare('SELECT * FROM comments WHERE plid = ?');
    this.ofPost = sql.prepare('SELECT * FROM comments WHERE pid = ?');
    this.pageOf = sql.prepare('SELECT * FROM comments WHERE article_id = ? ORDER BY plfloor, plid LIMIT ? OFFSET ?');
    this.classOf = sql.prepare('SELECT classid FROM articles WHERE id = ?').pluck();
    this.topFloor = sql.prepare('SELECT COALESCE(MAX(plfloor), 0) FROM comments WHERE article_id = ?').pluck();
    this.add = sql.prepare(
      `INSERT INTO comments (article_id, classid, member_id, username, userpic, saytime, saytext, zcnum, plfloor, pid, lou, synthesize)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    this.setPost = sql.prepare('UPDATE comments SET pid = ? WHERE plid = ?');
    this.countUp = sql.prepare('UPDATE articles SET plnum = plnum + 1 WHERE id = ?');
    this.countDown = sql.prepare('UPDATE articles SET plnum = MAX(plnum - 1, 0) WHERE id = ?');
    this.drop = sql.prepare('DELETE FROM comments WHERE plid = ?');
    this.addLike = sql.prepare('INSERT OR IGNORE INTO comment_likes (plid, voter, created) VALUES (?, ?, ?)');
    this.likeUp = sql.prepare('UPDATE comments SET zcnum = zcnum + 1 WHERE plid = ?');
  }

  byId(plid: number): CommentRow | undefined {
    return this.one.get(plid) as CommentRow | undefined;
  }

  /** The comment of a forum post id (a comment's post id is its own id). */
  byPost(pid: number): CommentRow | undefined {
    return this.ofPost.get(pid) as CommentRow | undefined;
  }

  /** One page of an article's comments in floor order. */
  page(articleId: number, limit: number, offset: number): CommentRow[] {
    return this.pageOf.all(articleId, limit, offset) as CommentRow[];
  }

  /** Stores a comment on the next floor and keeps the article's comment count in step. */
  insert(c: NewComment): CommentRow {
    return this.sql.transaction(() => {
      const classid = this.classOf.get(c.article_id) as number | undefined;
      if (classid === undefined) throw new Error(`no article ${c.article_id}`);
      const floor = (this.topFloor.get(c.article_id) as number) + 1;
      const info = this.add.run(
        c.article_id, classid, c.member_id, c.username, c.userpic ?? NO_USERPIC, c.saytime ?? nowSeconds(), c.saytext, c.zcnum ?? 0, floor, floor, c.synthesize ?? 1,
      );
      const plid = Number(info.lastInsertRowid);
      // The post id of a comment is its own id.
      this.setPost.run(plid, plid);
      this.countUp.run(c.article_id);
      this.recordUses({ comment: plid }, c.saytext);
      return this.byId(plid)!;
    })();
  }

  /** Removes the comment and takes it off its article's count. */
  remove(comment: Pick<CommentRow, 'plid' | 'article_id'>): void {
    this.sql.transaction(() => {
      this.drop.run(comment.plid);
      this.countDown.run(comment.article_id);
    })();
  }

  /** Counts the voter's like; false (and nothing counted) when they liked the comment before. */
  like(plid: number, voter: string): boolean {
    return this.sql.transaction(() => {
      if (this.addLike.run(plid, voter, nowSeconds()).changes === 0) return false;
      this.likeUp.run(plid);
      return true;
    })();
  }
}
