import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { apiUrl, testServer } from './testing';

/*
 * A database made before a column existed gets it at the next start, with its values. A start
 * cut short while filling it (a full disk) leaves the database as it was, so the next start
 * makes the column whole instead of finding it there, empty.
 */

const quiet = { write: () => undefined };
const start = (dataDir: string) => buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), logStream: quiet });

interface Upgrade {
  /** Turns a database of today into one made before the column. */
  older: string;
  /** The table whose filling is refused on the first start. */
  filled: string;
  /** What the column holds once it is whole, by row. */
  read: string;
}

describe('an upgrade cut short at the start', () => {
  it.each<[string, Upgrade]>([
    ['the members\' name keys', {
      older: 'DROP INDEX IF EXISTS members_name_key; DROP INDEX IF EXISTS members_name_key_plain; ALTER TABLE members DROP COLUMN name_key',
      filled: 'members',
      read: "SELECT username, name_key FROM members WHERE username IN ('demo', 'editor') ORDER BY username",
    }],
    ['the sessions\' last use', {
      older: 'DROP INDEX IF EXISTS sessions_last_used; ALTER TABLE sessions DROP COLUMN last_used',
      filled: 'sessions',
      read: 'SELECT last_used = created AS same, COUNT(*) AS n FROM sessions GROUP BY same',
    }],
  ])('is made whole at the next start: %s', async (_label, upgrade) => {
    const s = await testServer();
    const dataDir = s.dataDir;
    // A live session, so the sessions table has a row to fill.
    const login = (await s.app.inject({ url: apiUrl({ type: 'postlogin', dopost: 'login', userid: 'demo', pwd: 'demo123' }) })).json() as { code: number };
    expect(login.code).toBe(200);
    const whole = s.db.sql.prepare(upgrade.read).all();
    await s.app.close();
    s.db.close();
    try {
      const raw = new Database(join(dataDir, 'zarvo.sqlite'));
      raw.exec(upgrade.older);
      // The filling fails as on a full disk.
      raw.exec(`CREATE TRIGGER filling_refused BEFORE UPDATE ON ${upgrade.filled} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
      raw.close();
      await expect(start(dataDir)).rejects.toThrow();

      const back = new Database(join(dataDir, 'zarvo.sqlite'));
      back.exec('DROP TRIGGER filling_refused');
      back.close();
      const again = await start(dataDir);
      try {
        expect(again.db.sql.prepare(upgrade.read).all()).toEqual(whole);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('the values it compares with are what a new database holds', async () => {
    const s = await testServer();
    try {
      await s.app.inject({ url: apiUrl({ type: 'postlogin', dopost: 'login', userid: 'demo', pwd: 'demo123' }) });
      expect(s.db.sql.prepare("SELECT username, name_key FROM members WHERE username IN ('demo', 'editor') ORDER BY username").all())
        .toEqual([{ username: 'demo', name_key: 'demo' }, { username: 'editor', name_key: 'editor' }]);
      expect(s.db.sql.prepare('SELECT last_used = created AS same, COUNT(*) AS n FROM sessions GROUP BY same').all())
        .toEqual([{ same: 1, n: 1 }]);
    } finally {
      await s.dispose();
    }
  });
});
