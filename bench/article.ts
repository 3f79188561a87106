/**
 * The article window: a first tap on a row's title in a fresh context (the app, or the
 * hand-written page drawing the article in the same document), once the page has settled, to the
 * article's title and its 30th comment painted.
 */
import type { Browser } from 'playwright-core';
import { benchPage, type BenchPage, type WaitFor } from './browser';
import { APP_ROWS, PAGE_ROWS, ROOT_PANE } from './first';
import { median, rounds, type Figure } from './table';

export interface LongArticle { id: number; title: string; lastPlid: string }

/**
 * Resolves once no request has ended for half a second and the browser is idle. Plain source
 * text, so that no compiler helper ends up inside it.
 */
const SETTLED = `new Promise((resolve) => {
  let seen = -1;
  const look = () => {
    const n = performance.getEntriesByType('resource').length;
    if (n === seen) requestIdleCallback(() => resolve(), { timeout: 2000 });
    else { seen = n; setTimeout(look, 500); }
  };
  look();
})`;

export async function settled(bp: BenchPage): Promise<void> {
  await bp.page.evaluate(SETTLED);
}

/** One first tap, ms from the touch to what it waits for painted. */
async function firstTap(browser: Browser, address: string, rows: WaitFor, scope: string, title: string, wanted: WaitFor): Promise<number> {
  const bp = await benchPage(browser, rows);
  try {
    await bp.open(address);
    const target = bp.page.locator(scope).getByText(title, { exact: true }).first();
    await target.scrollIntoViewIfNeeded();
    await settled(bp);
    await bp.waitFor(wanted);
    const reported = bp.nextReport();
    await target.tap();
    const done = await reported;
    const tap = await bp.page.evaluate(() => (window as unknown as { __bench: { tap: number | null } }).__bench.tap);
    if (tap === null) throw new Error('the tap was not seen');
    return done.t - tap;
  } finally {
    await bp.close();
  }
}

export async function articleWindow(browser: Browser, url: string, long: LongArticle[], runs: number, log: (line: string) => void): Promise<Figure[]> {
  log(`article window: ${runs} rounds of first taps, each in a fresh context ...`);
  const pick = (round: number) => long[(round + long.length) % long.length];
  const s = await rounds({
    app: (r) => {
      const a = pick(r);
      return firstTap(browser, url, APP_ROWS, ROOT_PANE, a.title, {
        all: [{ selector: `[data-window=reads] #pl_${a.lastPlid}` }], text: { selector: '[data-window=reads]', contains: a.title },
      });
    },
    page: (r) => {
      const a = pick(r);
      return firstTap(browser, url + 'bench/article.html', PAGE_ROWS, '#list', a.title, {
        all: [{ selector: `#reads #pl_${a.lastPlid}` }], text: { selector: '#reads', contains: a.title },
      });
    },
  }, runs);
  return [{ figure: 'article window: first tap to article and 30 comments painted (same-document page)', ours: median(s.app), baseline: median(s.page), unit: 'ms', budget: 1.5 }];
}
