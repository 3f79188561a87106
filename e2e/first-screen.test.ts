/*
 * Tests the stretch between the first paint and the moment the app's main module takes over. Most
 * tests hold that module back at the network with holdApp, look at or use the page while only the
 * boot runs, then release it and check what became of rows, taps and focus. The data-built
 * attribute tells the two phases apart: the feed pane carries it until the app has taken the pane
 * over. Routes and request listeners are set before navigation, because the boot asks for data at
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { checkA11y, openFeed, pane, phone, useApp, wheelRun, win } from './harness';

const app = useApp();
const FEED = pane('root', 'index_content');
const rows = (page: Page) => page.locator(`${FEED} .browse-row`);
/**
 * The pagenum value must end at & or at the end of the address, so pagenum=10 is not taken for
 * page 1.
 */
const isFeedPage1 = (url: string) => /pelto_api\.php\?.*type=getarticlelist/.test(url) && /[?&]pagenum=1(&|$)/.test(url);

/** The app's own modules are held back until the test lets them through; the boot runs meanwhile. */
async function holdApp(page: Page): Promise<() => void> {
  // The first value only satisfies TypeScript. A Promise runs its executor at once, so release is
  // already the real resolver when the function returns.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  // All matching requests wait on the same promise: one release frees them together, and a request
  // made after that passes without delay. Call this before navigating, or the module may already
  // have loaded.
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route: Route) => { await held; await route.continue(); });
  return release;
}

describe('the built first screen', () => {
  it('paints the home window with the page itself, before any script, in the place the app keeps', async () => {
    // With JavaScript off, whatever is on the screen can only come from the HTML and its styles.
    const noScript = await phone(app.browser, undefined, 2, { javaScriptEnabled: false });
    await noScript.page.goto(app.service.url);
    const root = noScript.page.locator('[data-built=root]');
    expect(await root.locator('[data-role=title]').textContent()).toBe('Zarvo搞笑图片');
    expect(await root.locator('.cat').allTextContents()).toEqual(['最新', '推荐', '图片', '段子', '视频', '热门']);
    expect(await root.locator('.ftr-btn img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src'))))
      .toEqual(['css/img/070/icon_1_hover.png', 'css/img/070/icon_2.png', 'css/img/070/icon_0.png', 'css/img/070/icon_3.png', 'css/img/070/icon_4.png']);
    expect(await root.locator('[data-pane=index_content] .browse-skeleton').count()).toBe(1);
    // Measured while this page is still open, then compared with the same pane in a second page
    // where the app runs.
    const built = await root.locator('[data-pane=index_content]').boundingBox();
    await noScript.context.close();

    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url);
    // Waits for the takeover; without this the box could be that of the built pane again. The
    // state is attached because only the attribute matters here, not visibility.
    await page.locator(`${FEED}:not([data-built])`).waitFor({ state: 'attached' });
    // Position and size must be equal to the fraction of a pixel, so both pages have to use the
    // same default viewport.
    expect(await page.locator(FEED).boundingBox()).toEqual(built);
    await context.close();
  });

  it('writes 30 rows before the app is there; the app takes the same rows over, and nothing on the screen moves', async () => {
    const { page, context } = await phone(app.browser);
    // An init script runs before the page's own scripts, so the sum exists from the start. The
    // buffered option also delivers shifts recorded before the observer was registered.
    await context.addInitScript(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      new PerformanceObserver((list) => {
        // Shifts soon after user input are left out, as they are in the usual layout shift score.
        // The rest are simply added up over the whole life of the page.
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.shifts += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const feedRequests: string[] = [];
    page.on('request', (r) => { if (isFeedPage1(r.url())) feedRequests.push(r.url()); });
    const release = await holdApp(page);
    await openFeed(page, app.service);
    expect(await page.locator(`${FEED}[data-built]`).count()).toBe(1);
    // The mark is a property on the element object, not an attribute in the markup. It survives
    // only if the app keeps this very node; a row rendered anew with identical HTML would lack it.
    await page.locator(`${FEED} .browse-row`).first().evaluate((row) => { (row as unknown as { marked: boolean }).marked = true; });
    release();
    // The host has taken the built pane over.
    await page.locator(`${FEED}:not([data-built])`).waitFor({ state: 'attached' });
    expect(await rows(page).first().evaluate((row) => (row as unknown as { marked?: boolean }).marked)).toBe(true);
    // Page 1 was asked for once, by the boot.
    expect(feedRequests).toHaveLength(1);
    // The limit applies to the sum: shifts of 0.01 and 0.005 make 0.015 and pass, while another
    // 0.01 would bring 0.025 and fail.
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThanOrEqual(0.02);
    await checkA11y(page, 'the first screen after the app took it over');
    await context.close();
  });

  // Each entry holds a name, the selector to tap while the app is held back, and the check that
  // must come true after release. The nth index counts from 0, so .cat >> nth=5 is the sixth
  // category, 热门.
  it.each([
    ['a row\'s title opens its article', `${FEED} .browse-row .browse-title-text`, async (page: Page) => {
      await page.locator(win('reads')).waitFor();
    }],
    ['a footer tab shows its screen', `${win('root')} .ftr-btn >> nth=3`, async (page: Page) => {
      await expect.poll(() => page.locator(`${win('root')} [data-role=title]`).textContent()).toBe('我的Zarvo');
    }],
    ['a category shows its feed', `${win('root')} .cat >> nth=5`, async (page: Page) => {
      await expect.poll(() => page.locator(`${win('root')} .cat.on`).textContent()).toBe('热门');
    }],
  ])('a tap before the app is there is kept and carried out once it is: %s', async (_name, target, done) => {
    const { page, context } = await phone(app.browser);
    const release = await holdApp(page);
    await openFeed(page, app.service);
    await page.locator(target).first().click();
    // Until the release the tap must change nothing: no article window is open and the first
    // category is still selected. Otherwise the later check would not show that the tap was kept.
    expect(await page.locator(win('reads')).count()).toBe(0);
    expect(await page.locator(`${win('root')} .cat.on`).textContent()).toBe('最新');
    release();
    await done(page);
    await context.close();
  });

  it('a sheet opened from the keyboard before the app is there gives focus back to its button when it closes', async () => {
    const { page, context } = await phone(app.browser);
    const release = await holdApp(page);
    await openFeed(page, app.service);
    const share = rows(page).first().locator('[data-act=share]');
    await share.focus();
    // Enter is pressed while the module is still held, so both the wish to open the sheet and the
    // button it came from must outlast the takeover.
    await page.keyboard.press('Enter');
    release();
    await page.locator('[data-host=sheet]').waitFor();
    // Focus has to be inside the sheet before Escape is pressed; otherwise the focus check at the
    // end could pass without focus ever having left the button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-host]')?.getAttribute('data-host') ?? null)).toBe('sheet');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-host=sheet]').count()).toBe(0);
    await expect.poll(() => share.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('when the app\'s own code cannot be had, the rows say so, and 重试 starts again', async () => {
    const { page, context } = await phone(app.browser);
    await page.route(/\/assets\/main-[^/]+\.js$/, (route: Route) => route.abort('internetdisconnected'));
    await openFeed(page, app.service);
    const failure = page.locator(`${FEED} [role=alert]`);
    await expect.poll(() => failure.locator('p').textContent()).toBe('页面无法载入，请检查网络后重试。');
    await checkA11y(page, 'the first screen when the app cannot be had');
    // The block must be lifted before 重试 is pressed, or the new attempt would fail as well. The
    // pattern has to equal the one given to route for Playwright to find the handler.
    await page.unroute(/\/assets\/main-[^/]+\.js$/);
    await failure.getByRole('button', { name: '重试' }).click();
    await page.locator(`${FEED}:not([data-built])`).waitFor({ state: 'attached' });
    expect(await failure.count()).toBe(0);
    await expect.poll(() => rows(page).count()).toBe(30);
    await context.close();
  });

  it('a pull-down before the app is there is kept: the app asks for page 1 again', async () => {
    const { page, context } = await phone(app.browser);
    const feedRequests: string[] = [];
    page.on('request', (r) => { if (isFeedPage1(r.url())) feedRequests.push(r.url()); });
    const release = await holdApp(page);
    await openFeed(page, app.service);
    await wheelRun(page.locator(`${FEED} .pane-scroll`), -40, 30);
    // The data-kept mark shows that the pull was noted before the app arrived. Releasing earlier
    // could let the app itself receive the gesture, which is a different case.
    await page.locator(`${FEED} .pane-scroll[data-kept=down]`).waitFor({ state: 'attached' });
    // The pull alone sends nothing: the single request so far is the boot's own for page 1.
    expect(feedRequests).toHaveLength(1);
    release();
    await expect.poll(() => feedRequests.length).toBe(2);
    // The repeat must use exactly the same address, so it really is page 1 of the same list and
    // not the next page.
    expect(feedRequests[1]).toBe(feedRequests[0]);
    await expect.poll(() => rows(page).count()).toBe(30);
    await context.close();
  });

  it('an address naming another screen writes no rows first: the article opens over the home window', async () => {
    const { page, context } = await phone(app.browser);
    const early: string[] = [];
    let appAsked = false;
    // Requests are sorted by the moment the main module is asked for: service calls seen before it
    // are collected, later ones are ignored.
    page.on('request', (r) => {
      if (/\/assets\/main-[^/]+\.js$/.test(r.url())) appAsked = true;
      if (!appAsked && /pelto_api\.php/.test(r.url())) early.push(r.url());
    });
    await page.goto(app.service.url + '#/read/1/1');
    await page.locator(`${win('reads')} [data-role=title]`).waitFor();
    // Confirms that the pattern did see the module request, so the dividing point used for the
    // early list really existed.
    expect(appAsked).toBe(true);
    expect(early).toEqual([]);
    await context.close();
  });
});
