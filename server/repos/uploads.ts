import type { Sqlite, Statement, UploadRow } from './rows';

export interface NewUpload {
  path: string;
  size: number;
  width: number | null;
  height: number | null;
  created: number;
  address: string;
}

/** What an address has uploaded within the last hour and the last day. */
export interface UploadUsage { hour: number; day: number; dayBytes: number }

/** Uploaded pictures: their served path, decoded size and the address that sent them. */
export class UploadsRepo {
  private readonly ofPath: Statement;
  private readonly since: Statement;
  private readonly add: Statement;
  private readonly unused: Statement;
  private readonly drop: Statement;

  constructor(sql: Sqlite) {
    this.ofPath = sql.prepare('SELECT * FROM uploads WHERE path = ?');
    this.since = sql.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE address = ? AND created > ?');
    this.add = sql.prepare('INSERT INTO uploads (path, original_name, size, width, height, created, address) VALUES (?, ?, ?, ?, ?, ?, ?)');
    this.unused = sql.prepare(
      `SELECT id, path FROM uploads u WHERE u.created <= ?
       AND NOT EXISTS (SELECT 1 FROM articles a WHERE instr(a.content, u.path) > 0 OR a.image = u.path)
       AND NOT EXISTS (SELECT 1 FROM comments c WHERE instr(c.saytext, u.path) > 0)`,
    );
    this.drop = sql.prepare('DELETE FROM uploads WHERE id = ?');
  }

  byPath(path: string): UploadRow | undefined {
    return this.ofPath.get(path) as UploadRow | undefined;
  }

  usage(address: string, now: number): UploadUsage {
    const hour = this.since.get(address, now - 3600) as { n: number };
    const day = this.since.get(address, now - 86400) as { n: number; bytes: number };
    return { hour: hour.n, day: day.n, dayBytes: day.bytes };
  }

  insert(u: NewUpload): void {
    this.add.run(u.path, '', u.size, u.width, u.height, u.created, u.address);
  }

  /** Uploads made at or before `before` that no article or comment names. */
  unusedSince(before: number): { id: number; path: string }[] {
    return this.unused.all(before) as { id: number; path: string }[];
  }

  remove(id: number): void {
    this.drop.run(id);
  }
}
