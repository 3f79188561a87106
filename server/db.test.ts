/*
 * Runs the data layer and the session lookups against one seeded test server, then opens a
 * database of its own in a temporary folder to check an upgrade. The tests on the shared server
 * add articles, comments and sessions and leave them there. For that reason they count rows before
 * and after a step, or work on an article they have just inserted, instead of expecting fixed
 * totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from './seed';
import { DEMO_MEMBERS } from './seed-data';
import { testServer } from './testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from './db';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.dispose());

describe('seeded data', () => {
  it('has the demo members with their documented passwords', () => {
    for (const m of DEMO_MEMBERS) expect(s.db.members.checkLogin(m.username, m.password)?.username).toBe(m.username);
    expect(s.db.members.checkLogin('demo', 'wrong')).toBeUndefined();
  });

  it('has the content that paging and rendering need', () => {
    // Each query has to name its single result column n, because that is the only field read from
    // the row.
    const one = (sql: string) => (s.db.sql.prepare(sql).get() as { n: number }).n;
    expect(one("SELECT COUNT(*) AS n FROM tags WHERE tagname LIKE '%& %'")).toBeGreaterThan(0);
    // One article needs more than 30 comments, so that a page of 30, the size asked for further
    // down, cannot hold them all.
    expect(one('SELECT MAX(plnum) AS n FROM articles')).toBeGreaterThan(30);
    expect(one("SELECT COUNT(*) AS n FROM comments WHERE saytext LIKE '%<br>%' OR saytext LIKE '%<img%'")).toBeGreaterThan(0);
    expect(one("SELECT COUNT(*) AS n FROM articles WHERE status = 'waiting'")).toBeGreaterThan(0);
    // The stored comment count matches the comments.
    expect(one('SELECT COUNT(*) AS n FROM articles a WHERE plnum <> (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id)')).toBe(0);
  });

  it('does not seed a database that already has content', () => {
    const before = s.db.sql.prepare('SELECT COUNT(*) AS n FROM articles').get();
    expect(seedIfEmpty(s.db)).toBe(false);
    expect(s.db.sql.prepare('SELECT COUNT(*) AS n FROM articles').get()).toEqual(before);
  });
});

describe('comments', () => {
  it('numbers floors per article and keeps plnum in step', () => {
    // A new article has no comments yet, so its floors must start at 1 whatever the seeded
    // articles hold.
    const id = s.db.articles.insert({ classid: 2, title: 't', writer: 'w', content: 'c' });
    const a = s.db.comments.insert({ article_id: id, member_id: null, username: 'x', saytext: 'one' });
    const b = s.db.comments.insert({ article_id: id, member_id: null, username: 'y', saytext: 'two' });
    expect([a.plfloor, b.plfloor, a.lou, b.lou]).toEqual([1, 2, 1, 2]);
    expect(a.pid).toBe(a.plid);
    expect(s.db.articles.byId(id)!.plnum).toBe(2);
    expect(s.db.comments.page(id, 30, 0).map((c) => c.saytext)).toEqual(['one', 'two']);
  });

  it('refuses a comment on a missing article without changing anything', () => {
    const before = s.db.sql.prepare('SELECT COUNT(*) AS n FROM comments').get();
    // The insert must fail as a whole: a row kept after the throw would show in the count compared
    // below.
    expect(() => s.db.comments.insert({ article_id: 999999, member_id: null, username: 'x', saytext: 'y' })).toThrow();
    expect(s.db.sql.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual(before);
  });
});

describe('sessions', () => {
  it('matches only id, name and a live token together', () => {
    const m = s.db.members.byName('tom&jerry')!;
    const token = s.session.createSession(m.id);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // Only the first row matches. The name 'tom' is what an unescaped & in a query would leave of
    // 'tom&jerry'. An id with a trailing space, or given as a number instead of a string, is
    // refused too.
    const cases: [unknown, unknown, unknown, boolean][] = [
      [String(m.id), m.username, token, true],
      [String(m.id), 'tom', token, false],
      [String(m.id + 1), m.username, token, false],
      [`${m.id} `, m.username, token, false],
      [String(m.id), m.username, token.toUpperCase(), false],
      [undefined, m.username, token, false],
      [m.id, m.username, token, false],
      ['', '', '', false],
    ];
    for (const [mid, uname, mlrnd, ok] of cases) expect(s.session.memberFromParams(mid, uname, mlrnd)?.id ?? null).toBe(ok ? m.id : null);
    // Expiry is moved into the past instead of waited for. The values then looked up are those of
    // the matching first row, so only the expiry can turn the answer to null.
    s.db.sql.prepare('UPDATE sessions SET expires = 0 WHERE token = ?').run(token);
    expect(s.session.memberFromParams(String(m.id), m.username, token)).toBeNull();
  });

  it('the forum lookup matches id and live token without a name', () => {
    const m = s.db.members.byName('笑笑生')!;
    const token = s.session.createSession(m.id);
    // The repeated 'f' has the length and alphabet of a real token but was not issued, so the
    // right shape alone must not match.
    const cases: [unknown, unknown, boolean][] = [
      [String(m.id), token, true],
      [String(m.id + 1), token, false],
      [String(m.id), 'f'.repeat(32), false],
      [String(m.id), token + ' ', false],
      [m.id, token, false],
      [String(m.id), undefined, false],
    ];
    for (const [uid, t, ok] of cases) expect(s.session.memberByToken(uid, t)?.id ?? null).toBe(ok ? m.id : null);
  });

  it('keeps several logins of one member apart', () => {
    const m = s.db.members.byName('demo')!;
    const t1 = s.session.createSession(m.id);
    const t2 = s.session.createSession(m.id);
    // Ending a session goes by its token, not by member: the second login has to survive.
    s.session.endSession(t1);
    expect(s.session.memberFromParams(String(m.id), 'demo', t1)).toBeNull();
    expect(s.session.memberFromParams(String(m.id), 'demo', t2)?.id).toBe(m.id);
  });
});

describe('a database from before names were compared by their look', () => {
  it('gets the look of every stored name at its next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-looks-'));
    try {
      const old = openDb(dir);
      old.members.create({ username: 'demo', email: 'd@example.com', password: 'demo123' });
      // The index goes first, since SQLite refuses to drop a column that an index still uses.
      old.sql.exec('DROP INDEX members_name_look');
      old.sql.exec('ALTER TABLE members DROP COLUMN name_look');
      old.sql.exec("DELETE FROM meta WHERE key = 'name_look_version'");
      old.close();
      const db = openDb(dir);
      expect(db.members.byNameLook('d\u0435mo')?.username).toBe('demo');
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
