/*
 * Logs demo members in through requests injected into one shared test server, then judges each
 * session by whether the API still accepts it or by its row in the sessions table. Age is
 * simulated by writing past times into that row, so no test has to wait. Sessions left by earlier
 * tests stay in the database, and so each test checks tokens it has just obtained. The last test
 * needs no server: it opens a database of its own in a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from './db';
import { apiUrl, testServer } from './testing';

/*
 * Sessions: each member keeps five live ones, a login beyond them ends the oldest; a session
 * ends after 30 days without use as well as after its 90 days of life.
 */

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
beforeAll(async () => { s = await testServer(); });
afterAll(() => s.dispose());

const DAY = 86_400;
const now = () => Math.floor(Date.now() / 1000);
const api = async (params: Record<string, string | number>, remoteAddress?: string) =>
  (await s.app.inject({ url: apiUrl(params), ...(remoteAddress ? { remoteAddress } : {}) })).json() as { code: number; data?: unknown };
/**
 * Returns the login's answer under the parameter names that later requests send, so the result can
 * be spread straight into a call. Each caller passes its own remote address, which keeps the
 * logins from looking like one client.
 */
const login = async (name: string, pwd: string, remoteAddress: string) => {
  const a = await api({ type: 'postlogin', dopost: 'login', userid: name, pwd }, remoteAddress);
  expect(a.code).toBe(200);
  const d = a.data as { userid: string; username: string; rnd: string };
  return { mid: d.userid, uname: d.username, mlrnd: d.rnd };
};
type Who = Awaited<ReturnType<typeof login>>;
/**
 * Only code 401 counts as refused; any other answer, even an error of another kind, reads as
 * accepted.
 */
const accepted = async (who: Who) => (await api({ type: 'getstowlist', ...who })).code !== 401;
/**
 * A column name cannot be a bound parameter, so it is written into the SQL and the union type
 * limits it to three known columns.
 */
const setSession = (who: Who, column: 'last_used' | 'expires' | 'created', value: number) =>
  s.db.sql.prepare(`UPDATE sessions SET ${column} = ? WHERE token = ?`).run(value, who.mlrnd);

describe('live sessions per member', () => {
  it('a login beyond five ends the oldest first, and only that member\'s', async () => {
    // Logged in before all of demo's sessions, so a limit counted over all members together would
    // end this one first.
    const other = await login('笑笑生', 'haha123', '10.8.0.1');
    const tokens: Who[] = [];
    // Awaited one at a time to fix which login is oldest: seven logins less the five kept means
    // the first two end.
    for (let i = 0; i < 7; i++) tokens.push(await login('demo', 'demo123', `10.8.1.${i}`));
    expect(await Promise.all(tokens.map(accepted))).toEqual([false, false, true, true, true, true, true]);
    expect(await accepted(other)).toBe(true);
    const live = s.db.sql.prepare('SELECT COUNT(*) FROM sessions WHERE member_id = ?').pluck().get(Number(tokens[0].mid));
    expect(live).toBe(5);
  });

  it('a session that has gone quiet does not count against the five', async () => {
    const quiet = await login('tom&jerry', 'chase123', '10.8.2.0');
    setSession(quiet, 'last_used', now() - 31 * DAY);
    const fresh: Who[] = [];
    for (let i = 0; i < 5; i++) fresh.push(await login('tom&jerry', 'chase123', `10.8.2.${i + 1}`));
    expect(await Promise.all(fresh.map(accepted))).toEqual([true, true, true, true, true]);
    expect(await accepted(quiet)).toBe(false);
  });
});

describe('session life', () => {
  it.each([
    ['unused for 31 days', 'last_used', -31 * DAY, false],
    ['unused for 29 days', 'last_used', -29 * DAY, true],
    ['past its 90 days of life', 'expires', -1, false],
  ] as const)('a session %s: accepted or not as written', async (_label, column, offset, ok) => {
    const who = await login('demo', 'demo123', '10.8.3.1');
    setSession(who, column, now() + offset);
    expect(await accepted(who)).toBe(ok);
  });

  it('a use notes itself, so a session in use stays', async () => {
    const who = await login('demo', 'demo123', '10.8.3.2');
    setSession(who, 'last_used', now() - 29 * DAY);
    // This check is itself the use: a last use 29 days back is still accepted, and old enough for
    // memberByToken to write the current time.
    expect(await accepted(who)).toBe(true);
    const used = s.db.sql.prepare('SELECT last_used FROM sessions WHERE token = ?').pluck().get(who.mlrnd) as number;
    expect(used).toBeGreaterThan(now() - 60);
  });

  it('the sweep removes sessions past their life and those unused too long, and keeps the rest', async () => {
    const idle = await login('demo', 'demo123', '10.8.4.1');
    const old = await login('demo', 'demo123', '10.8.4.2');
    const live = await login('demo', 'demo123', '10.8.4.3');
    setSession(idle, 'last_used', now() - 31 * DAY);
    setSession(old, 'expires', now() - 1);
    s.session.removeExpired();
    // Looks for the row itself, because an expired session would be refused even if the sweep had
    // left it in the table.
    const left = (who: Who) => s.db.sql.prepare('SELECT COUNT(*) FROM sessions WHERE token = ?').pluck().get(who.mlrnd);
    expect([left(idle), left(old), left(live)]).toEqual([0, 0, 1]);
  });
});

describe('sessions of an older database', () => {
  it('count as used when they were made', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-old-sessions-'));
    try {
      const db = openDb(dir);
      const member = db.members.create({ username: 'old', email: 'old@x.example', password: 'secret1' }).id;
      // The index goes first, as SQLite refuses to drop a column that an index still uses.
      db.sql.exec('DROP INDEX sessions_last_used; ALTER TABLE sessions DROP COLUMN last_used');
      db.sql.prepare('INSERT INTO sessions (token, member_id, created, expires) VALUES (?, ?, ?, ?)').run('a'.repeat(32), member, 1_700_000_000, 1_800_000_000);
      db.close();
      const again = openDb(dir);
      // Opening the folder again has to bring last_used back and fill it from created, here
      // 1_700_000_000 for both.
      expect(again.sql.prepare('SELECT created, last_used FROM sessions').get()).toEqual({ created: 1_700_000_000, last_used: 1_700_000_000 });
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
