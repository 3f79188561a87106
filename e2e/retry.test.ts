/*
 * Cuts chosen content-API requests in the browser and checks that the screen concerned names the
 * failure and recovers. Each test builds its page with failing(), waits for the failure message,
 * sets state.down to false and then taps to retry. The pull-up has a test of its own because it
 * fails below rows already shown; the other screens share one test body fed from a table.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { checkA11y, footer, logIn, openFeed, pane, phone, useApp } from './harness';

const app = useApp();

const FEED = pane('root', 'index_content');
const rows = (page: Page) => page.locator(`${FEED} .browse-row`);
/**
 * Gives null when the address has no type, which equals none of the types asked for, so such a
 * request goes through.
 */
const typeOf = (route: Route) => new URL(route.request().url()).searchParams.get('type');

/**
 * A page whose content-API requests of one type fail while `down` says so (the worker is kept out:
 * these are the failures of a live network, not of an offline start).
 */
async function failing(type: string, when: (route: Route) => boolean = () => true) {
  const { page, context } = await phone(app.browser, undefined, 2, { serviceWorkers: 'block' });
  // An object and not a plain boolean, because the caller and the route handler must see the same
  // value after it changes.
  const state = { down: true };
  // A request is cut only when all three conditions hold at that moment; the others continue to
  // the service. Setting down to false is therefore enough to let the next try through.
  await page.route('**/pelto_api.php?*', (route) =>
    state.down && typeOf(route) === type && when(route) ? route.abort('connectionrefused') : route.continue());
  return { page, context, state };
}

describe('every screen that can fail says what failed and offers 重试', () => {
  it('a failed pull-up says so in the pull-up view; a tap there tries again', async () => {
    // Only page 2 fails, so the first page's rows load and there is a list to pull up from.
    const { page, context, state } = await failing('getarticlelist', (r) => new URL(r.request().url()).searchParams.get('pagenum') === '2');
    await openFeed(page, app.service);
    const pullUp = page.locator(`${FEED} [data-host=pull-up]`);
    await pullUp.click();
    await expect.poll(() => pullUp.textContent()).toBe('加载失败，点击重试');
    // The failure must leave the first page's 30 rows in place; the retry then adds 30 more, to
    // make 60.
    expect(await rows(page).count()).toBe(30);
    await pullUp.scrollIntoViewIfNeeded();
    await checkA11y(page, 'failed pull-up');
    state.down = false;
    await pullUp.click();
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(60);
    await expect.poll(() => pullUp.textContent()).toBe('上拉加载更多');
    await context.close();
  });

  // Each entry is a title and its screen. The selector that open returns is where the failure is
  // looked for, and it is handed on to recovered.
  const FAILURES: Array<[string, {
    type: string;
    /** Goes to the screen; answers the pane that fails. */
    open(page: Page): Promise<string>;
    message: string;
    /** What else the failed screen still shows. */
    alsoShown?(page: Page): Promise<void>;
    recovered(page: Page, pane: string): Promise<void>;
  }]> = [
    ['the home feed', {
      type: 'getarticlelist',
      // The feed is requested by loading the app itself, so there is nothing more to open.
      async open() { return FEED; },
      message: '加载失败，下拉刷新重试',
      async recovered(page) { await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(30); },
    }],
    ['笑点, the tag directory', {
      type: 'gettags',
      async open(page) {
        await rows(page).first().waitFor({ timeout: 15_000 });
        await footer(page, '笑点');
        return FEED;
      },
      message: '标签没能载入，请检查网络后重试。',
      async recovered(page) { await expect.poll(() => page.locator(`${FEED} .browse-tag`).count(), { timeout: 10_000 }).toBeGreaterThan(0); },
    }],
    ['a tag feed', {
      type: 'gettagsnews',
      async open(page) {
        await rows(page).first().waitFor({ timeout: 15_000 });
        await footer(page, '笑点');
        // The directory's own request, gettags, is not cut here, so there is a tag to tap; only
        // the feed behind it fails.
        await page.locator(`${FEED} .browse-tag`).first().click();
        return pane('listwin', 'listcontent');
      },
      message: '加载失败，下拉刷新重试',
      async recovered(page, tagFeed) { await expect.poll(() => page.locator(`${tagFeed} .browse-row`).count(), { timeout: 10_000 }).toBeGreaterThan(0); },
    }],
    ['我的, a member\'s details', {
      type: 'getmemberinfo',
      async open(page) {
        await logIn(page, app.service, 'demo', 'demo123');
        await footer(page, '我的');
        return FEED;
      },
      message: '资料没能载入，请检查网络后重试。',
      // The name must stay readable although the details failed.
      async alsoShown(page) { expect(await page.locator(`${FEED} .acct-name`).textContent()).toBe('demo'); },
      async recovered(page) { await expect.poll(() => page.locator(`${FEED} .acct-row`).count(), { timeout: 10_000 }).toBe(2); },
    }],
    ['a member\'s list (favourites)', {
      type: 'getstowlist',
      async open(page) {
        await logIn(page, app.service, 'demo', 'demo123');
        await footer(page, '我的');
        await page.locator(FEED).getByRole('button', { name: '我的收藏' }).click();
        return pane('me', 'content');
      },
      message: '加载失败，下拉刷新重试',
      async recovered(page, list) {
        // A member may have no favourites, so the note for an empty list counts as recovered too.
        await expect.poll(() => page.locator(`${list} .acct-item, ${list} .acct-empty`).count(), { timeout: 10_000 }).toBeGreaterThan(0);
        expect(await page.locator(`${list} .app-failed`).count()).toBe(0);
      },
    }],
  ];

  it.each(FAILURES)('%s', async (name, c) => {
    const { page, context, state } = await failing(c.type);
    await page.goto(app.service.url);
    const shown = await c.open(page);
    const failed = page.locator(`${shown} .app-failed`);
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.locator('p').textContent()).toBe(c.message);
    // Most entries have no alsoShown; the optional call then does nothing.
    await c.alsoShown?.(page);
    await checkA11y(page, name + ' failed');
    // Must come before the tap, or the retry would be cut as well.
    state.down = false;
    await failed.getByRole('button', { name: '重试' }).click();
    await c.recovered(page, shown);
    await context.close();
  });
});
