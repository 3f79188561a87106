/*
 * Drives the article window, the comment composer and the submission form through repeated taps,
 * an early close, a reload and a failed load. openFirstArticle leaves an article open, and
 * composerAfterLogin has to follow it, since it starts from that window's comment bar. Tests of a
 * busy button hold the request on a promise, look at the button, then release the request and wait
 * for the window to close. The tests share one service, so the texts they type carry a suffix from
 * unique().
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, contentApi, pane, phone, useApp, win, footer } from './harness';

/* Faults a reader met, each mended: the like alone, one send at a time, the kept draft, the article that cannot load. */

const app = useApp();

const FEED = pane('root', 'index_content');
const ARTICLE = pane('reads', 'content');
const REPLY = pane('replies', 'content');

/**
 * The time in milliseconds in base 36, cut to its last five characters. Values repeat after 36^5
 * ms, about 16.8 hours, so texts made within one run differ unless they fall in the same
 * millisecond.
 */
const unique = () => Date.now().toString(36).slice(-5);

/** The first article of the feed, opened in its window. */
async function openFirstArticle(page: Page): Promise<string> {
  await page.goto(app.service.url);
  const row = page.locator(`${FEED} .browse-row`).first();
  await row.waitFor({ timeout: 15_000 });
  // Read from the feed row before the click; the caller needs the id later to ask the service for
  // this article's comments.
  const id = (await row.getAttribute('data-aid'))!;
  await row.locator('.browse-title').click();
  await page.locator(win('reads')).waitFor();
  return id;
}

/** Logged in through the comment bar; the composer opens by itself after the login. */
async function composerAfterLogin(page: Page): Promise<void> {
  await page.locator(`${win('reads')} .read-reply`).click();
  const login = page.locator(win('login'));
  await login.waitFor();
  await login.locator('input[name="username"]').fill('demo');
  await login.locator('input[name="password"]').fill('demo123');
  await login.getByRole('button', { name: '登录' }).click();
  await page.locator(win('replies')).waitFor({ timeout: 10_000 });
  // The login window may still be there when the composer appears; waiting for it to go keeps the
  // next steps from working beneath it.
  await expect.poll(() => page.locator(win('login')).count(), { timeout: 10_000 }).toBe(0);
}

async function storedComments(aid: string, classid: string, text: string): Promise<number> {
  // Asks the service itself instead of the page, so a duplicate that the page does not show is
  // counted too. The count covers the one page requested, up to 30 comments.
  const answer = await contentApi(app.service, { type: 'getfeedback', pagesize: '30', aid, classid, pagenum: '1' });
  return (answer.data as { saytext: string }[]).filter((c) => c.saytext.includes(text)).length;
}

describe('faults a reader met', () => {
  it('the comment like does only the like: no floor sheet opens', async () => {
    const { page, context } = await phone(app.browser);
    await openFirstArticle(page);
    const row = page.locator(`${ARTICLE} .read-cmt`).first();
    await row.waitFor({ timeout: 10_000 });
    const count = row.locator('[id^=pl_]');
    // With a count of 4 here, the poll after the tap waits for the text 5.
    const before = Number(await count.textContent());
    await row.locator('.read-cmt-like').tap();
    // The count went up after the answer, long after the tap was handled: a sheet would be open by now.
    await expect.poll(() => count.textContent()).toBe(String(before + 1));
    expect(await page.locator('[data-host=sheet]').count()).toBe(0);
    await context.close();
  });

  it('three quick taps on send store one comment; the button shows the send is busy', async () => {
    const { page, context } = await phone(app.browser);
    const aid = await openFirstArticle(page);
    await composerAfterLogin(page);
    const text = `只发一次 ${unique()}`;
    await page.locator(`${REPLY} #atc_content`).fill(text);
    const composer = page.locator(win('replies'));
    await composer.locator('#list_re_btn').waitFor();
    // The answer is held back a moment, so the busy button can be seen.
    let release: () => void = () => undefined;
    // The POST waits on this promise until release() is called. The executor runs at once, so the
    // no-op given to release above is replaced before the route can use it.
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/e/extend/pelto/pelto_api.php', async (route) => {
      // Other requests to this address go through at once; the send alone is held back.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    // Three clicks inside one evaluate run in a single page task, so no answer can come between
    // them. Playwright's own click waits for a visible button and might not deliver the second
    // one.
    await composer.locator('#list_re_btn').evaluate((button: HTMLElement) => { button.click(); button.click(); button.click(); });
    const busy = composer.locator('#list_re_btn_hui');
    await expect.poll(() => busy.textContent()).toBe('发送中');
    expect(await busy.getAttribute('aria-busy')).toBe('true');
    expect(await composer.locator('#list_re_btn').isVisible()).toBe(false);
    // A click made by script reaches the hidden button too. The stored count of 1 at the end
    // therefore covers this fourth tap, made while the send is under way.
    await composer.locator('#list_re_btn').evaluate((button: HTMLElement) => button.click());
    await checkA11y(page, 'comment composer sending');
    release();
    await expect.poll(() => page.locator(win('replies')).count(), { timeout: 10_000 }).toBe(0);
    // The page leaves the open article's classid in localStorage; the comment query needs it
    // beside the article id.
    const classid = await page.evaluate(() => localStorage.getItem('classid'));
    expect(await storedComments(aid, classid!, text)).toBe(1);
    await context.close();
  });

  it('three quick taps on 发布 send one submission; the button says it is busy until the answer', async () => {
    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url);
    await footer(page, '投稿');
    const form = page.locator(pane('submission', 'content'));
    const title = form.locator('#atc_title');
    await title.waitFor();
    // The form is expected to focus its title by itself. fill would focus the field as well, so
    // this has to be checked before it.
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    await title.fill(`只投一次 ${unique()}`);
    await checkA11y(page, 'guest submission form');
    let posts = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/e/DoInfo/ecms.php**', async (route) => {
      // Counted before the wait, so a second request would show in posts even while the first is
      // still held.
      posts++;
      await held;
      await route.continue();
    });
    const send = form.locator('.write-submit');
    await send.evaluate((button: HTMLElement) => { button.click(); button.click(); button.click(); });
    await expect.poll(() => send.textContent()).toBe('发送中');
    expect(await send.getAttribute('aria-busy')).toBe('true');
    await checkA11y(page, 'submission sending');
    release();
    await expect.poll(() => page.locator(win('submission')).count(), { timeout: 10_000 }).toBe(0);
    expect(posts).toBe(1);
    await context.close();
  });

  it('a comment closed by mistake is offered again, focused, and is gone once sent', async () => {
    const { page, context } = await phone(app.browser);
    await openFirstArticle(page);
    await composerAfterLogin(page);
    const area = page.locator(`${REPLY} #atc_content`);
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true);
    const text = `差点丢了 ${unique()}`;
    await area.fill(text);
    await page.locator(`${win('replies')} #list_quxiao`).click();
    await expect.poll(() => page.locator(win('replies')).count()).toBe(0);

    await page.locator(`${win('reads')} .read-reply`).click();
    await page.locator(win('replies')).waitFor();
    // A locator is resolved anew at each use, so area now stands for the field of the reopened
    // composer, not the closed one.
    await expect.poll(() => area.inputValue()).toBe(text);
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => page.locator(`${win('replies')} #list_re_btn`).isVisible()).toBe(true);
    await checkA11y(page, 'comment composer with its draft');

    // A reload loses no text either: the article comes back, and its composer offers the text again.
    await page.reload();
    await page.locator(`${ARTICLE} .read-title`).waitFor({ timeout: 10_000 });
    // The reload brings back the article window alone; the composer has to be opened again to show
    // the kept text.
    expect(await page.locator(win('replies')).count()).toBe(0);
    await page.locator(`${win('reads')} .read-reply`).click();
    await page.locator(win('replies')).waitFor();
    await expect.poll(() => area.inputValue()).toBe(text);

    // Nothing is typed before this click: the restored draft itself is what gets sent.
    await page.locator(`${win('replies')} #list_re_btn`).click();
    await expect.poll(() => page.locator(win('replies')).count(), { timeout: 10_000 }).toBe(0);
    await page.locator(`${win('reads')} .read-reply`).click();
    await page.locator(win('replies')).waitFor();
    // The composer takes the focus at the end of its load, after any kept text was put back.
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await area.inputValue()).toBe('');
    await context.close();
  });

  it('an article that cannot be loaded says so with its retry; the comment bar still works', async () => {
    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url);
    // The end of the pattern matters: type=getarticle alone would also match type=getarticlelist,
    // which the feed needs to show the row clicked below.
    await page.route(/type=getarticle(&|$)/, (route) => route.abort());
    const row = page.locator(`${FEED} .browse-row`).first();
    await row.waitFor({ timeout: 15_000 });
    await row.locator('.browse-title').click();
    const failed = page.locator(`${ARTICLE} .read-article-area .read-failed`);
    await failed.waitFor({ timeout: 10_000 });
    expect(await failed.locator('p').textContent()).toBe('文章没能载入，请检查网络后重试。');
    await checkA11y(page, 'article that cannot be loaded');

    await page.locator(`${win('reads')} .read-reply`).click();
    await page.locator(win('login')).waitFor();
    // Going back in the history closes the login window and uncovers the article window with its
    // failure text.
    await page.goBack();
    await expect.poll(() => page.locator(win('login')).count()).toBe(0);

    // Lifted before the retry, or the new request would be aborted like the first.
    await page.unroute(/type=getarticle(&|$)/);
    await failed.getByRole('button', { name: '重试' }).click();
    await page.locator(`${ARTICLE} .read-title`).waitFor({ timeout: 10_000 });
    await expect.poll(() => failed.count()).toBe(0);
    await context.close();
  });
});
