/*
 * Drives the app in a phone-sized Chromium page against the reference service and checks the
 * feed's paging, voting, favourites and tag directory. Each test takes a browser context of its
 * own from phone and closes it as its last step, so storage kept by one page does not reach the
 * next. Later checks compare with counts and positions read earlier in the same test, so the order
 * of steps matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, memberSession, openFeed, pane, phone, shot, storeSession, useApp, wheelRun, win } from './harness';

const app = useApp();

/**
 * Window and pane together scope the queries: a tag's window holds .browse-row elements of its own
 * while the home window stays open behind it.
 */
const FEED = pane('root', 'index_content');
const rows = (page: Page) => page.locator(`${FEED} .browse-row`);
/** Rows of the feed, those in the document and those of blocks away from the view. */
const feedRows = (page: Page) => page.locator(`${FEED} .browse-block`).evaluateAll((blocks) =>
  blocks.reduce((n, b) => n + Number((b as HTMLElement).dataset.rows), 0));

describe('browsing on the reference service', () => {
  it('shows 30 rows, 60 after a pull-up, and keeps the place when an article window closes', async () => {
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    const first = rows(page).first();
    expect(await first.locator('.browse-avatar').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/e\/data\/images\//);
    expect(await first.locator('.browse-bar button').count()).toBe(5);
    await shot(page, 'browse-feed');
    await checkA11y(page, 'browse-feed');

    const scroller = page.locator(`${FEED} .pane-scroll`);
    // wheelRun jumps to the end, then sends 3 events of 120, 360 in all. The poll waits for the
    // second page: 30 + 30 = 60.
    await wheelRun(scroller, 120, 3);
    await expect.poll(() => feedRows(page)).toBe(60);
    await checkA11y(page, 'feed after a pull-up');

    await scroller.evaluate((el) => { el.scrollTop = 1500; });
    const before = await scroller.evaluate((el) => el.scrollTop);
    const target = rows(page).nth(6).locator('.browse-title');
    await target.scrollIntoViewIfNeeded();
    // Read after the title was scrolled into view, because click would otherwise do that scrolling
    // itself and move the feed off the recorded place. nth(6) counts rows in the document, which
    // need not be the feed's seventh.
    const kept = await scroller.evaluate((el) => el.scrollTop);
    expect(kept).toBeGreaterThan(0);
    await target.click();
    await page.locator(win('reads')).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(win('reads')).count()).toBe(0);
    expect(await feedRows(page)).toBe(60);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(kept);
    expect(before).toBeGreaterThan(0);

    // Scrolling back up refreshes nothing; a pull past the top starts again from page 1.
    await scroller.evaluate((el) => { el.scrollTop = 600; });
    // The pointer still rests where the title was clicked, so this wheel event lands on the feed.
    // 600 - 300 leaves about 300 px above the view, too far down for a pull.
    await page.mouse.wheel(0, -300);
    // The scroll moved, so the wheel's handler has run: a pull would have started there and then.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(600);
    expect(await page.locator(`${FEED} [data-host=pull-down]`).getAttribute('data-state')).toBe('0');
    expect(await feedRows(page)).toBe(60);
    // With a negative delta wheelRun starts from the top, so the 3 events of -150 all push past it
    // and the feed falls from 60 rows back to 30.
    await wheelRun(scroller, -150, 3);
    await expect.poll(() => feedRows(page)).toBe(30);
    await context.close();
  });

  it('a vote up counts up, also after a reload; a repeated vote is refused with the alert', async () => {
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    const row = rows(page).nth(1);
    // The id finds the same article once the feed is opened again, where its position may have
    // changed.
    const id = await row.getAttribute('data-aid');
    const count = row.locator('[data-count=up]');
    // Read from the page, since the count depends on the content: from 5, the first vote must show
    // 6 and the refused second one must leave it at 6.
    const start = Number(await count.textContent());
    await row.locator('[data-act=good]').click();
    await expect.poll(() => count.textContent()).toBe(String(start + 1));
    await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('顶贴成功');

    await row.locator('[data-act=good]').click();
    const alert = page.locator('[data-host=alert]');
    await alert.waitFor();
    await checkA11y(page, 'vote refused alert');
    expect(await alert.locator('[data-role=title]').textContent()).toBe('提示信息');
    expect(await alert.locator('[data-role=message]').textContent()).toBe('顶贴出错：您已经投过票了');
    await alert.locator('button').click();
    expect(await count.textContent()).toBe(String(start + 1));

    await openFeed(page, app.service);
    expect(await page.locator(`${FEED} .browse-row[data-aid="${id}"] [data-count=up]`).first().textContent()).toBe(String(start + 1));
    // The vote given shows as pressed after the reload, as this reader's.
    const good = page.locator(`${FEED} .browse-row[data-aid="${id}"] [data-act=good]`).first();
    expect([await good.getAttribute('aria-pressed'), await good.getAttribute('class')]).toEqual(['true', 'browse-act browse-voted']);
    await context.close();
  });

  it('a member\'s favourite toggle turns the icon on and off', async () => {
    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url);
    await storeSession(page, await memberSession(app.service, 'tom&jerry', 'chase123'));
    await openFeed(page, app.service);
    const row = rows(page).nth(2);
    const icon = row.locator('img[data-fav]');
    // The pattern wants the dot right after fava, so fava1.png, the icon of a set favourite, does
    // not match.
    expect(await icon.getAttribute('src')).toMatch(/css\/img\/fava\.png$/);
    await row.locator('[data-act=fav]').click();
    await expect.poll(() => icon.getAttribute('src')).toMatch(/css\/img\/fava1\.png$/);
    await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('收藏成功');
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'browse-favourite');
    await checkA11y(page, 'browse-favourite');
    // The second click takes the favourite back; the feed opened anew must then still show the
    // icon off.
    await row.locator('[data-act=fav]').click();
    await expect.poll(() => icon.getAttribute('src')).toMatch(/css\/img\/fava\.png$/);
    await openFeed(page, app.service);
    expect(await rows(page).nth(2).locator('img[data-fav]').getAttribute('src')).toMatch(/css\/img\/fava\.png$/);
    await context.close();
  });

  it('a tag of the directory opens its window with its feed; closing it finds the directory again', async () => {
    const { page, context } = await phone(app.browser);
    await openFeed(page, app.service);
    const root = page.locator(win('root'));
    await root.locator('.ftr-btn').nth(1).click();
    const tags = page.locator(`${FEED} .browse-tag`);
    await expect.poll(() => tags.count()).toBe(10);
    expect(await page.locator(`${FEED} .browse-tags-head`).textContent()).toContain('Tags');
    await shot(page, 'browse-tags');
    await checkA11y(page, 'browse-tags');

    await tags.filter({ hasText: '猫 & 狗' }).click();
    const tagWin = page.locator(win('listwin'));
    await tagWin.waitFor();
    // textContent gives decoded text, so a name escaped twice would show an entity here in place
    // of the ampersand.
    expect(await tagWin.locator('[data-role=header] [data-role=title]').textContent()).toBe('猫 & 狗');
    const tagRows = page.locator(`${pane('listwin', 'listcontent')} .browse-row`);
    await expect.poll(() => tagRows.count()).toBeGreaterThan(0);
    expect(await tagRows.first().locator('.browse-avatar-round').count()).toBe(1);
    const header = await tagWin.locator('[data-role=header]').boundingBox();
    const content = await page.locator(pane('listwin', 'listcontent')).boundingBox();
    // With precision 0 the difference must stay below 0.5 px: for a header ending at 44, content
    // at 44.4 passes and at 44.6 fails.
    expect(content!.y).toBeCloseTo(header!.y + header!.height, 0);
    await shot(page, 'browse-tag-window');
    await checkA11y(page, 'browse-tag-window');

    await tagWin.locator('[data-role=left]').click();
    await expect.poll(() => page.locator(win('listwin')).count()).toBe(0);
    expect(await root.locator('[data-role=title]').textContent()).toBe('笑点Tags');
    // Read once, without a poll: the directory must still stand in the pane, not be loading again.
    expect(await tags.count()).toBe(10);
    await context.close();
  });
});
