import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFeed, pane, phone, seedShortArticles, useApp } from './harness';

const PAGES = 50;
const app = useApp((service) => {
  // Short articles for fifty pages, newer than the demo content.
  seedShortArticles(service, PAGES * 30, (k) => `第 ${k} 篇`, (k) => `第 ${k} 条`);
});

const FEED = pane('root', 'index_content');
const SCROLLER = `${FEED} .pane-scroll`;

/** The title of the list's last row: each page loaded ends with an older one. */
const lastTitle = (page: Page) => page.locator(`${FEED} .browse-row .browse-title-text`).last().textContent();

describe('a feed read page after page', () => {
  it('leaves no listener and no node behind per page loaded', async () => {
    const { page, context } = await phone(app.browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    /** Listeners and nodes of the page after a collection, with the newest page's end in view. */
    const count = async () => {
      await page.locator(SCROLLER).evaluate((el) => { el.scrollTop = el.scrollHeight; });
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((m) => m.name === name)!.value;
      return { listeners: metric('JSEventListeners'), nodes: metric('Nodes'), inDocument: await page.evaluate(() => document.getElementsByTagName('*').length) };
    };
    let shown = 1;
    const loadUpTo = async (n: number) => {
      for (; shown < n; shown++) {
        const before = await lastTitle(page);
        await page.locator(SCROLLER).evaluate((el) => { el.scrollTop = el.scrollHeight; });
        await page.locator(`${FEED} [data-host=pull-up]`).click();
        await expect.poll(() => lastTitle(page)).not.toBe(before);
      }
    };
    await openFeed(page, app.service);
    const firstTitle = await page.locator(`${FEED} .browse-row .browse-title-text`).first().textContent();
    await loadUpTo(10);
    const early = await count();
    await loadUpTo(PAGES);
    const late = await count();
    // One listener or node per page would be 40 more.
    expect(late.listeners - early.listeners).toBeLessThanOrEqual(3);
    expect(late.nodes - early.nodes).toBeLessThanOrEqual(10);
    expect(late.inDocument - early.inDocument).toBeLessThanOrEqual(10);

    // Back at the top, the first page is there again, in its place.
    await page.locator(SCROLLER).evaluate((el) => { el.scrollTop = 0; });
    await expect.poll(() => page.locator(`${FEED} .browse-row .browse-title-text`).first().textContent()).toBe(firstTitle);
    await expect.poll(() => page.locator(`${FEED} .browse-block`).first().locator('.browse-row').count()).toBe(30);
    expect(await page.locator(SCROLLER).evaluate((el) => el.scrollTop)).toBe(0);
    await context.close();
  }, 120_000);
});
