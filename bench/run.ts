/**
 * Benchmarks, reported as ratios against a baseline measured in the same run.
 *  - feed: the cost of appending a later page of a long feed against appending page 2, and the
 *    script heap held per row, in the real app in Chromium on the reference service;
 *  - service: a feed page answer against the service's cheapest answer (settings.json).
 */
import { build } from 'vite';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { buildServer } from '../server/app';
import { DEFAULT_SETTINGS } from '../server/config';
import { launchBrowser, phone } from '../e2e/harness';

const PAGES = 25;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function serviceWithLongFeed() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-bench-'));
  const server = await buildServer({ dataDir, distDir: join(process.cwd(), 'dist') });
  const base = Math.floor(Date.now() / 1000) - 86400 * 30;
  server.db.tx(() => {
    for (let i = 0; i < PAGES * 30; i++) {
      server.db.insertArticle({
        classid: 1 + (i % 3), title: '压测文章 ' + i, writer: 'demo', pubdate: base - i * 60,
        image: i % 2 ? '/d/file/p/zarvo-demo-0' + (1 + (i % 9)) + '.png' : '',
        image_width: 640, image_height: 480, content: '一行字<br>第二行 ' + i,
      });
    }
  });
  const url = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '') + '/';
  return { server, url, close: async () => { await server.close(); rmSync(dataDir, { recursive: true, force: true }); } };
}

async function feedBench(url: string) {
  const browser = await launchBrowser();
  try {
    const { page } = await phone(browser);
    await page.goto(url);
    const rows = page.locator('[data-pane=index_content] .browse-row');
    await rows.nth(29).waitFor();
    const times: number[] = [];
    const heap: number[] = [];
    for (let p = 2; p <= PAGES; p++) {
      const ms = await page.evaluate(async (want) => {
        const scroller = document.querySelector('[data-pane=index_content] .pane-scroll') as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
        const t0 = performance.now();
        const done = new Promise<number>((resolve) => {
          const obs = new MutationObserver(() => {
            if (scroller.querySelectorAll('.browse-row').length >= want) {
              obs.disconnect();
              // One frame later the block is laid out and painted.
              requestAnimationFrame(() => resolve(performance.now() - t0));
            }
          });
          obs.observe(scroller, { childList: true, subtree: true });
        });
        for (let i = 0; i < 8; i++) scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
        return done;
      }, p * 30);
      times.push(ms);
      await page.waitForFunction(() => document.querySelector('[data-host=pull-up]')?.getAttribute('data-state') === '0');
      heap.push(await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0));
    }
    const early = median(times.slice(0, 3));
    const late = median(times.slice(-3));
    const perRow = heap[0] && heap.at(-1)! > heap[0] ? (heap.at(-1)! - heap[0]) / ((PAGES - 2) * 30) : 0;
    return { early, late, ratio: late / early, perRow };
  } finally {
    await browser.close();
  }
}

async function serviceBench(server: Awaited<ReturnType<typeof serviceWithLongFeed>>['server']) {
  const feed = `/e/extend/pelto/pelto_api.php?type=getarticlelist&pagesize=30&channel=2&appkey=${DEFAULT_SETTINGS.appKey}&isgood=0&order=lastdotime&typeid=0&pagenum=3&mid=&uname=&mlrnd=`;
  const time = async (url: string) => {
    const rounds: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t0 = performance.now();
      for (let i = 0; i < 200; i++) await server.app.inject({ method: 'GET', url });
      rounds.push(performance.now() - t0);
    }
    return median(rounds);
  };
  const baseline = await time('/settings.json');
  const subject = await time(feed);
  return { baseline, subject, ratio: subject / baseline };
}

await build({ logLevel: 'warn' });
const service = await serviceWithLongFeed();
try {
  const feed = await feedBench(service.url);
  const api = await serviceBench(service.server);
  console.log(`feed append, page ${PAGES - 1}..${PAGES} vs page 2..4: ${feed.ratio.toFixed(2)}x (${feed.late.toFixed(1)} ms vs ${feed.early.toFixed(1)} ms)`);
  console.log(`feed script heap per row: ${(feed.perRow / 1024).toFixed(1)} KiB`);
  console.log(`service feed page vs settings.json: ${api.ratio.toFixed(2)}x (${(api.subject / 200).toFixed(2)} ms vs ${(api.baseline / 200).toFixed(2)} ms per request)`);
} finally {
  await service.close();
}
