/*
 * Measures how long a server start and its sweep of old uploads take, and how long they hold up
 * the event loop, using a temporary database filled with long articles and unused uploads. The
 * optional arguments set the numbers of both.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { buildServer } from './server/app';

const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-measure-'));
/**
 * This first start creates the tables and the upload folder that the direct inserts and file
 * writes below rely on.
 */
const first = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
await first.close();
const raw = new Database(join(dataDir, 'zarvo.sqlite'));
/**
 * Two days old, past the day that protects unused uploads.
 */
const old = Math.floor(Date.now() / 1000) - 2 * 86400;
const long = '长文'.repeat(10000);
const N = Number(process.argv[2] ?? 2000), U = Number(process.argv[3] ?? 300);
raw.transaction(() => {
  const a = raw.prepare("INSERT INTO articles (classid, title, writer, pubdate, lastdotime, content, status) VALUES (2, 't', 'w', ?, ?, ?, 'published')");
  for (let i = 0; i < N; i++) a.run(old, old, long);
  const u = raw.prepare('INSERT INTO uploads (path, size, created, address) VALUES (?, 1, ?, ?)');
  for (let i = 0; i < U; i++) { const n = i.toString(16).padStart(16, '0') + '.png'; writeFileSync(join(dataDir, 'files/d/file/upload', n), 'x'); u.run('/d/file/upload/' + n, old, 'x'); }
})();
raw.close();
const h = monitorEventLoopDelay({ resolution: 1 }); h.enable();
let t = performance.now();
const s = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
const startMs = performance.now() - t;
const count = () => s.db.sql.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;
t = performance.now();
// The pauses let the sweep run; the loop ends only when no upload row is left.
while (count() > 0) await new Promise((r) => setTimeout(r, 5));
const sweepMs = performance.now() - t;
h.disable();
// The delay histogram counts nanoseconds, so 1e6 turns them into milliseconds.
console.log(JSON.stringify({ articles: N, uploads: U, startMs: Math.round(startMs), sweepMs: Math.round(sweepMs), maxLoopDelayMs: Math.round(h.max / 1e6), p99: Math.round(h.percentile(99) / 1e6) }));
await s.close();
rmSync(dataDir, { recursive: true, force: true });
