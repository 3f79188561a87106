/*
 * Walks a member's whole way through the app: registering, logging in, keeping a favourite,
 * looking at submissions and logging out. The first test makes a new member, and its steps build
 * on each other, so the favourite must be kept before the list is opened and the logout comes
 * last. The second uses the ready account demo, which already has favourites and submissions.
 * Besides the pages, both read the browser's storage, where the session and the state of the open
 * lists are kept. Screenshots and accessibility checks are taken along the way.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pane, phone, shot, useApp, win, checkA11y, footer } from './harness';

const app = useApp();

const ME = pane('root', 'index_content');

/**
 * Only the named fields are written and the rest keep what they hold. The second login attempt
 * relies on this: it gives a password alone and reuses the name left from the failed one.
 */
async function fill(page: Page, window: string, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await page.locator(`${win(window)} input[name="${name}"]`).fill(value);
}

/** Waits until a window has slid into place, so a screenshot shows it at rest. */
async function atRest(page: Page, window: string) {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    // The class alone is not enough, since a transition may still be moving the window after it
    // has gone. While it slides, the computed transform is a matrix, and 'none' is reached only at
    // the end.
    return !!el && !el.classList.contains('entering') && getComputedStyle(el).transform === 'none';
  }, win(window));
}

/**
 * The spread makes a plain copy that can be passed out of the page. A key that is not stored reads
 * as undefined in it.
 */
const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

it('registers a member, who is logged in; a favourite from the feed shows in 我的收藏; logout', async () => {
  const { page, context } = await phone(app.browser);
  await page.goto(app.service.url);
  await footer(page, '我的');
  await expect.poll(() => page.locator(`${ME} .acct-guest-text`).textContent()).toBe('亲，只要您登录了就能看到“我的后台”了！');
  await shot(page, 'account-me-guest');
  await checkA11y(page, 'account-me-guest');

  await page.locator(ME).getByRole('button', { name: '注册帐号' }).click();
  await expect.poll(() => page.locator(`${win('register')} [data-role=title]`).textContent()).toBe('注册Zarvo');
  // The last four base-36 digits of the clock make a fresh name for each run, so a name left from
  // an earlier run is not taken again. They repeat after 36 to the power of 4 milliseconds, about
  // 28 minutes.
  const name = '新会员' + Date.now().toString(36).slice(-4);
  await fill(page, 'register', { email: 'new@example.com', username: name, password: 'secret-1', repassword: 'secret-1' });
  await atRest(page, 'register');
  await shot(page, 'account-register');
  await checkA11y(page, 'account-register');
  await page.locator(win('register')).getByRole('button', { name: '注册' }).click();

  // The login that follows reloads the my page into the logged-in view; the window closes.
  await expect.poll(() => page.locator(`${ME} .acct-name`).textContent(), { timeout: 10_000 }).toBe(name);
  await expect.poll(() => page.locator(win('register')).count(), { timeout: 10_000 }).toBe(0);
  const session = await stored(page);
  expect(session).toMatchObject({ username: name, loginuid: name, returnType: 'me_index' });
  expect(session.uid).toMatch(/^\d+$/);
  expect(session.save_code).toMatch(/^[0-9a-f]{32}$/);
  expect(session.logindpwd).toBeUndefined();
  // Searching the whole storage as text finds the password under any key, not only the one checked
  // above.
  expect(JSON.stringify(session)).not.toContain('secret-1');
  // Protected storage holds it encrypted under a key the page cannot export.
  const kept = await page.evaluate(() => new Promise<{ key: string; extractable: boolean; plain: boolean }>((resolve, reject) => {
    // No version is given, so the database opens as the app has made it and no upgrade is started.
    const open = indexedDB.open('zarvo-protected');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const items = open.result.transaction('items').objectStore('items');
      const key = items.get('__key');
      const value = items.get('v:logindpwd');
      // Requests of one transaction are answered in the order they were made. The key was asked
      // for first, so its result is ready when this one succeeds.
      value.onsuccess = () => {
        const item = value.result as { data: ArrayBuffer } | undefined;
        // A missing record is read as the password itself, which makes plain true. The test then
        // fails when nothing was stored, where an empty text would have passed as encrypted.
        const bytes = item ? new TextDecoder().decode(item.data) : 'secret-1';
        resolve({ key: String(key.result?.type), extractable: Boolean(key.result?.extractable), plain: bytes.includes('secret-1') });
      };
    };
  }));
  // 'secret' is the type the Web Crypto API gives a symmetric key; a missing key would read
  // 'undefined'.
  expect(kept).toEqual({ key: 'secret', extractable: false, plain: false });
  await expect.poll(() => page.locator(`${ME} .acct-last`).textContent()).toMatch(/^上次登录 \d+秒前$/);
  expect(await page.locator(`${ME} .acct-value`).allTextContents()).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d /), 'n***@example.com']);
  await shot(page, 'account-me');
  await checkA11y(page, 'account-me');

  // Favourite the first article of the feed.
  await footer(page, '首页');
  const row = page.locator(`${ME} .browse-row`).first();
  await row.waitFor();
  const title = (await row.locator('.browse-title-text').textContent())!;
  await row.locator('[data-act=fav]').click();
  // The changed icon is awaited before the page is left, so the favourite has been taken by the
  // time its list is opened.
  await expect.poll(() => row.locator('img[data-fav]').getAttribute('src')).toMatch(/css\/img\/fava1\.png$/);

  await footer(page, '我的');
  await page.locator(ME).getByRole('button', { name: '我的收藏' }).click();
  await expect.poll(() => page.locator(`${win('me')} [data-role=title]`).textContent()).toBe(name + '的收藏');
  const favourites = page.locator(`${pane('me', 'content')} .acct-title`);
  // The member is new, so the list must hold this one title and nothing else.
  await expect.poll(() => favourites.allTextContents()).toEqual([title]);
  await atRest(page, 'me');
  await shot(page, 'account-favourites');
  await checkA11y(page, 'account-favourites');

  // The favourite opens in the article window.
  await page.locator(`${pane('me', 'content')} .acct-item`).first().click();
  await page.locator(win('reads')).waitFor();
  // Local storage keeps text only, so the counts and the page number are compared as strings.
  expect(await stored(page)).toMatchObject({ subject: title, hits: '0', replies: '0', p: '1', page_account: '1' });
  // Each Escape closes the top window alone. Waiting for the article to be gone makes sure the
  // next key reaches the list beneath it.
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator(win('reads')).count()).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator(win('me')).count()).toBe(0);

  // A new member has no submissions yet.
  await page.locator(ME).getByRole('button', { name: '我的投稿' }).click();
  await expect.poll(() => page.locator(`${pane('myreply', 'content')} .acct-empty`).textContent()).toBe('亲，您还没有发过帖子哦~');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator(win('myreply')).count()).toBe(0);

  await page.locator(ME).getByRole('button', { name: '退出登录' }).click();
  // This notice stands only while the logout runs, so it is looked for before the guest view.
  await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('正在退出…');
  await expect.poll(() => page.locator(`${ME} .acct-guest`).count(), { timeout: 10_000 }).toBe(1);
  const after = await stored(page);
  expect([after.uid, after.username, after.save_code]).toEqual([undefined, undefined, undefined]);
  // Logging out removes the session's keys but leaves this one with the member's name.
  expect(after.loginuid).toBe(name);
  await context.close();
});

it('logs in from the my page and shows both tabs of the submissions', async () => {
  const { page, context } = await phone(app.browser);
  await page.goto(app.service.url);
  await footer(page, '我的');
  await page.locator(ME).getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.locator(`${win('login')} [data-role=title]`).textContent()).toBe('登录我的Zarvo');

  await fill(page, 'login', { username: 'demo', password: 'wrong-one' });
  await page.locator(win('login')).getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('登录失败，帐号或密码错误…');
  // A failed login must leave the window open with the name still in place.
  expect(await page.locator(`${win('login')} input[name=username]`).inputValue()).toBe('demo');

  await fill(page, 'login', { password: 'demo123' });
  await atRest(page, 'login');
  await shot(page, 'account-login');
  await checkA11y(page, 'account-login');
  await page.locator(win('login')).getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.locator(`${ME} .acct-name`).textContent(), { timeout: 10_000 }).toBe('demo');
  await expect.poll(() => page.locator(win('login')).count(), { timeout: 10_000 }).toBe(0);

  await page.locator(ME).getByRole('button', { name: '我的投稿' }).click();
  const list = pane('myreply', 'content');
  await expect.poll(() => page.locator(`${win('myreply')} [data-role=title]`).textContent()).toBe('demo的投稿');
  await expect.poll(() => page.locator(`${list} .acct-item`).count()).toBeGreaterThan(0);
  expect(await page.locator(`${win('myreply')} .acct-tab.on`).textContent()).toBe('已审核');
  await atRest(page, 'myreply');
  await shot(page, 'account-submissions');
  await checkA11y(page, 'account-submissions');

  await page.locator(`${win('myreply')} .acct-tab`, { hasText: '未审核' }).click();
  await expect.poll(() => page.locator(`${list} .acct-more img`).count()).toBe(0);
  // The demo account has exactly two submissions waiting, so this number changes with the
  // service's data.
  await expect.poll(() => page.locator(`${list} .acct-item`).count()).toBe(2);
  expect((await stored(page)).notme).toBe('true');
  await shot(page, 'account-submissions-waiting');
  await checkA11y(page, 'account-submissions-waiting');
  await page.locator(`${list} .acct-item`).first().click();
  // A submission that still waits has no article to show, so a click on its row opens no window.
  expect(await page.locator(win('reads')).count()).toBe(0);

  // Closes the submissions first, because the button for the favourites lies in the home window
  // beneath.
  await page.keyboard.press('Escape');
  await page.locator(ME).getByRole('button', { name: '我的收藏' }).click();
  await expect.poll(() => page.locator(`${pane('me', 'content')} .acct-item`).count()).toBeGreaterThan(0);
  await atRest(page, 'me');
  await shot(page, 'account-favourites-demo');
  await checkA11y(page, 'account-favourites-demo');
  await context.close();
});
