import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { nowSeconds } from './clock';
import { checkWritable, StartupError } from './startup';
import { applySchema } from './schema';
import type { Sqlite, Statement } from './repos/rows';
import { ArticlesRepo } from './repos/articles';
import { CommentsRepo } from './repos/comments';
import { FavouritesRepo } from './repos/favourites';
import { MembersRepo } from './repos/members';
import { MetaRepo } from './repos/meta';
import { SessionsRepo } from './repos/sessions';
import { TagsRepo } from './repos/tags';
import { UploadsRepo, type UploadOwner } from './repos/uploads';

/**
 * The service's data store: the handle and one repository per table, each holding its own SQL
 * and prepared statements. Route modules call the repositories; none writes SQL of its own.
 */
export class ZarvoDb {
  readonly sql: Sqlite;
  readonly articles: ArticlesRepo;
  readonly comments: CommentsRepo;
  readonly favourites: FavouritesRepo;
  readonly members: MembersRepo;
  readonly meta: MetaRepo;
  readonly sessions: SessionsRepo;
  readonly tags: TagsRepo;
  readonly uploads: UploadsRepo;
  private readonly statements = new Map<string, Statement>();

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
    applySchema(this.sql);
    const statement = (text: string) => this.statement(text);
    this.uploads = new UploadsRepo(this.sql);
    const recordUses = (owner: UploadOwner, ...texts: string[]) => this.uploads.recordUses(owner, ...texts);
    this.articles = new ArticlesRepo(this.sql, statement, recordUses);
    this.comments = new CommentsRepo(this.sql, recordUses);
    this.favourites = new FavouritesRepo(this.sql, statement);
    this.members = new MembersRepo(this.sql);
    this.meta = new MetaRepo(this.sql);
    this.sessions = new SessionsRepo(this.sql);
    this.tags = new TagsRepo(this.sql, statement);
    if (!existed) this.meta.set('created', String(nowSeconds()));
  }

  /** A statement prepared once per text and kept, for texts made at run time (lists of ids, list shapes). */
  private statement(text: string): Statement {
    let s = this.statements.get(text);
    if (!s) this.statements.set(text, (s = this.sql.prepare(text)));
    return s;
  }

  close(): void {
    if (this.sql.open) this.sql.close();
  }

  tx<T>(fn: () => T): T {
    return this.sql.transaction(fn)();
  }
}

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

