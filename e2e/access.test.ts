/*
 * Drives the app in a real browser by keyboard and wheel, and checks where focus lies, which
 * layers are inert, what buttons are called and how lists load. The tests share one browser and
 * one service, but each opens its own page and closes its context at the end. Most steps act first
 * and then poll the page, because windows and lists change some time after the key or the request.
 * The list tests also watch the requests, since a refresh or a further page shows there even when
 * the rows look the same.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { checkA11y, feedPage, footer, openFeed, pane, phone, useApp, wheelRun, win } from './harness';

const app = useApp();

const FEED = pane('root', 'index_content');
const TAG_LIST = pane('listwin', 'listcontent');

/** The window or host layer that holds the focused element, by its hook. */
const focusedIn = (page: Page) => page.evaluate(() => {
  const el = document.activeElement;
  const layer = el?.closest('[data-window], [data-host]');
  // A window's name is preferred and a host's name is the fallback. Outside both, the answer is
  // the tag name, so focus resting on the page itself reads 'body'; null is left for a document
  // with no active element.
  return layer ? (layer.getAttribute('data-window') ?? layer.getAttribute('data-host')) : el?.tagName.toLowerCase() ?? null;
});

/**
 * The property tells only of the element's own attribute. An element that is inert through an
 * ancestor would still read false, so the selector has to name the very layer that is switched
 * off.
 */
const inert = (page: Page, selector: string) => page.locator(selector).evaluate((el) => (el as HTMLElement).inert);

describe('keyboard and assistive technology', () => {
  it('a feed row opens with Enter; focus moves into the window, stays there and comes back when it closes', async () => {
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    // The second row is used, so giving focus back to the start of the list would not pass for
    // giving it back to this title.
    const title = page.locator(`${FEED} .browse-row`).nth(1).locator('.browse-open');
    await title.focus();
    await page.keyboard.press('Enter');
    await page.locator(win('reads')).waitFor();
    await expect.poll(() => focusedIn(page)).toBe('reads');
    expect(await inert(page, win('root'))).toBe(true);
    // Enough steps to run through the window's controls and past the last one. There the focus may
    // rest on the body for a step, which is allowed; landing in the home window is not.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(['reads', 'body']).toContain(await focusedIn(page));
    }
    await checkA11y(page, 'article window from the keyboard');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(win('reads')).count()).toBe(0);
    // The home window must lose its inert state for the title to take focus again, as an inert
    // element cannot be focused.
    expect(await inert(page, win('root'))).toBe(false);
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('a sheet takes focus, the window beneath is inert, and focus goes back to the button that opened it', async () => {
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    const share = page.locator(`${FEED} .browse-row`).first().locator('[data-act=share]');
    await share.focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-host=sheet]').waitFor();
    await expect.poll(() => focusedIn(page)).toBe('sheet');
    expect(await inert(page, win('root'))).toBe(true);
    expect(await page.locator('[data-host=sheet]').getAttribute('role')).toBe('dialog');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-host=sheet]').count()).toBe(0);
    // The very button is compared, not just its window, so focus that falls back to the start of
    // the feed fails here.
    await expect.poll(() => share.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('the picture preview and the viewer work from the keyboard; the viewer is modal and gives focus back', async () => {
    const feed = await feedPage<{ id: number; image: string }>(app.service);
    // The article is chosen from the service's own answer because a row without a picture would
    // give nothing to preview. With no such article in the feed, reading the id throws and the
    // test stops here.
    const id = feed.data.find((a) => a.image !== '')!.id;
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    await page.locator(`${FEED} .browse-row[data-aid="${id}"] .browse-open`).focus();
    await page.keyboard.press('Enter');
    const picture = page.locator(`${pane('reads', 'content')} .read-body [data-full]`).first();
    await picture.waitFor();
    await picture.focus();
    await page.keyboard.press('Enter');
    const original = page.locator(`${win('reads')} .read-original`);
    await original.waitFor();
    // The next Enter goes to whatever holds focus, so the preview must have handed it to this
    // button before the key is pressed.
    await expect.poll(() => original.evaluate((el) => el === document.activeElement)).toBe(true);
    await checkA11y(page, 'picture preview');
    await page.keyboard.press('Enter');
    const viewer = page.locator('[data-host=viewer]');
    await viewer.waitFor({ timeout: 10_000 });
    await expect.poll(() => viewer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Here the whole phone frame is switched off, not a single window. Nothing inside an inert
    // element can hold focus, so the viewer has to stand outside the frame.
    expect(await inert(page, '.phone')).toBe(true);
    await checkA11y(page, 'picture viewer');
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await inert(page, '.phone')).toBe(false);
    await expect.poll(() => focusedIn(page)).toBe('reads');
    await context.close();
  });

  it('icon buttons have Chinese names and the count buttons name what they count', async () => {
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    const root = page.locator(win('root'));
    // Without exact the name would match as a part of a longer one, so a button called 我的投稿 would
    // be counted too.
    expect(await root.getByRole('button', { name: '投稿', exact: true }).count()).toBe(2); // header and footer
    expect(await root.getByRole('button', { name: '刷新' }).count()).toBe(1);
    const row = page.locator(`${FEED} .browse-row`).first();
    // The name is built from the number on show: a row whose button reads 12 must have one named
    // 评论 12.
    const comments = await row.locator('[data-act=reply] span').textContent();
    expect(await row.getByRole('button', { name: `评论 ${comments}` }).count()).toBe(1);
    await context.close();
  });

  it('text follows the system font size', async () => {
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    const parts = [`${FEED} .browse-title-text`, `${FEED} .browse-writer`, `${FEED} .browse-act span`, `${win('root')} .cat`,
      `${win('root')} .ftr-btn span`, `${win('root')} [data-role=title]`];
    // Computed sizes come in pixels, such as '14px', and parseFloat drops the unit.
    const sizes = () => Promise.all(parts.map((sel) => page.locator(sel).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))));
    const before = await sizes();
    await page.addStyleTag({ content: 'html { font-size: 24px; }' });
    const after = await sizes();
    // Browsers start from 16px, so 24px is a factor of 1.5: text of 14px must become 21px, while a
    // size fixed in pixels would stay at a factor of 1. One digit of precision lets the factor
    // differ by less than 0.05, and the selector is given as the message to show which part
    // failed.
    after.forEach((size, i) => expect(size / before[i], parts[i]).toBeCloseTo(1.5, 1));
    await context.close();
  });

  it('the dark scheme keeps every text readable', async () => {
    const { page, context } = await phone(app.browser);
    // Set before the app is opened, so the first drawing is already in the dark scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openFeed(page, app.service);
    expect(await page.locator(`${FEED} .browse-row`).first().evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)');
    await checkA11y(page, 'dark feed');
    await page.locator(`${FEED} .browse-title`).first().click();
    await page.locator(`${pane('reads', 'content')} .read-title`).waitFor();
    await checkA11y(page, 'dark article');
    await context.close();
  });
});

describe('lists', () => {
  const pageOf = (r: Request) => new URL(r.url()).searchParams.get('pagenum');
  // A request counts as a feed request by its address or by a type parameter that contains
  // 'article'. Comparing with true turns a missing parameter, which gives undefined, into false.
  const isFeed = (r: Request) => /getarticlelist|gettagarticle/i.test(r.url()) || new URL(r.url()).searchParams.get('type')?.includes('article') === true;

  it('one flick of a wheel at the top refreshes once; a new flick after the wheel rested refreshes again', async () => {
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    const refreshes: string[] = [];
    // Listening starts after the feed is open, so its first load is not among the refreshes. Only
    // page 1 counts, as a refresh starts the list over.
    page.on('request', (r) => { if (isFeed(r) && pageOf(r) === '1') refreshes.push(r.url()); });
    const scroller = page.locator(`${FEED} .pane-scroll`);
    const pullDown = page.locator(`${FEED} [data-host=pull-down]`);
    // One flick: its wheel events come in one run, as a fast wheel sends them, however busy the machine is.
    const flick = () => scroller.evaluate((el) => {
      for (let i = 0; i < 30; i++) el.dispatchEvent(new WheelEvent('wheel', { deltaY: -40, bubbles: true }));
      return Date.now();
    });
    // The list of refreshes is kept across both rounds, so the expected number is a total: 1 after
    // the first flick, 2 after the second. A flick that refreshed twice would give 2 in the first
    // round.
    for (const expected of [1, 2]) {
      // The wait is set up before the flick; an answer that came between the two would otherwise
      // be missed. The flick returns the page's own clock, which the pause of over 400 ms below is
      // measured against.
      const answered = page.waitForResponse((r) => isFeed(r.request()) && pageOf(r.request()) === '1');
      const at = await flick();
      await answered;
      // The refresh has been drawn and its view is at rest: every event of the flick has been handled long before.
      await expect.poll(() => pullDown.getAttribute('data-state')).toBe('0');
      await expect.poll(() => page.locator(`${FEED} .browse-row`).count()).toBe(30);
      expect(refreshes).toHaveLength(expected);
      // The wheel rests before the next flick.
      await page.waitForFunction((t) => Date.now() - t > 400, at);
    }
    await context.close();
  });

  it('placeholder rows stand in for the first page, with no pull-up view under them', async () => {
    const { page, context } = await phone(app.browser);
    // The promise runs its function at once, so release is the real one before anything can call
    // it; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    // The route has to stand before the page is opened, or the first list request could slip past
    // it. Only list requests are held back; the others go on, so the app can start.
    await page.route('**/pelto_api.php?*', async (route) => {
      if (/getarticlelist/.test(route.request().url())) await held;
      await route.continue();
    });
    await page.goto(app.service.url);
    const skeleton = page.locator(`${FEED} .browse-skeleton`);
    await skeleton.waitFor();
    expect(await page.locator(`${FEED} [data-host=pull-up]`).isVisible()).toBe(false);
    await checkA11y(page, 'feed while loading');
    // Up to here no rows can arrive, so the checks above are certain to see the loading state and
    // do not depend on speed.
    release();
    await expect.poll(() => page.locator(`${FEED} .browse-row`).count(), { timeout: 15_000 }).toBe(30);
    expect(await skeleton.count()).toBe(0);
    expect(await page.locator(`${FEED} [data-host=pull-up]`).textContent()).toBe('上拉加载更多');
    await context.close();
  });

  it('a page shorter than a full page ends the list; a further pull still asks for the next page', async () => {
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    await footer(page, '笑点');
    await page.locator(`${FEED} .browse-tag`).first().click();
    const rows = page.locator(`${TAG_LIST} .browse-row`);
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // A full page in these tests is 30 rows, so fewer than 30 tells the app that nothing follows.
    expect(await rows.count()).toBeLessThan(30);
    const up = page.locator(`${TAG_LIST} [data-host=pull-up]`);
    await expect.poll(() => up.textContent()).toBe('没有更多了');

    const asked: string[] = [];
    // Requests without a page number give null and are left out. The first page is already drawn,
    // so a '2' in the list comes from the pull below.
    page.on('request', (r) => { const p = pageOf(r); if (p) asked.push(p); });
    const scroller = page.locator(`${TAG_LIST} .pane-scroll`);
    await wheelRun(scroller, 120, 3);
    await expect.poll(() => asked).toContain('2');
    // The further page brings the same words back, so asking again does not leave the view in its
    // loading state.
    await expect.poll(() => up.textContent()).toBe('没有更多了');
    await context.close();
  });
});
