/*
 * Checks how the app words the service's refusals, how it shows an article that does not exist,
 * and that votes, favourites and likes stay marked for the member who gave them.
 * articleWithComments picks articles from the feed data by position, so the two voting tests work
 * on different ones. alertMessage reads an alert and dismisses it before the test goes on. The
 * service is shared by these tests and remembers votes, so a new voting test needs an article of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedPage, logIn, pane, phone, storeSession, useApp, win, checkA11y } from './harness';

const app = useApp();

const FEED = pane('root', 'index_content');
const ARTICLE = pane('reads', 'content');

/** An article of the feed's first page with comments (the nth such, so tests that vote differ). */
async function articleWithComments(nth = 0): Promise<{ id: number; classid: number }> {
  const feed = await feedPage<{ id: number; classid: number; plnum: number }>(app.service);
  // More than one comment is required because a later test likes the second one. With plnum values
  // 0, 3, 1, 2, an nth of 0 picks the article with 3 and an nth of 1 the one with 2.
  const found = feed.data.filter((a) => a.plnum > 1)[nth];
  // Too few matching articles fail here, not later through an address built from undefined.
  expect(found).toBeDefined();
  return found!;
}

async function alertMessage(page: Page, label: string): Promise<string> {
  const alert = page.locator('[data-host=alert]');
  await alert.waitFor();
  // Has to run while the alert is open, so it comes before the button is clicked.
  await checkA11y(page, label);
  expect(await alert.locator('[data-role=title]').textContent()).toBe('提示信息');
  const message = (await alert.locator('[data-role=message]').textContent()) ?? '';
  await alert.locator('button').click();
  // Waiting for the removal keeps the next step from clicking beneath the alert, and a later call
  // from reading the old message.
  await alert.waitFor({ state: 'detached' });
  return message;
}

describe('refusals name the service\'s reason', () => {
  it('registering a name that is taken', async () => {
    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url + '#/register');
    const form = page.locator(win('register'));
    await form.locator('input[name="username"]').waitFor();
    for (const [name, value] of Object.entries({ email: 'taken@example.com', username: 'demo', password: 'secret-1', repassword: 'secret-1' })) {
      await form.locator(`input[name="${name}"]`).fill(value);
    }
    await form.getByRole('button', { name: '注册' }).click();
    expect(await alertMessage(page, 'registration refused')).toBe('注册出错：用户名已存在');
    // The window stays with what was typed.
    expect(await form.locator('input[name="username"]').inputValue()).toBe('demo');
    await context.close();
  });

  it('a second vote on an article and a second like of a comment say they were given already', async () => {
    const a = await articleWithComments();
    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url + `#/read/${a.id}/${a.classid}`);
    const up = page.locator(`${ARTICLE} .read-actions .read-act`).first();
    await up.waitFor({ timeout: 15_000 });
    await up.click();
    await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('顶贴成功');
    // The notice has confirmed the first vote, so this click is a true repeat for the service and
    // not a fast double tap.
    await up.click();
    expect(await alertMessage(page, 'repeated vote')).toBe('顶贴出错：您已经投过票了');

    const like = page.locator(`${ARTICLE} .read-cmt`).first().locator('.read-cmt-like');
    const count = like.locator('span');
    const before = Number(await count.textContent());
    await like.click();
    await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('亮啦成功');
    await expect.poll(() => count.textContent()).toBe(String(before + 1));
    await like.click();
    // A refused like is told in the passing notice, while the refused vote above opens an alert
    // that has to be dismissed.
    await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('您已经亮过这条评论了');
    await checkA11y(page, 'repeated like');
    // With 7 likes before, the first click gives 8 and the refused one must leave 8.
    expect(await count.textContent()).toBe(String(before + 1));
    await context.close();
  });
});

describe('an article the service does not have', () => {
  it('says it is missing or deleted, with the way back instead of a network advice', async () => {
    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url);
    await page.locator(`${FEED} .browse-row`).first().waitFor({ timeout: 15_000 });
    // The address differs from the open page in its fragment alone, so the document is not loaded
    // again and the feed stays behind the article for the 返回 button.
    await page.goto(app.service.url + '#/read/99999999/1');
    const missing = page.locator(`${ARTICLE} .read-failed`);
    await missing.waitFor({ timeout: 10_000 });
    expect(await missing.locator('p').textContent()).toBe('文章不存在或已被删除');
    expect(await page.locator(ARTICLE).textContent()).not.toContain('网络');
    await checkA11y(page, 'missing article');
    await missing.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator(win('reads')).count()).toBe(0);
    await page.locator(`${FEED} .browse-row`).first().waitFor();
    await context.close();
  });
});

describe('what the reader did stays visible on this device', () => {
  it('a vote, a favourite and a comment like show as pressed after a reload, for that member only', async () => {
    const a = await articleWithComments(1);
    // Another article than the test above votes on: the service takes one vote per article and address.
    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url);
    await logIn(page, app.service, '笑笑生', 'haha123');
    await page.goto(app.service.url + `#/read/${a.id}/${a.classid}`);
    const bar = page.locator(`${ARTICLE} .read-actions .read-act`);
    // Places in the result are not the button numbers: entries 0 and 1 are the first two buttons,
    // entry 2 is the fifth, the favourite.
    const pressed = async () => Promise.all([0, 1, 4].map((i) => bar.nth(i).getAttribute('aria-pressed')));
    await bar.first().waitFor({ timeout: 15_000 });
    const like = page.locator(`${ARTICLE} .read-cmt`).nth(1).locator('.read-cmt-like');
    await like.waitFor();
    const start = await pressed();

    await bar.nth(1).click();
    await expect.poll(() => bar.nth(1).getAttribute('aria-pressed')).toBe('true');
    await bar.nth(4).click();
    // The favourite is a toggle and this member may already have it, so a start of true must turn
    // to false. The state reached is what the check after the reload expects.
    await expect.poll(() => bar.nth(4).getAttribute('aria-pressed')).toBe(start[2] === 'true' ? 'false' : 'true');
    const favourite = await bar.nth(4).getAttribute('aria-pressed');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await checkA11y(page, 'pressed vote, favourite and like');

    await page.reload();
    await bar.first().waitFor({ timeout: 15_000 });
    await like.waitFor();
    await expect.poll(() => pressed()).toEqual(['false', 'true', favourite]);
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    await checkA11y(page, 'pressed after a reload');

    // Another member on the same device has done none of it.
    await storeSession(page, { uid: '999999', username: 'x', save_code: 'y' });
    await page.reload();
    await like.waitFor({ timeout: 15_000 });
    // The vote belongs to the former member, so the button must be unpressed although the article
    // and the device are the same.
    await expect.poll(() => bar.nth(1).getAttribute('aria-pressed')).toBe('false');
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });
});
