/**
 * Appending: two sessions pull up page after page by a mouse drag at the end of the list, as a
 * reader's pull is; each page's time runs from the drag's release to its last row painted. One
 * session is first brought to page 99; then it and a fresh session take turns (after one page
 * each to warm up), so both sides see the machine at the same moments. The deep session's heap
 * and DOM nodes are read after page 10 and at the end.
 */
import type { Browser } from 'playwright-core';
import { benchPage, domNodes, heapAfterGc } from './browser';
import { APP_ROWS, ROOT_PANE } from './first';
import { median, rounds, type Figure } from './table';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One feed session that pulls up page after page. */
async function feedSession(browser: Browser, url: string, lastIds: number[]) {
  const bp = await benchPage(browser, APP_ROWS);
  await bp.open(url);
  const { page } = bp;
  const pullUp = page.locator('[data-host=pull-up]').first();
  let shown = 1;
  return {
    bp,
    get shown() { return shown; },
    /** Pulls up the next page; ms from the drag's release to its last row painted. */
    async next(): Promise<number> {
      const p = shown + 1;
      const parts = ['type=getarticlelist', `pagenum=${p}&`];
      await bp.waitFor({ all: [{ selector: `${ROOT_PANE} #fava_${lastIds[p]}` }] });
      const reported = bp.nextReport();
      // The list's end moves while its pictures come in; a drag that did not start at the end is
      // made again. It starts on the pull-up view, so a drag that is no pull taps no row.
      for (let k = 0; ; k++) {
        if (k > 20) throw new Error(`page ${p} was never asked for`);
        await pullUp.evaluate((el) => el.scrollIntoView({ block: 'end' }));
        const at = (await pullUp.boundingBox())!;
        const asked = page.waitForRequest((r) => parts.every((part) => r.url().includes(part)), { timeout: 3000 }).then(() => true, () => false);
        const x = at.x + at.width / 2;
        const y = at.y + at.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y - 150, { steps: 8 });
        await page.mouse.up();
        if (await asked) break;
      }
      const done = await reported;
      const gesture = await page.evaluate(() => (window as unknown as { __bench: { gesture: number | null } }).__bench.gesture);
      if (gesture === null) throw new Error('the drag was not seen');
      await page.waitForFunction((el) => el?.textContent === '上拉加载更多', await pullUp.elementHandle(), { polling: 50 });
      shown = p;
      return done.t - gesture;
    },
    /** Heap and DOM nodes, read with the newest page's last row at the bottom of the view. */
    async footprint(): Promise<{ heap: number; nodes: number }> {
      // Where the list happened to stop would decide whether one block or two are live.
      await page.locator(`${ROOT_PANE} #fava_${lastIds[shown]}`).evaluate((row) => row.scrollIntoView({ block: 'end' }));
      await sleep(500);
      return { heap: await heapAfterGc(bp.cdp), nodes: await domNodes(page) };
    },
  };
}

/** The deep session starts its turns at this page. */
export const LATE = 100;

export async function appending(browser: Browser, url: string, lastIds: number[], runs: number, log: (line: string) => void): Promise<Figure[]> {
  log(`appending: one session to page ${LATE - 1} ...`);
  const deep = await feedSession(browser, url, lastIds);
  const fresh = await feedSession(browser, url, lastIds);
  let at10 = { heap: 0, nodes: 0 };
  try {
    for (let p = 2; p < LATE; p++) {
      await deep.next();
      if (p === 10) at10 = await deep.footprint();
      if (p % 20 === 0) log(`  page ${p}`);
    }
    log(`appending: ${runs} rounds, page ${LATE + 1}… and page 3… ...`);
    const s = await rounds({ deep: () => deep.next(), fresh: () => fresh.next() }, runs);
    const atLate = await deep.footprint();
    return [
      { figure: `append: page ${LATE + 1}–${deep.shown} vs page 3–${fresh.shown}, drag's release to rows painted`, ours: median(s.deep), baseline: median(s.fresh), unit: 'ms', budget: 1.1 },
      { figure: `script heap after ${deep.shown} pages vs 10 (after a forced collection)`, ours: atLate.heap, baseline: at10.heap, unit: 'MB', budget: 2 },
      { figure: `DOM nodes after ${deep.shown} pages vs 10 (bounded)`, ours: atLate.nodes, baseline: at10.nodes, unit: 'nodes', budget: 1.5 },
    ];
  } finally {
    await deep.bp.close();
    await fresh.bp.close();
  }
}

/** The last article id of every feed page up to the deepest one appending reaches. */
export const deepestPage = (runs: number) => LATE + runs;
