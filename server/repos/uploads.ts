import type { Sqlite, Statement, UploadRow } from './rows';

export interface NewUpload {
  path: string;
  size: number;
  width: number | null;
  height: number | null;
  created: number;
  address: string;
}

/** What a client has tried to upload within the last hour and the last day. */
export interface UploadUsage { hour: number; day: number; dayBytes: number }

/** What stores an upload's use: an article (its text and picture) or a comment (its text). */
export type UploadOwner = { article: number } | { comment: number };

/** The served paths of uploads a stored text names. */
const UPLOAD_PATH = /\/d\/file\/upload\/[0-9a-f]{16}\.(?:png|jpg|gif|webp)/g;

export function uploadPathsIn(...texts: string[]): string[] {
  const found = new Set<string>();
  for (const t of texts) for (const m of t.matchAll(UPLOAD_PATH)) found.add(m[0]);
  return [...found];
}

/**
 * Uploaded pictures: their served path, decoded size and the client that sent them; every
 * attempt to upload (counted before decoding, for the quota); and what uses each upload, kept
 * with the article or comment that names it, so the unused ones are found by one indexed query.
 */
export class UploadsRepo {
  private readonly ofPath: Statement;
  private readonly since: Statement;
  private readonly add: Statement;
  private readonly addAttempt: Statement;
  private readonly attemptStored: Statement;
  private readonly oldAttempts: Statement;
  private readonly addUse: Statement;
  private readonly unused: Statement;
  private readonly drop: Statement;

  constructor(sql: Sqlite) {
    this.ofPath = sql.prepare('SELECT * FROM uploads WHERE path = ?');
    this.since = sql.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM upload_attempts WHERE client = ? AND created > ?');
    this.add = sql.prepare('INSERT INTO uploads (path, original_name, size, width, height, created, address) VALUES (?, ?, ?, ?, ?, ?, ?)');
    this.addAttempt = sql.prepare('INSERT INTO upload_attempts (client, created, bytes) VALUES (?, ?, ?)');
    this.attemptStored = sql.prepare('UPDATE upload_attempts SET bytes = MAX(bytes, ?) WHERE rowid = ?');
    this.oldAttempts = sql.prepare('DELETE FROM upload_attempts WHERE rowid IN (SELECT rowid FROM upload_attempts WHERE created <= ? LIMIT ?)');
    this.addUse = sql.prepare('INSERT INTO upload_uses (upload_id, article_id, comment_id) SELECT id, ?, ? FROM uploads WHERE path = ?');
    this.unused = sql.prepare('SELECT id, path FROM uploads WHERE uses = 0 AND created <= ? ORDER BY created LIMIT ?');
    this.drop = sql.prepare('DELETE FROM uploads WHERE id = ?');
  }

  byPath(path: string): UploadRow | undefined {
    return this.ofPath.get(path) as UploadRow | undefined;
  }

  usage(client: string, now: number): UploadUsage {
    const hour = this.since.get(client, now - 3600) as { n: number };
    const day = this.since.get(client, now - 86400) as { n: number; bytes: number };
    return { hour: hour.n, day: day.n, dayBytes: day.bytes };
  }

  /** Records an attempt of the bytes received; returns its id. */
  recordAttempt(client: string, bytes: number, now: number): number {
    return Number(this.addAttempt.run(client, now, bytes).lastInsertRowid);
  }

  /** Counts the attempt by the size its picture is to be stored at when that is more than it came as. */
  countStored(attempt: number, bytes: number): void {
    this.attemptStored.run(bytes, attempt);
  }

  /** Forgets up to `limit` attempts made at or before `before`; returns how many went. */
  forgetAttempts(before: number, limit: number): number {
    return this.oldAttempts.run(before, limit).changes;
  }

  insert(u: NewUpload): void {
    this.add.run(u.path, '', u.size, u.width, u.height, u.created, u.address);
  }

  /** Records that the article or comment uses every upload its texts name. */
  recordUses(owner: UploadOwner, ...texts: string[]): void {
    const [article, comment] = 'article' in owner ? [owner.article, null] : [null, owner.comment];
    for (const path of uploadPathsIn(...texts)) this.addUse.run(article, comment, path);
  }

  /** Up to `limit` uploads made at or before `before` that nothing uses, oldest first. */
  unusedSince(before: number, limit: number): { id: number; path: string }[] {
    return this.unused.all(before, limit) as { id: number; path: string }[];
  }

  remove(id: number): void {
    this.drop.run(id);
  }
}
