/*
 * Drives the home window twice: a mouse drag on the pull-up view that must ask for page 2, and a
 * submission that starts and ends on 我的. Both tests wait for a first feed row before acting, and
 * each closes its own context in a finally block, so a failed assertion leaves no page open.
 */
import { expect, it } from 'vitest';
import { checkA11y, pane, phone, shot, useApp, win } from './harness';

const app = useApp();
/**
 * One pane holds the feed's rows and, after a tap on 我的, the account screen, so both tests look
 * inside it.
 */
const FEED = pane('root', 'index_content');

it('the pull-up view stays whole above the footer while it is pulled, and loads the next page on release', async () => {
  const { page, context } = await phone(app.browser, undefined, 1);
  try {
    await page.goto(app.service.url);
    await page.locator(`${FEED} .browse-row`).first().waitFor();
    const scroller = page.locator(`${FEED} .pane-scroll`);
    const up = page.locator(`${FEED} [data-host=pull-up]`);
    // At the end of the list.
    await expect.poll(() => scroller.evaluate((el) => {
      // Scrolling is repeated on each poll because the list may still grow; the 2 pixels allow for
      // a fractional scrollTop.
      el.scrollTop = el.scrollHeight;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    })).toBe(true);
    // The rows' pictures in, so nothing above changes its height during the drag.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-pane=index_content] img')]
      .every((img) => img.complete || (img.loading === 'lazy' && img.getBoundingClientRect().bottom < 0)), undefined, { timeout: 15_000 });
    // Pictures that came in since the poll may have made the list taller, so it goes to the end
    // again before any box is measured.
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const paneBox = (await page.locator(FEED).boundingBox())!;
    // The drag starts on the pull-up view itself: on a picture the browser would drag the picture.
    const start = (await up.boundingBox())!;
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 10 pixels end 120 above the start, as a series of move events like a real
    // drag instead of one jump.
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, y - step * 10);
    await expect.poll(() => up.textContent()).toBe('释放加载');
    const upBox = (await up.boundingBox())!;
    const footerBox = (await page.locator(`${win('root')} [data-role=footer]`).boundingBox())!;
    expect(upBox.height).toBeGreaterThan(64);
    expect(upBox.y).toBeGreaterThanOrEqual(paneBox.y);
    // The pane is placed on whole pixels above the footer: within a pixel of its top.
    expect(upBox.y + upBox.height).toBeLessThanOrEqual(footerBox.y + 1);
    await shot(page, 'pull-up-release');
    const rows = await page.locator(`${FEED} .browse-row`).count();
    // Listening starts before the release; a request sent at once on mouse up would otherwise be
    // missed.
    const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.get('pagenum') === '2');
    await page.mouse.up();
    await asked;
    await expect.poll(() => page.locator(`${FEED} .browse-row`).count()).toBeGreaterThan(rows);
  } finally {
    await context.close();
  }
});

it('after a submission started from 我的, the footer highlights 我的, the screen shown', async () => {
  const { page, context } = await phone(app.browser, undefined, 1);
  try {
    await page.goto(app.service.url);
    await page.locator(`${FEED} .browse-row`).first().waitFor();
    const root = page.locator(win('root'));
    await root.locator('.ftr-btn[aria-label="我的"]').click();
    await page.locator(`${FEED} .acct-guest`).waitFor();
    await root.locator('.ftr-btn[aria-label="投稿"]').click();
    const form = page.locator(pane('submission', 'content'));
    await form.locator('#atc_title').waitFor();
    await form.locator('#atc_title').fill('页脚的高亮');
    await form.locator('#atc_content').fill('投完稿回到我的。');
    await form.locator('.write-submit').click();
    // The submission window going away marks the end of the submission; the checks after it read
    // the home window once, without polling.
    await expect.poll(() => page.locator(win('submission')).count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator(`${FEED} .acct-guest`).count()).toBe(1);
    // Comparing the whole list of highlighted labels also catches a second button left on.
    expect(await root.locator('.ftr-btn.on').evaluateAll((on) => on.map((b) => b.getAttribute('aria-label')))).toEqual(['我的']);
    expect(await root.locator('.ftr-btn[aria-label="我的"] img').getAttribute('src')).toBe('css/img/070/icon_3_hover.png');
    expect(await root.locator('.ftr-btn[aria-label="投稿"] img').getAttribute('src')).toBe('css/img/070/icon_0.png');
    await checkA11y(page, 'me after a submission');
  } finally {
    await context.close();
  }
});
