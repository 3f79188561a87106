/**
 * `npm run bench`: every figure against a baseline measured in the same run (or a fixed limit),
 * printed as one table with its budget (progress goes to stderr). BENCH_RUNS sets the runs per
 * figure (default 15); BENCH_ONLY=service, first, slow, article or append measures one group
 * alone (to compare builds quickly). Every browser figure alternates its sides, after one
 * warm-up run of each.
 *
 *  - service: at 50 concurrent connections, deep pages against the first, and the feed answer
 *    against the bare query of the same page;
 *  - first: the app's first 30 rows painted against a hand-written page and minimal Preact and
 *    lit pages (bench/pages/), each load in a fresh context; when the app takes a tap; the JS and
 *    CSS before its rows;
 *  - slow: first paint and first rows on Lighthouse's slow 4G, against the hand-written page;
 *  - article: a first tap on a title in a fresh context to the article and 30 comments painted,
 *    against a hand-written page drawing them in the same document;
 *  - append: drag to rows painted for pages 100… against pages 2…, and the script heap (after a
 *    forced collection) and the DOM nodes after 100 pages against after 10.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { apiAddress, feedQuery } from '../e2e/content';
import { ensureBenchData } from './data';
import { alternate } from './service';
import { buildPages, PAGES_DIR } from './pages';
import { firstScreen, slowNetwork } from './first';
import { articleWindow, type LongArticle } from './article';
import { appending, deepestPage } from './append';
import { table, type Figure } from './table';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 15);
const ONLY = process.env.BENCH_ONLY;
const GROUPS = ['service', 'first', 'slow', 'article', 'append'] as const;
if (ONLY !== undefined && !(GROUPS as readonly string[]).includes(ONLY)) throw new Error(`BENCH_ONLY: one of ${GROUPS.join(', ')}, not '${ONLY}'`);
const wanted = (group: (typeof GROUPS)[number]) => ONLY === undefined || ONLY === group;
const log = (line: string) => process.stderr.write(line + '\n');

interface Summary { id: number; classid: number; title: string; plnum: number }
interface CommentSummary { plid: number | string }

/** The service on the benchmark database, in a process of its own. */
async function startService(dataDir: string): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'serve.ts'), dataDir, PAGES_DIR], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { url, stop: () => { child.kill('SIGTERM'); } };
}

/** A page of the home feed, as the app asks for it. */
const feedAddress = (url: string, appKey: string, pagenum: number) => apiAddress(url, feedQuery(appKey, pagenum));

async function getJson<T>(address: string): Promise<T> {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`${address}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

async function serviceFigures(url: string, dataDir: string, appKey: string): Promise<Figure[]> {
  const feed = (pagenum: number) => feedAddress(url, appKey, pagenum);
  const db = new Database(join(dataDir, 'zarvo.sqlite'), { readonly: true });
  const tag = db.prepare('SELECT g.tagname AS name, COUNT(*) AS n FROM article_tags t JOIN tags g ON g.tagid = t.tagid GROUP BY t.tagid ORDER BY n DESC LIMIT 1').get() as { name: string; n: number };
  const rare = db.prepare('SELECT g.tagname AS name, COUNT(*) AS n FROM article_tags t JOIN tags g ON g.tagid = t.tagid GROUP BY t.tagid ORDER BY n, t.tagid DESC LIMIT 1').get() as { name: string; n: number };
  db.close();
  const tagDeep = Math.floor(tag.n / 30 * 0.8);
  const tagFeed = (pagenum: number, name = tag.name) => apiAddress(url, [['type', 'gettagsnews'], ['pagesize', 30], ['channel', 2], ['appkey', appKey], ['tagstr', name], ['pagenum', pagenum]]);
  log(`service: ${RUNS} alternating runs of 1 s each ...`);
  const p = await alternate({ page1: feed(1), page1000: feed(1000), bare: url + 'bench/bare', tag1: tagFeed(1), tagDeep: tagFeed(tagDeep), rare: tagFeed(1, rare.name) }, RUNS);
  return [
    { figure: 'service: feed page 1000 vs page 1 (p50, 50 connections)', ours: p.page1000, baseline: p.page1, unit: 'ms', budget: 1.5 },
    { figure: `service: tag feed page ${tagDeep} vs page 1 (largest tag, ${tag.n} articles)`, ours: p.tagDeep, baseline: p.tag1, unit: 'ms', budget: 1.5 },
    { figure: `service: rarest tag (${rare.n} article${rare.n === 1 ? '' : 's'}) vs largest tag, page 1`, ours: p.rare, baseline: p.tag1, unit: 'ms', budget: 1.5 },
    { figure: 'service: feed page 1 answer vs the bare query (p50, 50 connections)', ours: p.page1, baseline: p.bare, unit: 'ms', budget: 3 },
  ];
}

/** Articles of the first page with at least 30 comments, with their 30th comment's plid. */
async function longArticles(url: string, appKey: string): Promise<LongArticle[]> {
  const page1 = await getJson<{ data: Summary[] }>(feedAddress(url, appKey, 1));
  const long = page1.data.filter((a) => a.plnum >= 30);
  if (long.length === 0) throw new Error('no article with 30 comments on the first page');
  return Promise.all(long.map(async (a) => {
    const comments = await getJson<{ data: CommentSummary[] }>(apiAddress(url, [['type', 'getfeedback'], ['pagesize', 30], ['aid', a.id], ['classid', a.classid], ['pagenum', 1], ['appkey', appKey]]));
    return { id: a.id, title: a.title, lastPlid: String(comments.data[29].plid) };
  }));
}

const started = Date.now();
const dataDir = await ensureBenchData(log);
log('building the app and the comparison pages ...');
await build({ logLevel: 'warn' });
await buildPages();
const service = await startService(dataDir);
try {
  const { appKey } = await getJson<{ appKey: string }>(service.url + 'settings.json');
  const figures: Figure[] = [];
  if (wanted('service')) figures.push(...await serviceFigures(service.url, dataDir, appKey));
  const browser = await launchBrowser();
  try {
    if (wanted('first')) {
      const first = await getJson<{ data: Summary[] }>(feedAddress(service.url, appKey, 1));
      figures.push(...await firstScreen(browser, service.url, first.data[0].title, RUNS, log));
    }
    if (wanted('slow')) figures.push(...await slowNetwork(browser, service.url, RUNS, log));
    if (wanted('article')) figures.push(...await articleWindow(browser, service.url, await longArticles(service.url, appKey), RUNS, log));
    if (wanted('append')) {
      const lastIds: number[] = [];
      for (let p = 1; p <= deepestPage(RUNS); p++) lastIds[p] = (await getJson<{ data: Summary[] }>(feedAddress(service.url, appKey, p))).data.at(-1)!.id;
      figures.push(...await appending(browser, service.url, lastIds, RUNS, log));
    }
  } finally {
    await browser.close();
  }
  console.log(`Chromium, 390×844 phone viewport, Android user agent, CPU throttled 4×; medians of ${RUNS} rounds after a warm-up; ` +
    `100,000 articles, 1,000,000 comments, 2,000 tags.\n`);
  console.log(table(figures));
  log(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
} finally {
  service.stop();
}
