/*
 * Checks that a login answer coming after its window was closed leaves the page as it was. The
 * route handler holds the request for 1.5 seconds while the test closes the window. The test then
 * waits for both the aborted request and the end of the handler before it looks at the notices,
 * localStorage and the guest text, since an earlier look would prove nothing about a late answer.
 */
import { expect, it } from 'vitest';
import { pane, phone, useApp, win, footer } from './harness';

const app = useApp();

it('a slow login whose window the reader closed changes nothing when it answers', async () => {
  const { page, context } = await phone(app.browser);
  // Kept outside the promise so that the route handler can signal that it has finished.
  let answered!: () => void;
  const answeredLate = new Promise<void>((resolve) => { answered = resolve; });
  await page.route(/type=postlogin/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    // The page has aborted the request by now; the answer goes nowhere either way.
    await route.continue().catch(() => undefined);
    answered();
  });
  await page.goto(app.service.url);
  // The notice may be hidden at this point, so attached is enough; the observer below needs the
  // element to exist.
  await page.locator('[data-host=notice]').waitFor({ state: 'attached' });
  // Every notice text shown from here on.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenNotices: string[] }).seenNotices = seen;
    const notice = document.querySelector('[data-host=notice]')!;
    new MutationObserver(() => { if (notice.textContent) seen.push(notice.textContent); })
      .observe(notice, { childList: true, characterData: true, subtree: true });
  });
  await footer(page, '我的');
  await page.locator(pane('root', 'index_content')).getByRole('button', { name: '登录' }).click();
  await page.locator(`${win('login')} input[name="username"]`).fill('demo');
  await page.locator(`${win('login')} input[name="password"]`).fill('demo123');
  await page.locator(win('login')).getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('登录中，请稍后…');

  // Listening starts before the click, because the abort may come during it and waitForEvent does
  // not report past events.
  const aborted = page.waitForEvent('requestfailed', (r) => /type=postlogin/.test(r.url()));
  await page.locator(`${win('login')} [data-role=left]`).click();
  await expect.poll(() => page.locator(win('login')).count()).toBe(0);
  // The closed window's request was aborted: nothing of its late answer can reach the page.
  await aborted;
  await answeredLate;
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));

  const seen = await page.evaluate(() => (window as unknown as { seenNotices: string[] }).seenNotices);
  expect(seen).not.toContain('登录成功！');
  expect(await page.locator('[data-host=notice]').isHidden()).toBe(true);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored.uid).toBeUndefined();
  expect(stored.save_code).toBeUndefined();
  expect(await page.locator(`${pane('root', 'index_content')} .acct-guest-text`).count()).toBe(1);
  await context.close();
});
