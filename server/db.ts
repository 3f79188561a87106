import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { nameKey } from './names';
import { checkWritable, StartupError } from './startup';
import { ArticlePages, type ArticleShape } from './article-pages';
import { hashPassword, verifyPassword } from './password';

export type Sqlite = Database.Database;

export const NO_USERPIC = '/e/data/images/nouserpic.gif';

export interface MemberRow {
  id: number;
  username: string;
  email: string;
  password: string;
  userpic: string;
  registertime: string;
  lasttime: number;
  is_admin: number;
}

export interface ArticleRow {
  id: number;
  classid: number;
  title: string;
  writer: string;
  userpic: string;
  pubdate: number;
  lastdotime: number;
  onclick: number;
  plnum: number;
  diggtop: number;
  diggdown: number;
  isgood: number;
  istop: number;
  is_new: number;
  image: string;
  image_width: number | null;
  image_height: number | null;
  content: string;
  status: 'published' | 'waiting';
  member_id: number | null;
}

export interface TagRow {
  tagid: number;
  tagname: string;
  isgood: number;
}

export interface CommentRow {
  plid: number;
  article_id: number;
  classid: number;
  member_id: number | null;
  username: string;
  userpic: string;
  saytime: number;
  saytext: string;
  zcnum: number;
  plfloor: number;
  pid: number;
  lou: number;
  synthesize: number;
}

/** The article record of every article list answer; nothing more, nothing less. */
export type ArticleSummary = Pick<ArticleRow,
  'id' | 'classid' | 'title' | 'writer' | 'userpic' | 'pubdate' | 'plnum' | 'diggtop' | 'diggdown' | 'isgood' | 'istop' | 'is_new' |
  'image' | 'content'> & { click: number; isStow: boolean };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  password TEXT NOT NULL,
  userpic TEXT NOT NULL DEFAULT '${NO_USERPIC}',
  registertime TEXT NOT NULL,
  lasttime INTEGER NOT NULL DEFAULT 0,
  is_admin INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  classid INTEGER NOT NULL CHECK (classid IN (1, 2, 3)),
  title TEXT NOT NULL,
  writer TEXT NOT NULL,
  userpic TEXT NOT NULL DEFAULT '${NO_USERPIC}',
  pubdate INTEGER NOT NULL,
  lastdotime INTEGER NOT NULL,
  onclick INTEGER NOT NULL DEFAULT 0,
  plnum INTEGER NOT NULL DEFAULT 0,
  diggtop INTEGER NOT NULL DEFAULT 0,
  diggdown INTEGER NOT NULL DEFAULT 0,
  isgood INTEGER NOT NULL DEFAULT 0,
  istop INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  image_width INTEGER,
  image_height INTEGER,
  content TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'published' CHECK (status IN ('published', 'waiting')),
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL
);
-- Every list's ORDER BY to its last key, so a page is a walk along one index (no sort).
DROP INDEX IF EXISTS articles_lastdotime;
DROP INDEX IF EXISTS articles_onclick;
DROP INDEX IF EXISTS articles_member;
CREATE INDEX IF NOT EXISTS articles_time ON articles(status, lastdotime DESC, id DESC);
CREATE INDEX IF NOT EXISTS articles_clicks ON articles(status, onclick DESC, id DESC);
CREATE INDEX IF NOT EXISTS articles_class_time ON articles(status, classid, lastdotime DESC, id DESC);
CREATE INDEX IF NOT EXISTS articles_class_clicks ON articles(status, classid, onclick DESC, id DESC);
CREATE INDEX IF NOT EXISTS articles_good_time ON articles(status, lastdotime DESC, id DESC) WHERE isgood <> 0;
CREATE INDEX IF NOT EXISTS articles_good_clicks ON articles(status, onclick DESC, id DESC) WHERE isgood <> 0;
CREATE INDEX IF NOT EXISTS articles_good_class_time ON articles(status, classid, lastdotime DESC, id DESC) WHERE isgood <> 0;
CREATE INDEX IF NOT EXISTS articles_good_class_clicks ON articles(status, classid, onclick DESC, id DESC) WHERE isgood <> 0;
CREATE INDEX IF NOT EXISTS articles_member_time ON articles(member_id, status, lastdotime DESC, id DESC);
CREATE TABLE IF NOT EXISTS tags (
  tagid INTEGER PRIMARY KEY,
  tagname TEXT NOT NULL UNIQUE,
  isgood INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS article_tags (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  tagid INTEGER NOT NULL REFERENCES tags(tagid) ON DELETE CASCADE,
  PRIMARY KEY (article_id, tagid)
);
CREATE INDEX IF NOT EXISTS article_tags_tag ON article_tags(tagid);
-- The tag feed's index: each tagged article under its tag in time order, kept by triggers.
CREATE TABLE IF NOT EXISTS tag_feed (
  tagid INTEGER NOT NULL,
  status TEXT NOT NULL,
  lastdotime INTEGER NOT NULL,
  article_id INTEGER NOT NULL,
  PRIMARY KEY (tagid, status, lastdotime DESC, article_id DESC)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS tag_feed_article ON tag_feed(article_id);
INSERT INTO tag_feed (tagid, status, lastdotime, article_id)
  SELECT t.tagid, a.status, a.lastdotime, a.id FROM article_tags t JOIN articles a ON a.id = t.article_id
  WHERE NOT EXISTS (SELECT 1 FROM tag_feed);
CREATE TRIGGER IF NOT EXISTS tag_feed_add AFTER INSERT ON article_tags BEGIN
  INSERT INTO tag_feed (tagid, status, lastdotime, article_id)
    SELECT NEW.tagid, a.status, a.lastdotime, a.id FROM articles a WHERE a.id = NEW.article_id;
END;
CREATE TRIGGER IF NOT EXISTS tag_feed_remove AFTER DELETE ON article_tags BEGIN
  DELETE FROM tag_feed WHERE article_id = OLD.article_id AND tagid = OLD.tagid;
END;
CREATE TRIGGER IF NOT EXISTS tag_feed_follow AFTER UPDATE OF status, lastdotime ON articles BEGIN
  UPDATE tag_feed SET status = NEW.status, lastdotime = NEW.lastdotime WHERE article_id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS tag_feed_article_gone AFTER DELETE ON articles BEGIN
  DELETE FROM tag_feed WHERE article_id = OLD.id;
END;
-- Counts every change that can move an article within a list; remembered page starts of an
-- older count are not used (the service and the approve script may write in separate processes).
CREATE TABLE IF NOT EXISTS list_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO list_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS list_version_article_add AFTER INSERT ON articles BEGIN
  UPDATE list_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS list_version_article_remove AFTER DELETE ON articles BEGIN
  UPDATE list_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS list_version_article_move AFTER UPDATE OF status, classid, isgood, lastdotime, onclick, member_id ON articles BEGIN
  UPDATE list_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS list_version_tag_add AFTER INSERT ON article_tags BEGIN
  UPDATE list_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS list_version_tag_remove AFTER DELETE ON article_tags BEGIN
  UPDATE list_version SET n = n + 1 WHERE id = 1;
END;
CREATE TABLE IF NOT EXISTS favourites (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  favatime TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (member_id, article_id)
);
CREATE INDEX IF NOT EXISTS favourites_list ON favourites(member_id, created DESC, article_id DESC);
CREATE TABLE IF NOT EXISTS comments (
  plid INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  classid INTEGER NOT NULL,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  username TEXT NOT NULL,
  userpic TEXT NOT NULL DEFAULT '${NO_USERPIC}',
  saytime INTEGER NOT NULL,
  saytext TEXT NOT NULL,
  zcnum INTEGER NOT NULL DEFAULT 0,
  plfloor INTEGER NOT NULL,
  pid INTEGER NOT NULL DEFAULT 0,
  lou INTEGER NOT NULL DEFAULT 0,
  synthesize INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS comments_article ON comments(article_id, plfloor);
CREATE TABLE IF NOT EXISTS comment_likes (
  plid INTEGER NOT NULL REFERENCES comments(plid) ON DELETE CASCADE,
  voter TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (plid, voter)
);
CREATE TABLE IF NOT EXISTS article_votes (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  voter TEXT NOT NULL,
  support INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (article_id, voter)
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  created INTEGER NOT NULL
);
`;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** "YYYY-MM-DD HH:MM:SS" in local time, the text form used for registertime and favatime. */
export function formatDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export type ArticleOrder = 'lastdotime' | 'onclick';

export type { ArticleShape } from './article-pages';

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

/** The service's data store: the raw handle plus the helpers that several modules share. */
export class ZarvoDb {
  readonly sql: Sqlite;
  private readonly pages: ArticlePages;
  private readonly statements = new Map<string, Database.Statement>();

  /** `existed`: the file was there before this start, so it must already be a sound database of ours. */
  constructor(readonly file: string, existed = true) {
    const damaged = (why: string) =>
      new StartupError(`the database ${file} is damaged (${why}): restore it from a backup, or move it away to start again from the demo content`);
    try {
      this.sql = new Database(file);
      this.sql.pragma('journal_mode = WAL');
    } catch (err) {
      throw damaged((err as Error).message);
    }
    try {
      const check = this.sql.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(String(check));
      const tables = (this.sql.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n;
      if (existed && tables === 0) {
        throw new StartupError(`the database ${file} is empty (it holds no tables): restore it from a backup, or delete it to start again from the demo content`);
      }
    } catch (err) {
      this.sql.close();
      throw err instanceof StartupError ? err : damaged((err as Error).message);
    }
    this.sql.pragma('foreign_keys = ON');
    this.sql.pragma('busy_timeout = 3000');
    this.sql.exec(SCHEMA);
    this.addColumns();
    if (!existed) this.setMeta('created', String(nowSeconds()));
    this.pages = new ArticlePages(this.sql, (text) => this.statement(text));
  }

  /** A statement prepared once per text and kept: the list paths run on every request. */
  statement(text: string): Database.Statement {
    let s = this.statements.get(text);
    if (!s) this.statements.set(text, (s = this.sql.prepare(text)));
    return s;
  }

  /** Columns added after the first schema, as separate statements for databases made before them. */
  private addColumns(): void {
    const has = (table: string, column: string) =>
      (this.sql.prepare(`SELECT COUNT(*) AS n FROM pragma_table_info('${table}') WHERE name = ?`).get(column) as { n: number }).n > 0;
    if (!has('members', 'name_key')) {
      this.sql.exec('ALTER TABLE members ADD COLUMN name_key TEXT');
      const rows = this.sql.prepare('SELECT id, username FROM members').all() as { id: number; username: string }[];
      const set = this.sql.prepare('UPDATE members SET name_key = ? WHERE id = ?');
      this.tx(() => { for (const r of rows) set.run(nameKey(r.username), r.id); });
    }
    try {
      this.sql.exec('CREATE UNIQUE INDEX IF NOT EXISTS members_name_key ON members(name_key)');
    } catch {
      // Names of an older database that meet under the comparison stay; registration still checks.
      this.sql.exec('CREATE INDEX IF NOT EXISTS members_name_key_plain ON members(name_key)');
    }
    if (!has('uploads', 'address')) this.sql.exec("ALTER TABLE uploads ADD COLUMN address TEXT NOT NULL DEFAULT ''");
    this.sql.exec('CREATE INDEX IF NOT EXISTS uploads_address ON uploads(address, created)');
    this.sql.exec('CREATE INDEX IF NOT EXISTS sessions_expires ON sessions(expires)');
  }

  close(): void {
    if (this.sql.open) this.sql.close();
  }

  tx<T>(fn: () => T): T {
    return this.sql.transaction(fn)();
  }

  getMeta(key: string): string | undefined {
    const row = this.sql.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.sql.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  // Members

  memberById(id: number): MemberRow | undefined {
    return this.sql.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  memberByName(username: string): MemberRow | undefined {
    return this.sql.prepare('SELECT * FROM members WHERE username = ?').get(username) as MemberRow | undefined;
  }

  /** The member whose name is the same as `username` under the comparison of names (case, width). */
  memberByNameKey(username: string): MemberRow | undefined {
    return this.sql.prepare('SELECT * FROM members WHERE name_key = ?').get(nameKey(username)) as MemberRow | undefined;
  }

  /** Stores the member; `passwordHash` (from hashPasswordAsync) spares hashing here. */
  createMember(m: { username: string; email: string; password: string; passwordHash?: string; userpic?: string; isAdmin?: boolean; registertime?: string; lasttime?: number }): MemberRow {
    const info = this.sql
      .prepare('INSERT INTO members (username, name_key, email, password, userpic, registertime, lasttime, is_admin) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(m.username, nameKey(m.username), m.email, m.passwordHash ?? hashPassword(m.password), m.userpic ?? NO_USERPIC, m.registertime ?? formatDateTime(new Date()), m.lasttime ?? 0, m.isAdmin ? 1 : 0);
    return this.memberById(Number(info.lastInsertRowid))!;
  }

  /** Member whose name and password match, or undefined. */
  checkLogin(username: string, password: string): MemberRow | undefined {
    const m = this.memberByName(username);
    return m && verifyPassword(password, m.password) ? m : undefined;
  }

  touchMemberLogin(id: number, when = nowSeconds()): void {
    this.sql.prepare('UPDATE members SET lasttime = ? WHERE id = ?').run(when, id);
  }

  // Articles

  articleById(id: number): ArticleRow | undefined {
    return this.statement('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
  }

  /** Page `pagenum` (from 1) of a list, as OFFSET paging would give it, but by seeking where it can. */
  articlePage(shape: ArticleShape, pagenum: number, pagesize: number): ArticleRow[] {
    return this.pages.page(shape, pagenum, pagesize);
  }

  /** The same list by plain OFFSET. */
  listArticles(q: ArticleShape & { limit: number; offset: number }): ArticleRow[] {
    return this.pages.byOffset(q, q.limit, q.offset);
  }

  insertArticle(a: NewArticle): number {
    const now = nowSeconds();
    const pubdate = a.pubdate ?? now;
    const info = this.sql
      .prepare(
        `INSERT INTO articles (classid, title, writer, userpic, pubdate, lastdotime, onclick, diggtop, diggdown, isgood, istop, is_new,
           image, image_width, image_height, content, status, member_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.classid, a.title, a.writer, a.userpic ?? NO_USERPIC, pubdate, a.lastdotime ?? pubdate, a.onclick ?? 0,
        a.diggtop ?? 0, a.diggdown ?? 0, a.isgood ?? 0, a.istop ?? 0, a.is_new ?? 0,
        a.image ?? '', a.image_width ?? null, a.image_height ?? null, a.content ?? '', a.status ?? 'published', a.member_id ?? null,
      );
    return Number(info.lastInsertRowid);
  }

  /** Ids among `articleIds` that the member keeps as favourites. */
  favouriteSet(memberId: number, articleIds: number[]): Set<number> {
    if (articleIds.length === 0) return new Set();
    const marks = articleIds.map(() => '?').join(',');
    const rows = this
      .statement(`SELECT article_id FROM favourites WHERE member_id = ? AND article_id IN (${marks})`)
      .all(memberId, ...articleIds) as { article_id: number }[];
    return new Set(rows.map((r) => r.article_id));
  }

  isFavourite(memberId: number, articleId: number): boolean {
    return this.sql.prepare('SELECT 1 FROM favourites WHERE member_id = ? AND article_id = ?').get(memberId, articleId) !== undefined;
  }

  addFavourite(memberId: number, articleId: number, when = new Date()): void {
    this.sql
      .prepare('INSERT OR IGNORE INTO favourites (member_id, article_id, favatime, created) VALUES (?, ?, ?, ?)')
      .run(memberId, articleId, formatDateTime(when), Math.floor(when.getTime() / 1000));
  }

  removeFavourite(memberId: number, articleId: number): void {
    this.sql.prepare('DELETE FROM favourites WHERE member_id = ? AND article_id = ?').run(memberId, articleId);
  }

  // Tags

  listTags(opts: { isgoodOnly?: boolean; limit: number }): TagRow[] {
    const sql = `SELECT * FROM tags ${opts.isgoodOnly ? 'WHERE isgood <> 0' : ''} ORDER BY tagid LIMIT ?`;
    return this.statement(sql).all(opts.limit) as TagRow[];
  }

  tagByName(tagname: string): TagRow | undefined {
    return this.statement('SELECT * FROM tags WHERE tagname = ?').get(tagname) as TagRow | undefined;
  }

  createTag(tagname: string, isgood = 0): number {
    return Number(this.sql.prepare('INSERT INTO tags (tagname, isgood) VALUES (?, ?)').run(tagname, isgood).lastInsertRowid);
  }

  tagArticle(articleId: number, tagid: number): void {
    this.sql.prepare('INSERT OR IGNORE INTO article_tags (article_id, tagid) VALUES (?, ?)').run(articleId, tagid);
  }

  // Comments

  commentById(plid: number): CommentRow | undefined {
    return this.sql.prepare('SELECT * FROM comments WHERE plid = ?').get(plid) as CommentRow | undefined;
  }

  /** One page of an article's comments in floor order. */
  listComments(articleId: number, limit: number, offset: number): CommentRow[] {
    return this
      .statement('SELECT * FROM comments WHERE article_id = ? ORDER BY plfloor, plid LIMIT ? OFFSET ?')
      .all(articleId, limit, offset) as CommentRow[];
  }

  /** Stores a comment on the next floor and keeps the article's comment count in step. */
  insertComment(c: NewComment): CommentRow {
    return this.tx(() => {
      const article = this.articleById(c.article_id);
      if (!article) throw new Error(`no article ${c.article_id}`);
      const top = this.sql.prepare('SELECT COALESCE(MAX(plfloor), 0) AS f FROM comments WHERE article_id = ?').get(c.article_id) as { f: number };
      const floor = top.f + 1;
      const info = this.sql
        .prepare(
          `INSERT INTO comments (article_id, classid, member_id, username, userpic, saytime, saytext, zcnum, plfloor, pid, lou, synthesize)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(c.article_id, article.classid, c.member_id, c.username, c.userpic ?? NO_USERPIC, c.saytime ?? nowSeconds(), c.saytext, c.zcnum ?? 0, floor, floor, c.synthesize ?? 1);
      const plid = Number(info.lastInsertRowid);
      // The post id of a comment is its own id.
      this.sql.prepare('UPDATE comments SET pid = ? WHERE plid = ?').run(plid, plid);
      this.sql.prepare('UPDATE articles SET plnum = plnum + 1 WHERE id = ?').run(c.article_id);
      return this.commentById(plid)!;
    });
  }
}

/** Opens (creating if needed) the data folder's database with the full schema. */
export const DB_FILE = 'zarvo.sqlite';

/**
 * Opens the data folder's database, creating it (readable by its owner only) when missing.
 * A folder that cannot be written, or an existing file that is empty or damaged, stops with a
 * StartupError: such a file is never taken for a new database.
 */
export function openDb(dataDir: string): ZarvoDb {
  checkWritable(dataDir);
  const file = join(dataDir, DB_FILE);
  const existed = existsSync(file);
  if (existed && statSync(file).size === 0) {
    throw new StartupError(`the database ${file} is empty (0 bytes): restore it from a backup, or delete it to start again from the demo content`);
  }
  if (!existed) closeSync(openSync(file, 'wx', 0o600));
  // It holds live session tokens: owner only, the journal files too.
  for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) chmodSync(f, 0o600);
  const db = new ZarvoDb(file, existed);
  for (const f of [file + '-wal', file + '-shm']) if (existsSync(f)) chmodSync(f, 0o600);
  return db;
}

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
