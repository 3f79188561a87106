import { spawn } from 'node:child_process';
import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, REPO_ROOT } from './app';
import { openDb } from './db';
import { StartupError } from './startup';
import { canMountSmallDisks, smallDisk } from './testing';

/*
 * Start-up faults: a new database appears only complete; every fault is one plain line
 * (StartupError here, one stderr line and exit 1 from the service); foreign and incomplete
 * databases and damaged keys are refused and left as they are.
 */

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-faults-'));
  folders.push(dir);
  return dir;
}
afterEach(() => { for (const d of folders.splice(0)) rmSync(d, { recursive: true, force: true }); });

const quiet = { write: () => {} };
const start = (dataDir: string) => buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), logStream: quiet });
const failure = (p: Promise<unknown>) => p.then(() => null, (err: unknown) => err as Error);
const fullDisk = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

/**
 * The tests that run the service as its own process (Node and its TypeScript loader, a cold
 * start each time) get a budget for that: on a loaded machine one start took most of the usual 30 s.
 */
const SPAWNS = { timeout: 120_000 };

/** Runs the service on the folder until it prints its address or exits; its stderr lines and exit status. */
function runService(dataDir: string): Promise<{ status: number | null; started: boolean; stderr: string[] }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/main.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let started = false;
    child.stderr.on('data', (d: Buffer) => { stderr += d; });
    child.stdout.on('data', (d: Buffer) => {
      if (!d.toString().includes('http://')) return;
      started = true;
      child.kill('SIGTERM');
    });
    child.on('exit', (status) => resolve({ status, started, stderr: stderr.trim() === '' ? [] : stderr.trim().split('\n') }));
  });
}

describe('a new database', () => {
  it('carries the service\'s mark, and a first start that fails leaves nothing behind', async () => {
    const dir = folder();
    const failed = (() => { try { openDb(dir, { onCreate: () => { throw fullDisk(); } }); return null; } catch (err) { return err as Error; } })();
    expect(failed).toBeInstanceOf(StartupError);
    expect(failed!.message).toMatch(/^there is no space left for the data folder .* \(SQLITE_FULL\): free some space/);
    expect(readdirSync(dir)).toEqual([]);
    const made = await start(dir);
    expect(made.db.sql.pragma('application_id', { simple: true })).toBe(0x5a52564f);
    expect(made.db.articles.total()).toBeGreaterThan(0);
    await made.close();
    expect(readdirSync(dir).filter((f) => f.includes('sqlite')).sort()).toEqual(['zarvo.sqlite']);
  });

  it('an older database of ours, with every table but no mark, starts and is marked', async () => {
    const dir = folder();
    const made = await start(dir);
    made.db.sql.pragma('application_id = 0');
    await made.close();
    const again = await start(dir);
    expect(again.db.sql.pragma('application_id', { simple: true })).toBe(0x5a52564f);
    await again.close();
  });
});

describe('databases that are not the service\'s', SPAWNS, () => {
  it.each([
    ['another program\'s database', (file: string) => {
      const db = new Database(file);
      db.exec('PRAGMA application_id = 1234; CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
      db.close();
    }, /^the database .*zarvo\.sqlite belongs to another program \(its mark is 1234\): move it away/],
    ['a SQLite file with none of the service\'s tables', (file: string) => {
      const db = new Database(file);
      db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES (\'hello\')');
      db.close();
    }, /^the database .*zarvo\.sqlite is not one of this service's \(it has none of its tables\)/],
    ['one of ours whose articles table was dropped', (file: string) => {
      const db = new Database(file);
      db.exec('PRAGMA foreign_keys = OFF; DROP TABLE articles');
      db.close();
    }, /^the database .*zarvo\.sqlite is incomplete \(no table articles\): restore it from a backup/],
  ])('%s is refused with one line and left as it is', async (_label, make, message) => {
    const dir = folder();
    const file = join(dir, 'zarvo.sqlite');
    if (_label.startsWith('one of ours')) {
      const made = await start(dir);
      made.db.sql.pragma('wal_checkpoint(TRUNCATE)');
      await made.close();
    }
    make(file);
    const before = readFileSync(file);
    const err = await failure(start(dir));
    expect(err).toBeInstanceOf(StartupError);
    expect(err!.message).toMatch(message);
    expect(err!.message).not.toContain('\n');
    expect(readFileSync(file)).toEqual(before);
    const run = await runService(dir);
    expect(run.status).toBe(1);
    expect(run.stderr).toEqual([expect.stringMatching(/^Zarvo reference service cannot start: the database /)]);
  });
});

describe('the update key', SPAWNS, () => {
  it.each([
    ['not a key at all', 'this is not a key\n', /is damaged \(/],
    ['cut short', '-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VwBCIEI\n', /is damaged \(/],
    ['a key of another kind', generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), /is damaged \(a rsa key, not Ed25519\)/],
  ])('%s stops the start with one line and is left as it is', async (_label, text, message) => {
    const dir = folder();
    writeFileSync(join(dir, 'update-key.pem'), text, { mode: 0o600 });
    const err = await failure(start(dir));
    expect(err).toBeInstanceOf(StartupError);
    expect(err!.message).toMatch(/^the update key .*update-key\.pem /);
    expect(err!.message).toMatch(message);
    expect(err!.message).not.toContain('\n');
    expect(readFileSync(join(dir, 'update-key.pem'), 'utf8')).toBe(text);
    const run = await runService(dir);
    expect([run.status, run.stderr.length]).toEqual([1, 1]);
    expect(run.stderr[0]).toMatch(/^Zarvo reference service cannot start: the update key /);
  });
});


/** Fills the disk of the file's folder to its last byte. */
function fill(file: string): void {
  for (const size of [1 << 20, 4096, 1]) {
    try { for (;;) appendFileSync(file, Buffer.alloc(size)); } catch { /* full at this size */ }
  }
}

describe.skipIf(!canMountSmallDisks())('a disk that is full', SPAWNS, () => {
  it('once the new database is in place: nothing of it left, the no-space line, and a start in the same folder once space returns', async () => {
    const disk = smallDisk(4096)!;
    try {
      const data = join(disk.dir, 'data');
      mkdirSync(data);
      const ballast = join(disk.dir, 'ballast');
      const failed = (() => { try { openDb(data, { onCreate: () => fill(ballast) }).close(); return null; } catch (err) { return err as Error; } })();
      expect(failed).toBeInstanceOf(StartupError);
      expect(failed!.message).toMatch(/^there is no space left for the data folder .* \((ENOSPC|SQLITE_FULL)\): free some space/);
      expect(readdirSync(data).filter((f) => f.includes('sqlite'))).toEqual([]);
      rmSync(ballast);
      const made = await start(data);
      expect(made.db.articles.total()).toBeGreaterThan(0);
      await made.close();
    } finally {
      disk.release();
    }
  });


  it.each([
    ['full before the start', 0],
    ['full during the first start', 400],
  ])('%s: one line, exit 1, nothing of the database left, and a start once space returns', async (_label, spareKb) => {
    const disk = smallDisk(spareKb + 64)!;
    try {
      const data = join(disk.dir, 'data');
      mkdirSync(data);
      // Everything but the spare room is taken.
      try { writeFileSync(join(disk.dir, 'ballast'), Buffer.alloc((spareKb + 64) * 1024)); } catch { /* filled */ }
      if (spareKb > 0) {
        rmSync(join(disk.dir, 'ballast'));
        writeFileSync(join(disk.dir, 'ballast'), Buffer.alloc(64 * 1024));
      }
      const run = await runService(data);
      expect([run.status, run.stderr.length], run.stderr.join('\n')).toEqual([1, 1]);
      expect(run.stderr[0]).toMatch(/^Zarvo reference service cannot start: there is no space left for the data folder .* \((ENOSPC|SQLITE_FULL)\)/);
      expect(readdirSync(data).filter((f) => f.includes('sqlite'))).toEqual([]);
      // A key is there whole or not at all.
      const key = join(data, 'update-key.pem');
      if (existsSync(key)) expect(() => createPrivateKey(readFileSync(key, 'utf8'))).not.toThrow();
      // Space returns: the same folder starts from what the failed start left.
      disk.grow(64 * 1024);
      const again = await runService(data);
      expect(again.started, again.stderr.join('\n')).toBe(true);
      expect(readdirSync(data).filter((f) => f.includes('sqlite')).sort()).toEqual(['zarvo.sqlite']);
    } finally {
      disk.release();
    }
  });
});
