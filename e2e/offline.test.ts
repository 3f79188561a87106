/*
 * Checks what the service worker keeps for reading without a network, how kept content is
 * labelled, and which addresses must stay out of the cache. Each test begins with underWorker,
 * because the worker has to control the page before requests can pass through it. The tests then
 * switch the browser context offline and online again, or read the cache's addresses from the page
 * through keptAddresses. The context is closed in a finally block, so a failed check leaves no
 * offline page open.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, pane, phone, shot, useApp, win, footer } from './harness';

const app = useApp();
const FEED = pane('root', 'index_content');
const ARTICLE = pane('reads', 'content');
/**
 * Matches a line such as 离线内容 · 更新于 09:05; the anchors refuse further text around it.
 */
const KEPT_LINE = /^离线内容 · 更新于 \d\d:\d\d$/;

/** Every address the worker keeps for offline reading. */
const keptAddresses = (page: Page) => page.evaluate(async () => {
  // caches.open would create a missing cache, so its existence is asked first and a missing one
  // counts as empty.
  if (!(await caches.has('zarvo-kept-answers'))) return [];
  return (await (await caches.open('zarvo-kept-answers')).keys()).map((r) => r.url);
});
/**
 * An address without a type parameter gives null, which the last test reports as unexpected.
 */
const keptTypes = async (page: Page) => (await keptAddresses(page)).map((u) => new URL(u).searchParams.get('type'));


/** The worker is in control of the page (the first start installs it while the app runs). */
async function underWorker(page: Page): Promise<void> {
  await page.goto(app.service.url);
  // A page loaded before the worker was active has no controller until the worker claims it, hence
  // the poll with its long limit.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

it('keeps the feed, the tag directory and an opened article with its comments, shows them offline with the line, and refreshes once back', async () => {
  const { page, context } = await phone(app.browser);
  try {
    await underWorker(page);
    // A start under the worker: what it reads is kept.
    await page.reload();
    await page.locator(`${FEED} .browse-row`).first().waitFor();
    // Trimmed here and compared with toContain later, so white space around the title does not
    // matter.
    const firstTitle = (await page.locator(`${FEED} .browse-row .browse-title`).first().textContent())!.trim();
    await page.locator(`${FEED} .browse-row .browse-title`).first().click();
    await page.locator(`${ARTICLE} .read-title`).waitFor();
    const articleTitle = await page.locator(`${ARTICLE} .read-title`).textContent();
    await page.locator(`${ARTICLE} .read-cmt`).first().waitFor();
    // Counted online as the measure for later: the same number of comments has to appear without a
    // network.
    const comments = await page.locator(`${ARTICLE} .read-cmt`).count();
    await page.goBack();
    await expect.poll(() => page.locator(win('reads')).count()).toBe(0);
    await footer(page, '笑点');
    await page.locator(`${pane('root', 'index_content')} .browse-tag`).first().waitFor();
    // An answer may be stored a little after the screen has shown it, so the cache is polled.
    // Going offline sooner could leave one of the four kinds missing.
    await expect.poll(() => keptTypes(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['getarticlelist', 'getarticle', 'getfeedback', 'gettags']));
    await footer(page, '首页');
    await page.locator(`${FEED} .browse-row`).first().waitFor();

    await context.setOffline(true);
    // Started again without a network: the feed as it was last seen, saying so.
    await page.reload();
    await expect.poll(() => page.locator(`${FEED} .browse-row .browse-title`).first().textContent()).toContain(firstTitle);
    await expect.poll(() => page.locator(`${FEED} [data-host=kept]`).textContent()).toMatch(KEPT_LINE);
    await shot(page, 'offline-feed');
    await checkA11y(page, 'offline-feed');

    await page.locator(`${FEED} .browse-row .browse-title`).first().click();
    await expect.poll(() => page.locator(`${ARTICLE} .read-title`).textContent()).toBe(articleTitle);
    await expect.poll(() => page.locator(`${ARTICLE} .read-cmt`).count()).toBe(comments);
    await expect.poll(() => page.locator(`${ARTICLE} [data-host=kept]`).textContent()).toMatch(KEPT_LINE);
    // Its pictures were not kept: each shows the placeholder, none a broken box.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('[data-window=reads] img')]
      .filter((img) => img.getBoundingClientRect().width > 0 && (!img.complete || img.naturalWidth === 0))
      .map((img) => img.getAttribute('src'))), { timeout: 10_000 }).toEqual([]);
    await shot(page, 'offline-article');
    await checkA11y(page, 'offline-article');
    await page.goBack();
    await expect.poll(() => page.locator(win('reads')).count()).toBe(0);

    await footer(page, '笑点');
    await page.locator(`${FEED} .browse-tag`).first().waitFor();
    await expect.poll(() => page.locator(`${FEED} [data-host=kept]`).textContent()).toMatch(KEPT_LINE);
    await checkA11y(page, 'offline-tags');

    // Back online, the screen shown loads again by itself: fresh, without the line.
    const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.get('type') === 'gettags');
    // The wait for the request was set up before this switch, since loading may start as soon as
    // the network is back. Nothing is clicked in between, so the request has to come from the app
    // itself.
    await context.setOffline(false);
    await asked;
    await expect.poll(() => page.locator(`${FEED} [data-host=kept]`).count(), { timeout: 15_000 }).toBe(0);
    await page.locator(`${FEED} .browse-tag`).first().waitFor();
  } finally {
    await context.close();
  }
});

it('a screen that failed without a network loads again by itself once the network is back', async () => {
  const { page, context } = await phone(app.browser);
  try {
    await underWorker(page);
    // The feed has to be on screen before the network goes, so that the failure below belongs to
    // the newly chosen category.
    await page.locator(`${FEED} .browse-row`).first().waitFor();
    await context.setOffline(true);
    // Nothing kept of 视频's first page: it fails, then shows once the network is back.
    await page.locator(`${win('root')} .cat`, { hasText: '视频' }).click();
    await page.locator(`${FEED} .browse-failed`).waitFor();
    await context.setOffline(false);
    // No retry is pressed: the rows have to come from a load that the app starts itself.
    await page.locator(`${FEED} .browse-row`).first().waitFor({ timeout: 15_000 });
    expect(await page.locator(`${FEED} .browse-failed`).count()).toBe(0);
  } finally {
    await context.close();
  }
});

it('never keeps what a member\'s session or password can be read from', async () => {
  const { page, context } = await phone(app.browser);
  try {
    await underWorker(page);
    // The login asked through the worker, and the session it gives stored as the app stores it.
    const session = await page.evaluate(async () => {
      // Relative addresses resolve against the page, and a fetch made in the page passes through
      // the controlling worker as the app's own requests do.
      const settings = await (await fetch('settings.json')).json() as { appKey: string };
      const q = new URLSearchParams({ appkey: settings.appKey, type: 'postlogin', dopost: 'login', userid: 'demo', pwd: 'demo123' });
      const login = await (await fetch('e/extend/pelto/pelto_api.php?' + q)).json() as { data: { userid: string; username: string; rnd: string } };
      localStorage.setItem('uid', String(login.data.userid));
      localStorage.setItem('username', login.data.username);
      localStorage.setItem('save_code', login.data.rnd);
      return login.data.rnd;
    });
    // An undefined value would make the search below look for the text "undefined" and find
    // nothing. This check ensures that there is a real session to look for.
    expect(session).toMatch(/^[0-9a-f]{32}$/);
    await page.reload();
    await page.locator(`${FEED} .browse-row`).first().waitFor();
    await page.locator(`${FEED} .browse-row .browse-title`).first().click();
    await page.locator(`${ARTICLE} .read-title`).waitFor();
    await page.goBack();
    await page.goto(app.service.url + '#/favourites');
    await page.locator(`${win('me')} [data-role=title]`).waitFor();
    // Requests have to settle first, or an answer stored late would escape the checks below.
    await page.waitForLoadState('networkidle');
    const kept = await keptAddresses(page);
    // The comment page carries no session: it is the only one of these answers that may be kept.
    expect(kept.filter((u) => u.includes(session) || /[?&](pwd|mid|uname|mlrnd)=[^&]/.test(u))).toEqual([]);
    // Works as an allow list: a type not named here is reported, and so is an address without one.
    // A new kind of kept answer therefore has to be added here on purpose.
    expect((await keptTypes(page)).filter((t) => !['getfeedback', 'gettags', 'getarticlelist', 'gettagsnews', 'getarticle'].includes(t ?? ''))).toEqual([]);
  } finally {
    await context.close();
  }
});
