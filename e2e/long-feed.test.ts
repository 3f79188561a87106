import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, openFeed, pane, phone, seedShortArticles, useApp, win } from './harness';

const PAGES = 6;
const app = useApp((service) => {
  // Enough short articles for six pages, newer than the demo content.
  seedShortArticles(service, PAGES * 30, (k) => `长列表 ${k}`, (k) => `第 ${k} 条<br>第二行`);
});

const FEED = pane('root', 'index_content');
const SCROLLER = `${FEED} .pane-scroll`;
const blocks = (page: Page) => page.locator(`${FEED} .browse-block`);
const block = (page: Page, i: number) => blocks(page).nth(i);

describe('a long feed', () => {
  it('keeps only the blocks near the view; scrolled back up, a block comes back in place and its rows answer taps', async () => {
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    const box = (await page.locator(SCROLLER).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Down to the end, page after page, the way a reader pulls.
    for (let i = 0; i < 200 && (await blocks(page).count()) < PAGES; i++) {
      await page.locator(SCROLLER).evaluate((el) => { el.scrollTop = el.scrollHeight; });
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(i % 6 === 5 ? 320 : 40); // the wheel rests now and then: a new pull
    }
    await expect.poll(() => blocks(page).count()).toBe(PAGES);
    // Far above the view: the first blocks are spacers with their height and no rows.
    await expect.poll(() => block(page, 0).locator('.browse-row').count()).toBe(0);
    expect(await block(page, 0).evaluate((el) => parseFloat((el as HTMLElement).style.height))).toBeGreaterThan(1000);
    expect(await page.locator(`${FEED} .browse-row`).count()).toBeLessThan(PAGES * 30);
    await checkA11y(page, 'a long feed, scrolled to the end');

    // Up to just above the second block: the first comes back and nothing below it moves.
    const top = await block(page, 1).evaluate((el) => {
      const scroller = el.closest('.pane-scroll')!;
      scroller.scrollTop = (el as HTMLElement).offsetTop - 300;
      return { scroll: scroller.scrollTop, row: el.querySelector('.browse-row')?.getBoundingClientRect().top ?? null };
    });
    await expect.poll(() => block(page, 0).locator('.browse-row').count()).toBe(30);
    await expect.poll(() => block(page, 1).locator('.browse-row').count()).toBe(30);
    const after = await block(page, 1).evaluate((el) => ({
      scroll: el.closest('.pane-scroll')!.scrollTop, row: el.querySelector('.browse-row')!.getBoundingClientRect().top,
    }));
    expect(after.scroll).toBe(top.scroll);
    if (top.row !== null) expect(Math.abs(after.row - top.row)).toBeLessThan(1);

    // A row that was away and came back opens its article.
    const row = block(page, 0).locator('.browse-row').last();
    const title = (await row.locator('.browse-title-text').textContent())!;
    await row.locator('.browse-title').click();
    await page.locator(win('reads')).getByText(title, { exact: true }).first().waitFor();
    await context.close();
  });
});
