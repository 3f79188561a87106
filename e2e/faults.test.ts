/*
 * Spoils chosen service answers with Playwright routes and checks what the app shows during the
 * failure and after a good answer follows. Each test opens its own context and installs its route
 * before the first navigation, so the first requests already pass through it. The failing state
 * lives in closures (a flag or a queue) that the route handler reads on every request. A test can
 * therefore go from broken to working answers without reloading the page or replacing the route.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { checkA11y, openFeed, pane, phone, useApp, wheelRun, win } from './harness';

const app = useApp();

const FEED = pane('root', 'index_content');
const rows = (page: Page) => page.locator(`${FEED} .browse-row`);
/**
 * Counts only a notice that has the progress class and is not hidden. A result of 0 therefore also
 * fits a notice that is still visible but shows something else, such as an error text.
 */
const progressShown = (page: Page) => page.locator('[data-host=notice].progress:not([hidden])').count();
/**
 * The pagenum parameter comes back as a string, or null when absent, so n is turned into a string
 * first. A request without pagenum matches no page.
 */
const isFeedPage = (route: Route, n: number) =>
  /type=getarticlelist/.test(route.request().url()) && new URL(route.request().url()).searchParams.get('pagenum') === String(n);

function flickAtTop(page: Page): Promise<void> {
  return wheelRun(page.locator(`${FEED} .pane-scroll`), -40, 30);
}

describe('the app with a failing service', () => {
  it('with the service down the feed ends its notice and says how to retry; a pull-down then loads it', async () => {
    const { page, context } = await phone(app.browser);
    // The route reads this flag at each request, so setting it to false further down is enough to
    // bring the service back. Only page 1 of the feed is refused; other calls go through.
    let down = true;
    await page.route('**/pelto_api.php?*', (route) => (down && isFeedPage(route, 1) ? route.abort('connectionrefused') : route.continue()));
    await page.goto(app.service.url);
    const hint = page.locator(`${FEED} .browse-failed`);
    await hint.waitFor({ timeout: 15_000 });
    expect(await hint.textContent()).toBe('加载失败，下拉刷新重试');
    await expect.poll(() => progressShown(page)).toBe(0);
    await checkA11y(page, 'feed with the service down');
    down = false;
    await flickAtTop(page);
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(30);
    // The hint has to go once rows are there, or the list would show both the articles and the
    // failure.
    expect(await hint.count()).toBe(0);
    await context.close();
  });

  it('a pull-up answered with HTTP 500, then cut in half, comes to rest each time; the next one loads the page', async () => {
    const { page, context } = await phone(app.browser);
    // Each request for page 2 takes one entry: the first gets the 500, the second the half answer.
    // The third finds the queue empty, shift gives undefined, and the request goes through.
    const faults = ['500', 'half'];
    await page.route('**/pelto_api.php?*', async (route) => {
      // The page test comes before shift, so the request for page 1 does not use up a fault.
      const fault = isFeedPage(route, 2) ? faults.shift() : undefined;
      if (fault === '500') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500}' });
      if (fault === 'half') {
        // The status stays 200 and only the body is damaged, so the app meets the failure when it
        // parses the JSON. An odd length is no problem: 1001 / 2 is 500.5, and slice cuts at 500.
        const real = await (await route.fetch()).text();
        return route.fulfill({ status: 200, contentType: 'application/json', body: real.slice(0, real.length / 2) });
      }
      return route.continue();
    });
    await openFeed(page, app.service);
    const pullUp = page.locator(`${FEED} [data-host=pull-up]`);
    for (let i = 0; i < 2; i++) {
      await pullUp.click();
      await expect.poll(() => pullUp.getAttribute('data-state')).toBe('0');
      // A failed pull-up must leave the 30 rows of page 1 as they were, with none added and none
      // lost.
      expect(await rows(page).count()).toBe(30);
    }
    await pullUp.click();
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(60);
    // An empty queue proves that both faults were really served, so the 60 rows (30 + 30) came
    // from the third request.
    expect(faults).toEqual([]);
    expect(await progressShown(page)).toBe(0);
    await context.close();
  });

  it('an article whose answers are not JSON and HTTP 500 still shows its window, which closes on its back button', async () => {
    const { page, context } = await phone(app.browser);
    await page.route('**/pelto_api.php?*', (route) => {
      const url = route.request().url();
      // The ending (&|$) keeps getarticlelist from matching, so the feed that the test starts from
      // still loads.
      if (/type=getarticle(&|$)/.test(url)) return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' });
      if (/type=getfeedback/.test(url)) return route.fulfill({ status: 500, body: '' });
      return route.continue();
    });
    await openFeed(page, app.service);
    await rows(page).first().locator('.browse-open').click();
    const article = page.locator(win('reads'));
    await article.waitFor();
    // Both answers have come and failed: each area says so.
    await expect.poll(() => page.locator(pane('reads', 'content') + ' .read-failed').count(), { timeout: 15_000 }).toBe(2);
    expect(await page.locator(pane('reads', 'content') + ' .read-title, ' + pane('reads', 'content') + ' .read-cmt').count()).toBe(0);
    expect(await progressShown(page)).toBe(0);
    await checkA11y(page, 'article window whose answers failed');
    await article.locator('button[data-role=left]').click();
    await expect.poll(() => page.locator(win('reads')).count()).toBe(0);
    expect(await rows(page).count()).toBe(30);
    await context.close();
  });

  it('a comment post cut off by the network keeps the composer and its text; sending again posts it', async () => {
    const { page, context } = await phone(app.browser);
    let cutOff = true;
    // There is no query part in this pattern, so it catches calls to the bare address. The posted
    // fields are looked for in the body instead.
    await page.route('**/pelto_api.php', (route) => {
      const post = route.request().method() === 'POST' && /postfeedback/.test(route.request().postData() ?? '');
      // The flag is cleared as the first post is cut off, so the second goes through. It also
      // serves as evidence below that the cut really happened.
      if (post && cutOff) { cutOff = false; return route.abort('connectionreset'); }
      return route.continue();
    });
    await page.goto(app.service.url);
    await page.locator(`${FEED} .browse-row .browse-title`).first().click();
    await page.locator(`${win('reads')} .read-reply`).click();
    const login = page.locator(win('login'));
    await login.locator('input[name="username"]').fill('demo');
    await login.locator('input[name="password"]').fill('demo123');
    await login.getByRole('button', { name: '登录' }).click();
    const composer = page.locator(win('replies'));
    const area = page.locator(`${pane('replies', 'content')} #atc_content`);
    await area.waitFor({ timeout: 10_000 });
    // The time in base 36 makes the text differ from run to run, so the final count of exactly one
    // row cannot be upset by a comment left from before.
    const text = '断网时写的评论 ' + Date.now().toString(36);
    await area.fill(text);
    await expect.poll(() => composer.locator('#list_re_btn').isVisible(), { timeout: 10_000 }).toBe(true);
    await composer.locator('#list_re_btn').click();
    await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('出错了');
    expect(cutOff).toBe(false);
    expect(await area.inputValue()).toBe(text);
    await checkA11y(page, 'comment composer after a failed post');
    // The send button has to be visible again after the failure before the same text can be sent a
    // second time.
    await expect.poll(() => composer.locator('#list_re_btn').isVisible(), { timeout: 10_000 }).toBe(true);
    await composer.locator('#list_re_btn').click();
    await expect.poll(() => page.locator(win('replies')).count(), { timeout: 10_000 }).toBe(0);
    const row = page.locator(`${pane('reads', 'content')} .read-cmt`, { hasText: text });
    // Exactly one row also shows that the failed attempt and the repeat did not both end up in the
    // list.
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    await context.close();
  });
});
