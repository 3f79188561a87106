/*
 * Checks which uploads the sweep removes, which it spares, and how it shares the event loop while
 * it works. The first group uploads through the server, lets submissions, comments or old database
 * texts name some paths, ages every row past a day and compares rows with files. Two of those
 * tests strip the records of uses from a closed database and start the server again, so that the
 * start has to rebuild them. The second group fills databases and folders directly and watches the
 * sweep through its return value, its step callback or the row count. Each test has a directory of
 * its own, so none sweeps another's files.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { openDb } from './db';
import { APP_KEY, testServer, uploadForm } from './testing';
import { DEFAULT_SETTINGS } from './config';
import { removeUnusedUploads } from './modules/write-uploads';

/*
 * The sweep of unused uploads: what uses an upload is kept when its article or comment is
 * stored, the sweep finds the unused ones by one indexed query and runs in small steps, so the
 * service answers from its first moment and all along.
 */

const DAY = 86_400;
/**
 * The payloads are strings already encoded by URLSearchParams, so the header has to say that they
 * are form fields.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };


type Server = Awaited<ReturnType<typeof testServer>>;
/**
 * The folder below files repeats the public path, so the last segment of an upload's path is also
 * its file name on disk.
 */
const uploadDisk = (dataDir: string) => join(dataDir, 'files', 'd/file/upload');
/**
 * Ordered by id, which is the order of uploading, so results can be compared with the arrays the
 * tests build.
 */
const stored = (s: Server) => s.db.sql.prepare('SELECT path FROM uploads ORDER BY id').pluck().all() as string[];
/**
 * Moves every upload two days back, used or not. Age then protects none of them, and what survives
 * a sweep does so because something uses it. The loose parameter type lets both the server's
 * connection and a raw one be passed.
 */
const ageAll = (db: { prepare(sql: string): { run(...a: unknown[]): unknown } }) => db.prepare('UPDATE uploads SET created = created - ?').run(2 * DAY);

/**
 * Sends the same picture from three addresses and returns three different paths. The server
 * answers without a leading slash while the uploads table stores one, so it is added here for
 * comparing with rows and for naming the upload in texts.
 */
async function uploadThree(s: Server): Promise<string[]> {
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#08f' } }).png().toBuffer();
  const paths: string[] = [];
  for (let i = 0; i < 3; i++) {
    const r = await s.app.inject({ method: 'POST', url: '/e/file_upload.php', remoteAddress: `10.8.0.${i + 1}`, ...uploadForm(png) });
    expect(r.body).toMatch(/^d\/file\/upload\//);
    paths.push('/' + r.body);
  }
  return paths;
}

describe('what uses an upload', () => {
  it('is kept with the submission and the comment that name it; a deleted comment lets its upload go', async () => {
    const s = await testServer();
    try {
      const [inSubmission, inComment, unused] = await uploadThree(s);
      const demo = s.db.members.byName('demo')!;
      // The session is made directly, without a login request. Its token goes along as mlrnd with
      // the submission and the comment, and as save_code with the deletion.
      const token = s.session.createSession(demo.id);
      const submitted = await s.app.inject({
        method: 'POST', url: '/e/DoInfo/ecms.php?enews=MAddInfo&needdelay=false&ajax=1&a=ok', headers: FORM,
        payload: new URLSearchParams({ classid: '1', title: '图', smalltext: `看<img src="${inSubmission}" />`, key: DEFAULT_SETTINGS.submitKey, mluserid: String(demo.id), mlusername: 'demo', mlrnd: token }).toString(),
      });
      expect(submitted.body).toBe('true');
      const aid = s.db.sql.prepare("SELECT id FROM articles WHERE status = 'published' ORDER BY id LIMIT 1").pluck().get() as number;
      // The comment names its upload as bare text, the submission in an img tag; both have to
      // count as a use.
      const commented = await s.app.inject({
        method: 'POST', url: '/e/extend/pelto/pelto_api.php', headers: FORM,
        payload: new URLSearchParams({ appkey: APP_KEY, type: 'postfeedback', aid: String(aid), msg: `图在 ${inComment}`, mluserid: String(demo.id), mlusername: 'demo', mlrnd: token }).toString(),
      });
      expect(commented.json().code).toBe(200);
      const uses = s.db.sql.prepare('SELECT path, uses FROM uploads ORDER BY id').all();
      expect(uses).toEqual([{ path: inSubmission, uses: 1 }, { path: inComment, uses: 1 }, { path: unused, uses: 0 }]);

      ageAll(s.db.sql);
      // The return value is the number of uploads removed, here the one with no use.
      expect(await removeUnusedUploads(s.db, uploadDisk(s.dataDir))).toBe(1);
      expect(stored(s)).toEqual([inSubmission, inComment]);

      // The comment's author deletes it: its upload is unused from then on.
      const plid = commented.json().data.plid as number;
      // Deleting the comment has to take back the use it recorded. The row was aged earlier, so
      // the next sweep may take the upload at once, without another day of grace.
      const deleted = await s.app.inject({ url: '/phone/index.php?' + new URLSearchParams({ jsoncallback: 'cb', c: 'floor', ac: 'replymodify', fid: '0', step: '1', pid: String(plid), uid: String(demo.id), save_code: token }) });
      expect(deleted.body).toContain('"success":true');
      expect(await removeUnusedUploads(s.db, uploadDisk(s.dataDir))).toBe(1);
      expect(stored(s)).toEqual([inSubmission]);
      // The folder is compared too, since a sweep that deleted rows alone would pass the check
      // before this one.
      expect(readdirSync(uploadDisk(s.dataDir))).toEqual([inSubmission.split('/').pop()]);
    } finally {
      await s.dispose();
    }
  });

  it('is found once in the texts of a database made before it was kept, and the sweep then keeps what is used', async () => {
    const s = await testServer();
    const dataDir = s.dataDir;
    const [inArticle, inComment, unused] = await uploadThree(s);
    // The server is closed by hand because its directory is opened again below, first raw and then
    // by a second start.
    await s.app.close();
    s.db.close();
    // The database as an older service left it: no records of uses, texts naming uploads.
    const raw = new Database(join(dataDir, 'zarvo.sqlite'));
    // SQLite refuses to drop a column that an index still uses, so the index goes before the
    // column.
    raw.exec('DROP TABLE upload_uses; DROP INDEX uploads_unused; ALTER TABLE uploads DROP COLUMN uses');
    const aid = raw.prepare("SELECT id FROM articles WHERE status = 'published' LIMIT 1").pluck().get();
    // The article is still waiting, not published: its text has to protect the upload all the
    // same.
    raw.prepare("INSERT INTO articles (classid, title, writer, pubdate, lastdotime, content, status) VALUES (1, 't', 'w', 1, 1, ?, 'waiting')").run(`<img src="${inArticle}" />`);
    raw.prepare("INSERT INTO comments (article_id, classid, username, saytime, saytext, plfloor) VALUES (?, 1, 'x', 1, ?, 99)").run(aid, `看 ${inComment}`);
    ageAll(raw);
    raw.close();

    const again = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), logStream: { write: () => undefined } });
    try {
      // The sweep runs after the start has returned, so the test polls until the third upload is
      // gone. Had the uses not been found first, all three would have been removed, as all are two
      // days old.
      await vi.waitFor(() => expect(again.db.sql.prepare('SELECT path FROM uploads ORDER BY id').pluck().all()).toEqual([inArticle, inComment]), { timeout: 5000, interval: 20 });
      // Both sides are sorted because the order of names in the folder need not follow the order
      // of uploading.
      expect(readdirSync(uploadDisk(dataDir)).sort()).toEqual([inArticle, inComment].map((p) => p.split('/').pop()).sort());
      // What the texts name is counted once each; the one nothing named is no longer served.
      expect(again.db.sql.prepare('SELECT path, uses FROM uploads ORDER BY id').all()).toEqual([{ path: inArticle, uses: 1 }, { path: inComment, uses: 1 }]);
      expect((await again.app.inject({ url: unused })).statusCode).toBe(404);
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is found in the texts on the next start when the first start\'s filling failed half-way', async () => {
    const s = await testServer();
    const dataDir = s.dataDir;
    const [inArticle, inComment] = await uploadThree(s);
    await s.app.close();
    s.db.close();
    const raw = new Database(join(dataDir, 'zarvo.sqlite'));
    raw.exec('DROP TABLE upload_uses; DROP INDEX uploads_unused; ALTER TABLE uploads DROP COLUMN uses');
    const aid = raw.prepare("SELECT id FROM articles WHERE status = 'published' LIMIT 1").pluck().get();
    raw.prepare("INSERT INTO articles (classid, title, writer, pubdate, lastdotime, content, status) VALUES (1, 't', 'w', 1, 1, ?, 'waiting')").run(`<img src="${inArticle}" />`);
    raw.prepare("INSERT INTO comments (article_id, classid, username, saytime, saytext, plfloor) VALUES (?, 1, 'x', 1, ?, 99)").run(aid, `看 ${inComment}`);
    // Ageing has to come before the trigger below, which would refuse this update as well.
    ageAll(raw);
    // The filling fails as on a full disk: every count of a use is refused.
    raw.exec("CREATE TRIGGER uses_refused BEFORE UPDATE ON uploads BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    raw.close();
    const quiet = { write: () => undefined };
    // The start must fail as a whole. A server running with uses left at 0 would sweep pictures
    // that articles and comments still show.
    await expect(buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), logStream: quiet })).rejects.toThrow();

    const back = new Database(join(dataDir, 'zarvo.sqlite'));
    // Only the trigger is removed; nothing else is repaired by hand. If the failed start had kept
    // a column of zeros, the next start would take it for complete and the sweep would delete all
    // three uploads.
    back.exec('DROP TRIGGER uses_refused');
    back.close();
    const again = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), logStream: quiet });
    try {
      await vi.waitFor(() => expect(again.db.sql.prepare('SELECT path FROM uploads ORDER BY id').pluck().all()).toEqual([inArticle, inComment]), { timeout: 5000, interval: 20 });
      expect(again.db.sql.prepare('SELECT path, uses FROM uploads ORDER BY id').all()).toEqual([{ path: inArticle, uses: 1 }, { path: inComment, uses: 1 }]);
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** `count` unused uploads made long ago, each with its file on `disk`, named from `first` on. */
function addUnused(db: ReturnType<typeof openDb>, disk: string, count: number, first: number): void {
  const add = db.sql.prepare('INSERT INTO uploads (path, size, created, address) VALUES (?, 1, ?, ?)');
  for (let i = 0; i < count; i++) {
    // Names have the 16 hex digits of real uploads: 0xabc000 gives 0000000000abc000.png. Ranges
    // that start at different numbers don't collide as long as they don't overlap.
    const name = (first + i).toString(16).padStart(16, '0') + '.png';
    writeFileSync(join(disk, name), 'x');
    // The creation time is second 1 of the Unix epoch, so these rows count as old whatever the
    // clock says.
    add.run('/d/file/upload/' + name, 1, '10.9.1.1');
  }
}

describe('the sweep on a large database', () => {
  it('leaves the start answering at once and requests answered between its small steps', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-sweep-'));
    try {
      // A first start makes the database; then 2,000 unused day-old uploads and a few articles.
      const first = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
      // The first server is closed before the raw connection writes, so no sweep of its own can
      // take rows while they are being added.
      await first.close();
      const raw = new Database(join(dataDir, 'zarvo.sqlite'));
      const disk = uploadDisk(dataDir);
      // The created column holds seconds while Date.now() gives milliseconds, hence the division.
      const old = Math.floor(Date.now() / 1000) - 2 * DAY;
      const addUpload = raw.prepare('INSERT INTO uploads (path, size, created, address) VALUES (?, 1, ?, ?)');
      const addArticle = raw.prepare("INSERT INTO articles (classid, title, writer, pubdate, lastdotime, content, status) VALUES (2, 't', 'w', ?, ?, ?, 'published')");
      // A single transaction spares 2,000 separate commits and leaves either all the rows or none.
      raw.transaction(() => {
        for (let i = 0; i < 2000; i++) {
          const name = i.toString(16).padStart(16, '0') + '.png';
          writeFileSync(join(disk, name), 'x');
          addUpload.run('/d/file/upload/' + name, old, '10.9.0.1');
        }
        // These texts name no upload, so every one of the 2,000 stays unused.
        for (let i = 0; i < 5; i++) addArticle.run(old, old, '一篇文章');
      })();
      raw.close();

      const count = (s: Awaited<ReturnType<typeof buildServer>>) => s.db.sql.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;
      const s = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
      try {
        // Nothing was swept before the start returned.
        expect(count(s)).toBe(2000);
        // A real socket on a free port is used here, so the answer has to get its turn on the same
        // event loop as the sweep.
        const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
        const answered = await fetch(base + '/settings.json');
        expect(answered.status).toBe(200);
        // Rows are still left when the answer arrives, so it was given during the sweep and not
        // after it.
        expect(count(s)).toBeGreaterThan(0);
        // The bound is for a sweep that stopped, not a slow one: on a loaded machine its 100 steps take many seconds.
        await vi.waitFor(() => expect(count(s)).toBe(0), { timeout: 50_000, interval: 20 });
        expect(readdirSync(disk)).toEqual([]);
      } finally {
        await s.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);

  it('forgets every upload attempt older than a day, however many, and keeps the day\'s for the quota', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-attempts-'));
    const db = openDb(dataDir);
    try {
      // A fixed time is passed to the sweep, which makes the edge of the day exact and independent
      // of the clock.
      const now = 1_800_000_000;
      const add = db.sql.prepare('INSERT INTO upload_attempts (client, created, bytes) VALUES (?, ?, 1)');
      db.sql.transaction(() => {
        // The youngest of these is 86,401 seconds old, one second past the day, and the oldest
        // 87,400. The three in the next loop are 86,340 seconds old, a minute inside it.
        for (let i = 0; i < 1000; i++) add.run(`10.9.2.${i % 250}`, now - DAY - 1 - i);
        for (let i = 0; i < 3; i++) add.run('10.9.3.1', now - DAY + 60);
      })();
      // The upload folder was never made in this test, so the sweep also has to cope with a folder
      // that doesn't exist.
      await removeUnusedUploads(db, join(dataDir, 'upload'), { now });
      expect(db.sql.prepare('SELECT client, COUNT(*) AS n FROM upload_attempts GROUP BY client').all()).toEqual([{ client: '10.9.3.1', n: 3 }]);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('goes on until every unused upload is gone when its last steps are cut short by the time budget', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-budget-'));
    const db = openDb(dataDir);
    try {
      const disk = join(dataDir, 'upload');
      mkdirSync(disk);
      addUnused(db, disk, 5, 0xbcd000);
      // No time at all for a step: each one ends after its first upload.
      const steps: number[] = [];
      // The result adds up all the steps. A sweep that took a short step for the last one would
      // stop early and return less than 5.
      expect(await removeUnusedUploads(db, disk, { budgetMs: 0, onStep: (n) => steps.push(n) })).toBe(5);
      expect(steps.length).toBeGreaterThan(1);
      expect(db.sql.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0);
      expect(readdirSync(disk)).toEqual([]);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('clears the passing files a stopped write left, and leaves one being written', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-parts-'));
    const db = openDb(dataDir);
    try {
      const disk = join(dataDir, 'upload');
      mkdirSync(disk);
      // Neither file has a row in the database, so the time of its last change is what tells an
      // abandoned write from a running one.
      const left = join(disk, '.0123456789abcdef.png.part');
      const writing = join(disk, '.fedcba9876543210.png.part');
      writeFileSync(left, 'half');
      writeFileSync(writing, 'half');
      const hourAgo = new Date(Date.now() - 3600_000);
      // The file was written a moment ago and would pass for one in progress, so its times are set
      // back an hour.
      utimesSync(left, hourAgo, hourAgo);
      await removeUnusedUploads(db, disk);
      expect(readdirSync(disk)).toEqual(['.fedcba9876543210.png.part']);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('removes at most 20 uploads a step, with a turn of the event loop between steps', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-steps-'));
    const db = openDb(dataDir);
    try {
      const disk = join(dataDir, 'upload');
      mkdirSync(disk);
      addUnused(db, disk, 100, 0xabc000);
      const steps: number[] = [];
      // Another task on the event loop notes how many steps it saw run before each of its turns.
      const seen: number[] = [];
      let done = false;
      // Puts itself back in the queue after each turn until done is set; without that flag it
      // would go on for ever and keep the process alive.
      const other = () => { seen.push(steps.length); if (!done) setImmediate(other); };
      setImmediate(other);
      expect(await removeUnusedUploads(db, disk, { onStep: (n) => steps.push(n) })).toBe(100);
      done = true;
      // The time budget may cut a step short, so the test checks the upper bound and the sum
      // instead of expecting exactly five steps of 20.
      expect(steps.every((n) => n <= 20)).toBe(true);
      expect(steps.reduce((a, b) => a + b, 0)).toBe(100);
      // Between any two steps the other task had its turn.
      for (let i = 1; i < steps.length; i++) expect(seen).toContain(i);
      expect(readdirSync(disk)).toEqual([]);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
