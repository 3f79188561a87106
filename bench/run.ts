/**
 * `npm run bench`: every figure as a ratio against a baseline measured in the same run, printed as
 * one table (progress goes to stderr). BENCH_RUNS sets the runs per figure (default 15);
 * BENCH_ONLY=article, first or append measures one group of figures alone (to compare builds
 * quickly).
 *
 *  - service: at 50 concurrent connections, deep pages against the first, and the feed answer
 *    against the bare query of the same page;
 *  - first rows: the app's first 30 feed rows painted against a hand-written page that makes the
 *    same two requests and writes the rows with one innerHTML (bench/pages/), wall and script time;
 *  - article window: tap on a row's title to the article and 30 comments painted, against the
 *    same hand-written approach;
 *  - appending: request to rows painted for pages 100… against pages 2…, and the script heap
 *    (after a forced collection) and the DOM nodes after 100 pages against after 10.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { ensureBenchData } from './data';
import { alternate } from './service';
import { benchPage, domNodes, heapAfterGc, loadUntilPainted, requestStart, type BenchPage, type WaitFor } from './browser';
import { median, table, type Figure } from './table';
import { WHEEL_REST_MS } from '../src/host/web/pull';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 15);
const ONLY = process.env.BENCH_ONLY;
const ONLY_KNOWN = ['article', 'first', 'append'];
if (ONLY !== undefined && !ONLY_KNOWN.includes(ONLY)) throw new Error(`BENCH_ONLY: one of ${ONLY_KNOWN.join(', ')}, not '${ONLY}'`);
const log = (line: string) => process.stderr.write(line + '\n');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const ROOT_PANE = '[data-window=root] [data-pane=index_content]';
const APP_ROWS: WaitFor = { all: [{ selector: `${ROOT_PANE} [id^=fava_]`, count: 30 }] };
const BASE_ROWS: WaitFor = { all: [{ selector: '#list [id^=fava_]', count: 30 }] };

interface Summary { id: number; classid: number; title: string; plnum: number }

/** The service on the benchmark database, in a process of its own. */
async function startService(dataDir: string): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'serve.ts'), dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { url, stop: () => { child.kill('SIGTERM'); } };
}

function apiAddress(url: string, pairs: [string, string | number][]): string {
  return url + 'e/extend/pelto/pelto_api.php?' + new URLSearchParams(pairs.map(([k, v]) => [k, String(v)]));
}

async function getJson<T>(address: string): Promise<T> {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`${address}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

async function serviceFigures(url: string, dataDir: string, appKey: string): Promise<Figure[]> {
  const feed = (pagenum: number) => apiAddress(url, [['type', 'getarticlelist'], ['pagesize', 30], ['channel', 2], ['appkey', appKey],
    ['isgood', 0], ['order', 'lastdotime'], ['typeid', 0], ['pagenum', pagenum], ['mid', ''], ['uname', ''], ['mlrnd', '']]);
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

async function firstRows(browser: Browser, url: string): Promise<Figure[]> {
  log(`first rows: ${RUNS} alternating loads ...`);
  const app = { wall: [] as number[], script: [] as number[] };
  const base = { wall: [] as number[], script: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const a = await loadUntilPainted(browser, url, APP_ROWS);
    const b = await loadUntilPainted(browser, url + 'bench/first-rows.html', BASE_ROWS);
    app.wall.push(a.wall); app.script.push(a.script);
    base.wall.push(b.wall); base.script.push(b.script);
  }
  return [
    { figure: 'first 30 rows painted, wall time', ours: median(app.wall), baseline: median(base.wall), unit: 'ms', budget: 1.15 },
    { figure: 'first 30 rows painted, script time', ours: median(app.script), baseline: median(base.script), unit: 'ms', budget: 1.15 },
  ];
}

async function opened(browser: Browser, address: string, wanted: WaitFor): Promise<BenchPage> {
  const bp = await benchPage(browser, wanted);
  const reported = bp.nextReport();
  await bp.page.goto(address, { waitUntil: 'commit' });
  await reported;
  return bp;
}

/** Tap on the title, until what it waits for is painted; ms from the touch. */
async function tapUntilPainted(bp: BenchPage, scope: string, title: string, wanted: WaitFor): Promise<number> {
  const target = bp.page.locator(scope).getByText(title, { exact: true }).first();
  await target.scrollIntoViewIfNeeded();
  await sleep(100);
  await bp.waitFor(wanted);
  const reported = bp.nextReport();
  await target.tap();
  const done = await reported;
  const tap = await bp.page.evaluate(() => (window as unknown as { __bench: { tap: number | null } }).__bench.tap);
  if (tap === null) throw new Error('the tap was not seen');
  return done - tap;
}

async function articleWindow(browser: Browser, url: string, appKey: string): Promise<Figure[]> {
  log(`article window: ${RUNS} alternating taps ...`);
  const page1 = await getJson<{ data: Summary[] }>(apiAddress(url, [['type', 'getarticlelist'], ['pagesize', 30], ['channel', 2], ['appkey', appKey],
    ['isgood', 0], ['order', 'lastdotime'], ['typeid', 0], ['pagenum', 1], ['mid', ''], ['uname', ''], ['mlrnd', '']]));
  const long = page1.data.filter((a) => a.plnum >= 30);
  if (long.length === 0) throw new Error('no article with 30 comments on the first page');
  const app = await opened(browser, url, APP_ROWS);
  const base = await opened(browser, url + 'bench/article.html', BASE_ROWS);
  const ours: number[] = [];
  const theirs: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const a = long[i % long.length];
      const comments = await getJson<{ data: { plid: number }[] }>(apiAddress(url, [['type', 'getfeedback'], ['pagesize', 30], ['aid', a.id], ['classid', a.classid], ['pagenum', 1], ['appkey', appKey]]));
      const lastPlid = comments.data[29].plid;
      ours.push(await tapUntilPainted(app, ROOT_PANE, a.title, {
        all: [{ selector: `[data-window=reads] #pl_${lastPlid}` }], text: { selector: '[data-window=reads]', contains: a.title },
      }));
      await app.page.locator('[data-window=reads] [data-role=left]').first().click();
      await app.page.locator('[data-window=reads]').waitFor({ state: 'detached' });
      theirs.push(await tapUntilPainted(base, '#list', a.title, { all: [{ selector: `#reads #pl_${lastPlid}` }], text: { selector: '#reads', contains: a.title } }));
      await base.page.evaluate(() => (window as unknown as { benchClose(): void }).benchClose());
    }
  } finally {
    await app.close();
    await base.close();
  }
  return [{ figure: 'article window: tap to article and 30 comments painted', ours: median(ours), baseline: median(theirs), unit: 'ms', budget: 1.2 }];
}

/** One feed session that pulls up page after page by wheel, as a reader does. */
async function feedSession(browser: Browser, url: string, lastIds: number[]) {
  const bp = await opened(browser, url, APP_ROWS);
  const { page } = bp;
  const box = (await page.locator(ROOT_PANE).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const pullUp = page.locator('[data-host=pull-up]').first();
  let shown = 1;
  return {
    bp,
    /** Pulls up the next page; ms from its request's start to its last row painted. */
    async next(): Promise<number> {
      const p = shown + 1;
      const parts = ['type=getarticlelist', `pagenum=${p}&`];
      await bp.waitFor({ all: [{ selector: `${ROOT_PANE} #fava_${lastIds[p]}` }] });
      const reported = bp.nextReport();
      // Scroll to the end and keep going until the next page is asked for. One wheel gesture is
      // one pull at most, so the wheel rests first (and again now and then) for a new gesture.
      await sleep(WHEEL_REST_MS + 50);
      for (let k = 0; (await requestStart(page, parts)) === null; k++) {
        if (k > 300) throw new Error(`page ${p} was never asked for`);
        if (k > 0 && k % 40 === 0) await sleep(WHEEL_REST_MS + 50);
        await page.mouse.wheel(0, 4000);
        await sleep(20);
      }
      const done = await reported;
      const time = done - (await requestStart(page, parts))!;
      await page.waitForFunction((el) => el?.textContent === '上拉加载更多', await pullUp.elementHandle(), { polling: 50 });
      shown = p;
      return time;
    },
    /** Heap and DOM nodes, read with the newest page's last row at the bottom of the view. */
    async footprint(): Promise<{ heap: number; nodes: number }> {
      // Where the wheel happened to stop would decide whether one block or two are live.
      await page.locator(`${ROOT_PANE} #fava_${lastIds[shown]}`).evaluate((row) => row.scrollIntoView({ block: 'end' }));
      await sleep(500);
      return { heap: await heapAfterGc(bp.cdp), nodes: await domNodes(page) };
    },
  };
}

async function appending(browser: Browser, url: string, appKey: string): Promise<Figure[]> {
  const late = 100;
  const last = late + RUNS - 1;
  const lastIds: number[] = [];
  for (let p = 1; p <= last; p++) {
    const page = await getJson<{ data: Summary[] }>(apiAddress(url, [['type', 'getarticlelist'], ['pagesize', 30], ['channel', 2], ['appkey', appKey],
      ['isgood', 0], ['order', 'lastdotime'], ['typeid', 0], ['pagenum', p], ['mid', ''], ['uname', ''], ['mlrnd', '']]));
    lastIds[p] = page.data.at(-1)!.id;
  }
  // A deep session is brought to page 99 first (its footprint read at page 10 on the way); then
  // it and a fresh session take turns, page 100… against page 2…, so both sides see the same
  // machine at the same time.
  log(`appending: one session to page ${late - 1} ...`);
  const deep = await feedSession(browser, url, lastIds);
  const fresh = await feedSession(browser, url, lastIds);
  const early: number[] = [];
  const deepTimes: number[] = [];
  let at10 = { heap: 0, nodes: 0 };
  let atLate = { heap: 0, nodes: 0 };
  try {
    for (let p = 2; p < late; p++) {
      await deep.next();
      if (p === 10) at10 = await deep.footprint();
      if (p % 20 === 0) log(`  page ${p}`);
    }
    log(`appending: ${RUNS} alternating pages, ${late}… and 2… ...`);
    for (let i = 0; i < RUNS; i++) {
      deepTimes.push(await deep.next());
      early.push(await fresh.next());
    }
    atLate = await deep.footprint();
  } finally {
    await deep.bp.close();
    await fresh.bp.close();
  }
  return [
    { figure: `append: page ${late}–${last} vs page 2–${RUNS + 1}, request to rows painted`, ours: median(deepTimes), baseline: median(early), unit: 'ms', budget: 1.1 },
    { figure: `script heap after ${last} pages vs 10 (after a forced collection)`, ours: atLate.heap, baseline: at10.heap, unit: 'MB', budget: 2 },
    { figure: `DOM nodes after ${last} pages vs 10 (bounded)`, ours: atLate.nodes, baseline: at10.nodes, unit: 'nodes', budget: 1.5 },
  ];
}

const started = Date.now();
const dataDir = await ensureBenchData(log);
log('building the app ...');
await build({ logLevel: 'warn' });
const service = await startService(dataDir);
try {
  const { appKey } = await getJson<{ appKey: string }>(service.url + 'settings.json');
  const figures: Figure[] = [];
  if (!ONLY) figures.push(...await serviceFigures(service.url, dataDir, appKey));
  const browser = await launchBrowser();
  try {
    if (!ONLY || ONLY === 'first') figures.push(...await firstRows(browser, service.url));
    if (!ONLY || ONLY === 'article') figures.push(...await articleWindow(browser, service.url, appKey));
    if (!ONLY || ONLY === 'append') figures.push(...await appending(browser, service.url, appKey));
  } finally {
    await browser.close();
  }
  console.log(`Chromium, 390×844 phone viewport, Android user agent, CPU throttled 4×; medians of ${RUNS} runs; ` +
    `100,000 articles, 1,000,000 comments, 2,000 tags.\n`);
  console.log(table(figures));
  log(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
} finally {
  service.stop();
}
