import { NAME_LOOK_VERSION, nameKey, nameLook } from './names';
import { NO_USERPIC, type Sqlite } from './repos/rows';
import { uploadPathsIn } from './repos/uploads';
import { StartupError } from './startup';

/** The service's mark in the database header (`PRAGMA application_id`): "ZRVO". */
export const SERVICE_MARK = 0x5a52564f;

/** Tables every database of this service has had from its first version; the others are made when missing. */
const OWN_TABLES = ['meta', 'members', 'sessions', 'articles', 'tags', 'article_tags', 'favourites', 'comments', 'comment_likes', 'article_votes', 'uploads'];

/**
 * Refuses a database that is not this service's: one with another program's mark, or without
 * the service's own tables (a foreign file, or one that lost a table). A database with no mark
 * but every table is an older one of ours.
 */
export function checkStructure(sql: Sqlite, file: string): void {
  const mark = sql.pragma('application_id', { simple: true }) as number;
  if (mark !== 0 && mark !== SERVICE_MARK) {
    throw new StartupError(`the database ${file} belongs to another program (its mark is ${mark}): move it away, or set DATA_DIR to another folder`);
  }
  const present = new Set(sql.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
  const missing = OWN_TABLES.filter((t) => !present.has(t));
  if (missing.length === OWN_TABLES.length) {
    throw new StartupError(`the database ${file} is not one of this service's (it has none of its tables): move it away, or set DATA_DIR to another folder`);
  }
  if (missing.length > 0) {
    throw new StartupError(`the database ${file} is incomplete (no table ${missing.join(', ')}): restore it from a backup, or move it away to start again from the demo content`);
  }
}

/** The service's tables, indexes and triggers; every statement may run again on an existing database. */
export const SCHEMA = `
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

/** Makes the schema, then adds what came after the first schema to databases made before it. */
export function applySchema(sql: Sqlite): void {
  sql.exec(SCHEMA);
  addColumns(sql);
}

/** Columns added after the first schema, as separate statements for databases made before them. */
function addColumns(sql: Sqlite): void {
  const has = (table: string, column: string) =>
    (sql.prepare(`SELECT COUNT(*) AS n FROM pragma_table_info('${table}') WHERE name = ?`).get(column) as { n: number }).n > 0;
  if (!has('members', 'name_key')) {
    // The column and its filling together, so a start cut short between them leaves neither.
    sql.transaction(() => {
      sql.exec('ALTER TABLE members ADD COLUMN name_key TEXT');
      const rows = sql.prepare('SELECT id, username FROM members').all() as { id: number; username: string }[];
      const set = sql.prepare('UPDATE members SET name_key = ? WHERE id = ?');
      for (const r of rows) set.run(nameKey(r.username), r.id);
    })();
  }
  try {
    sql.exec('CREATE UNIQUE INDEX IF NOT EXISTS members_name_key ON members(name_key)');
  } catch {
    // Names of an older database that meet under the comparison stay; registration still checks.
    sql.exec('CREATE INDEX IF NOT EXISTS members_name_key_plain ON members(name_key)');
  }
  // The look of every name, made again whenever the way of making it changed.
  if (!has('members', 'name_look')) sql.exec('ALTER TABLE members ADD COLUMN name_look TEXT');
  const lookVersion = sql.prepare("SELECT value FROM meta WHERE key = 'name_look_version'").pluck().get();
  if (lookVersion !== NAME_LOOK_VERSION) {
    const rows = sql.prepare('SELECT id, username FROM members').all() as { id: number; username: string }[];
    const set = sql.prepare('UPDATE members SET name_look = ? WHERE id = ?');
    sql.transaction(() => {
      for (const r of rows) set.run(nameLook(r.username), r.id);
      sql.prepare("INSERT INTO meta (key, value) VALUES ('name_look_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(NAME_LOOK_VERSION);
    })();
  }
  // Not unique: older names may look alike; registration refuses new ones that do.
  sql.exec('CREATE INDEX IF NOT EXISTS members_name_look ON members(name_look)');
  if (!has('uploads', 'address')) sql.exec("ALTER TABLE uploads ADD COLUMN address TEXT NOT NULL DEFAULT ''");
  // The quota counts `upload_attempts` now: nothing reads uploads by their client.
  sql.exec('DROP INDEX IF EXISTS uploads_address');
  // One transaction (table making included): a start cut short leaves the step to be made whole next time.
  sql.transaction(() => addUploadRecords(sql, has))();
  sql.exec('CREATE INDEX IF NOT EXISTS sessions_expires ON sessions(expires)');
  if (!has('sessions', 'last_used')) {
    // Sessions of an older database count as used when they were made (in one go, or a start cut short would end them all).
    sql.transaction(() => sql.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0; UPDATE sessions SET last_used = created'))();
  }
  sql.exec('CREATE INDEX IF NOT EXISTS sessions_last_used ON sessions(last_used)');
}

/**
 * Upload attempts (the quota counts them before decoding) and what uses each upload (kept when
 * an article or comment is stored, so the unused ones are one indexed query). A database made
 * before them gets both filled once: the attempts from its last day of uploads, the uses by
 * reading its stored texts one time.
 */
function addUploadRecords(sql: Sqlite, has: (table: string, column: string) => boolean): void {
  const tableExists = (name: string) => sql.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
  if (!tableExists('upload_attempts')) {
    sql.exec(`CREATE TABLE upload_attempts (client TEXT NOT NULL, created INTEGER NOT NULL, bytes INTEGER NOT NULL);
      INSERT INTO upload_attempts (client, created, bytes) SELECT address, created, size FROM uploads WHERE created > unixepoch() - 86400;`);
  }
  sql.exec(`CREATE INDEX IF NOT EXISTS upload_attempts_client ON upload_attempts(client, created);
    CREATE INDEX IF NOT EXISTS upload_attempts_created ON upload_attempts(created);`);
  if (!has('uploads', 'uses')) sql.exec('ALTER TABLE uploads ADD COLUMN uses INTEGER NOT NULL DEFAULT 0');
  const fill = !tableExists('upload_uses');
  sql.exec(`CREATE TABLE IF NOT EXISTS upload_uses (
      upload_id INTEGER NOT NULL REFERENCES uploads(id) ON DELETE CASCADE,
      article_id INTEGER REFERENCES articles(id) ON DELETE CASCADE,
      comment_id INTEGER REFERENCES comments(plid) ON DELETE CASCADE
    );
    CREATE INDEX IF NOT EXISTS upload_uses_upload ON upload_uses(upload_id);
    CREATE INDEX IF NOT EXISTS upload_uses_article ON upload_uses(article_id);
    CREATE INDEX IF NOT EXISTS upload_uses_comment ON upload_uses(comment_id);
    CREATE TRIGGER IF NOT EXISTS upload_used AFTER INSERT ON upload_uses BEGIN
      UPDATE uploads SET uses = uses + 1 WHERE id = NEW.upload_id;
    END;
    CREATE TRIGGER IF NOT EXISTS upload_unused AFTER DELETE ON upload_uses BEGIN
      UPDATE uploads SET uses = uses - 1 WHERE id = OLD.upload_id;
    END;
    CREATE INDEX IF NOT EXISTS uploads_unused ON uploads(created) WHERE uses = 0;`);
  if (!fill || sql.prepare('SELECT 1 FROM uploads LIMIT 1').get() === undefined) return;
  const ids = new Map((sql.prepare('SELECT path, id FROM uploads').all() as { path: string; id: number }[]).map((u) => [u.path, u.id]));
  const use = sql.prepare('INSERT INTO upload_uses (upload_id, article_id, comment_id) VALUES (?, ?, ?)');
  const articles = sql.prepare('SELECT id, image, content FROM articles WHERE id > ? ORDER BY id LIMIT 500');
  const comments = sql.prepare('SELECT plid, saytext FROM comments WHERE plid > ? ORDER BY plid LIMIT 500');
  for (let last = 0, rows; (rows = articles.all(last) as { id: number; image: string; content: string }[]).length > 0; last = rows.at(-1)!.id) {
    for (const a of rows) for (const p of uploadPathsIn(a.image, a.content)) if (ids.has(p)) use.run(ids.get(p), a.id, null);
  }
  for (let last = 0, rows; (rows = comments.all(last) as { plid: number; saytext: string }[]).length > 0; last = rows.at(-1)!.plid) {
    for (const c of rows) for (const p of uploadPathsIn(c.saytext)) if (ids.has(p)) use.run(ids.get(p), null, c.plid);
  }
}
