import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, REPO_ROOT } from './app';
import { StartupError } from './startup';
import { ApiError, type ModuleContext } from './context';
import { apiUrl } from './testing';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-start-'));
  folders.push(dir);
  return dir;
}
afterEach(() => { for (const d of folders.splice(0)) rmSync(d, { recursive: true, force: true }); });

const quiet = { write: () => {} };
const start = (dataDir: string, extra: Partial<Parameters<typeof buildServer>[0]> = {}) =>
  buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), logStream: quiet, ...extra });
const articles = (s: Awaited<ReturnType<typeof start>>) => (s.db.sql.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;

describe('start-up checks', () => {
  it('seeds only the database it creates itself, once', async () => {
    const dir = folder();
    const first = await start(dir);
    const n = articles(first);
    expect(n).toBeGreaterThan(0);
    first.db.sql.exec('DELETE FROM comments; DELETE FROM article_tags; DELETE FROM favourites; DELETE FROM article_votes; DELETE FROM articles');
    await first.close();
    const again = await start(dir);
    expect(articles(again)).toBe(0);
    await again.close();
  });

  it.each([
    ['cut to zero length', (file: string) => truncateSync(file, 0), /is empty \(0 bytes\)/],
    ['overwritten with other bytes', (file: string) => writeFileSync(file, 'this is not a database '.repeat(400)), /is damaged/],
    ['cut in the middle', (file: string) => truncateSync(file, Math.floor(statSync(file).size / 2)), /is damaged/],
  ])('stops on a database %s, with one plain line, and leaves the file alone', async (_name, spoil, message) => {
    const dir = folder();
    const made = await start(dir);
    made.db.sql.pragma('wal_checkpoint(TRUNCATE)');
    await made.close();
    const file = join(dir, 'zarvo.sqlite');
    spoil(file);
    const before = readFileSync(file);
    const failed = await start(dir).then(() => null, (err: unknown) => err);
    expect(failed).toBeInstanceOf(StartupError);
    expect((failed as Error).message).toMatch(message);
    expect((failed as Error).message).not.toContain('\n');
    expect(readFileSync(file)).toEqual(before);
  });

  it('stops when the data folder cannot be written', async () => {
    const blocker = join(folder(), 'a-file');
    writeFileSync(blocker, '');
    const failed = await start(join(blocker, 'data')).then(() => null, (err: unknown) => err);
    expect(failed).toBeInstanceOf(StartupError);
    expect((failed as Error).message).toMatch(/is not writable \(ENOTDIR\)/);
    const dir = folder();
    const probe = join(dir, `.write-check-${process.pid}`);
    // A folder in the way of the probe file makes the write fail as a read-only folder would.
    mkdirSync(probe);
    const readOnly = await start(dir).then(() => null, (err: unknown) => err);
    expect(readOnly).toBeInstanceOf(StartupError);
    expect((readOnly as Error).message).toMatch(/is not writable/);
  });

  it('the service prints the one line and exits with a non-zero status', () => {
    const dir = folder();
    writeFileSync(join(dir, 'zarvo.sqlite'), '');
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/main.ts')], {
      env: { ...process.env, DATA_DIR: dir, PORT: '0' }, encoding: 'utf8', timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Zarvo reference service cannot start: the database .* is empty/)]);
    expect(statSync(join(dir, 'zarvo.sqlite')).size).toBe(0);
  });

  it('creates the database and the key readable by their owner only', async () => {
    const dir = folder();
    const s = await start(dir);
    await s.close();
    for (const f of ['zarvo.sqlite', 'update-key.pem']) expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600);
  });

  it('removes expired sessions at the start', async () => {
    const dir = folder();
    const s = await start(dir);
    const member = s.db.members.byName('demo')!;
    const live = s.session.createSession(member.id);
    const old = s.session.createSession(member.id);
    s.db.sql.prepare('UPDATE sessions SET expires = 1 WHERE token = ?').run(old);
    await s.close();
    const again = await start(dir);
    const tokens = (again.db.sql.prepare('SELECT token FROM sessions').all() as { token: string }[]).map((r) => r.token);
    expect(tokens).toContain(live);
    expect(tokens).not.toContain(old);
    await again.close();
  });
});

describe('error log', () => {
  it('logs a handler fault without being asked to, with the path only', async () => {
    const lines: string[] = [];
    const boom = (ctx: ModuleContext) => {
      ctx.api.on('boom', () => { throw new Error('disk on fire'); });
      ctx.api.on('refuse', () => { throw new ApiError('no'); });
    };
    const s = await start(folder(), { logStream: { write: (l: string) => { lines.push(l); } }, extraModules: [boom] });
    try {
      expect((await s.app.inject({ url: apiUrl({ type: 'boom', pwd: 'Secret99' }) })).json().code).toBe(500);
      await s.app.inject({ url: apiUrl({ type: 'refuse' }) });
    } finally {
      await s.close();
    }
    expect(lines).toHaveLength(1);
    const entry = JSON.parse(lines[0]);
    expect(entry).toMatchObject({ level: 50, path: '/e/extend/pelto/pelto_api.php', err: { message: 'disk on fire' } });
    expect(lines[0]).not.toContain('Secret99');
  });
});
