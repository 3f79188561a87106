import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, linkSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { nowSeconds } from './clock';
import { checkWritable, noSpaceError, StartupError } from './startup';
import { bestEffort, isNoSpace } from './no-space';
import { applySchema, checkStructure, SERVICE_MARK } from './schema';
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
  /** Made by this start (so a start that fails may remove it again: it holds only the demo content). */
  madeNow = false;

  /**
   * `existed`: the file was there before this start, so it must already be a sound database of
   * ours. `journal`: 'delete' while a new database is made, so it is all in its one file.
   */
  constructor(readonly file: string, existed = true, journal: 'wal' | 'delete' = 'wal') {
    const damaged = (why: string) =>
      new StartupError(`the database ${file} is damaged (${why}): restore it from a backup, or move it away to start again from the demo content`);
    try {
      this.sql = new Database(file);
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
      if (existed) checkStructure(this.sql, file);
      // Only a database found to be ours is changed, its journal mode included.
      this.sql.pragma(journal === 'wal' ? 'journal_mode = WAL' : 'journal_mode = DELETE');
    } catch (err) {
      this.sql.close();
      // A full disk is not a damaged database: the caller gives it its own line.
      throw err instanceof StartupError || isNoSpace(err) ? err : damaged((err as Error).message);
    }
    this.sql.pragma('foreign_keys = ON');
    this.sql.pragma('busy_timeout = 3000');
    try {
      applySchema(this.sql);
    } catch (err) {
      this.sql.close();
      throw err;
    }
    // Older databases of ours get the mark when there is space for it.
    if (this.sql.pragma('application_id', { simple: true }) !== SERVICE_MARK) {
      bestEffort(() => { this.sql.pragma(`application_id = ${SERVICE_MARK}`); });
    }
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

  /** Closes and deletes a database made by this start, for a start that failed after making it. */
  discardNew(): void {
    this.close();
    if (this.madeNow) for (const f of withJournals(this.file)) rmSync(f, { force: true });
  }

  tx<T>(fn: () => T): T {
    return this.sql.transaction(fn)();
  }
}

export const DB_FILE = 'zarvo.sqlite';

/** A database's file with its journal files. */
const withJournals = (file: string) => [file, file + '-wal', file + '-shm'];

export interface OpenOptions {
  /** Runs on a database made by this start before it is moved into place (the demo content). */
  onCreate?: (db: ZarvoDb) => void;
}

/**
 * Opens the data folder's database. A missing one is made under a temporary name (readable by
 * its owner only), with its schema, mark and `onCreate` content, and moved into place only once
 * it is complete, so a failed first start leaves nothing behind. A folder that cannot be
 * written, a full disk, or an existing file that is empty, damaged, foreign or incomplete stops
 * with a StartupError: such a file is never taken for a new database, and is left as it is.
 */
export function openDb(dataDir: string, options: OpenOptions = {}): ZarvoDb {
  checkWritable(dataDir);
  const file = join(dataDir, DB_FILE);
  const made = !existsSync(file) && createDb(dataDir, file, options);
  if (!made && statSync(file).size === 0) {
    throw new StartupError(`the database ${file} is empty (0 bytes): restore it from a backup, or delete it to start again from the demo content`);
  }
  // It holds live session tokens: owner only, the journal files too.
  for (const f of withJournals(file)) if (existsSync(f)) chmodSync(f, 0o600);
  let db: ZarvoDb;
  try {
    db = new ZarvoDb(file, true);
  } catch (err) {
    // A database this start made holds only the demo content: it goes, so the next start makes it whole.
    if (made) for (const f of withJournals(file)) rmSync(f, { force: true });
    throw isNoSpace(err) ? noSpaceError(dataDir, err) : err;
  }
  // And the journal files that opening it made.
  for (const f of withJournals(file)) if (existsSync(f)) chmodSync(f, 0o600);
  db.madeNow = made;
  return db;
}

/** Makes the database under a temporary name and links it into place; false when another start made one first. */
function createDb(dataDir: string, file: string, options: OpenOptions): boolean {
  const temp = join(dataDir, `.${DB_FILE}.new`);
  const clear = () => { for (const f of [...withJournals(temp), temp + '-journal']) rmSync(f, { force: true }); };
  // What a start that failed half-way left.
  clear();
  try {
    closeSync(openSync(temp, 'wx', 0o600));
    const made = new ZarvoDb(temp, false, 'delete');
    try {
      options.onCreate?.(made);
    } finally {
      made.close();
    }
    try {
      // A link never replaces a database another start made meanwhile.
      linkSync(temp, file);
      return true;
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (code === 'EEXIST') return false;
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw err;
      // A file system without links.
      if (existsSync(file)) return false;
      renameSync(temp, file);
      return true;
    }
  } catch (err) {
    if (isNoSpace(err)) throw noSpaceError(dataDir, err);
    throw err;
  } finally {
    clear();
  }
}
