/*
 * Runs the update offer from the question at start to the finished download, against a service
 * that was given a package and its notice text. Progress is checked through a recorder placed in
 * the page before it loads, because the notice changes too fast to be read from outside. Values
 * put into localStorage after the question appears show which outcomes clear the store: a
 * completed update does, a rejected package does not. The last test opens the same service with a
 * desktop user agent and expects no question at all.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { ANDROID_UA, DESKTOP_UA, phone, shot, useApp, checkA11y } from './harness';
import { addUpdatePackage } from '../server/modules/update';

const NOTICE = '发现新版本 01.10.0015：更快的首页，更稳的上传。现在更新吗？';
/**
 * Random bytes do not shrink under compression, so all 3145728 of them have to travel, which
 * leaves room for progress steps between 0 and 100.
 */
const PACKAGE = randomBytes(3 * 1024 * 1024);

const app = useApp((service) => {
  addUpdatePackage(service.dataDir, { version: '01.10.0015', name: 'zarvo-01.10.0015', bytes: PACKAGE, notice: NOTICE });
});

/** Every text the notice shows, in order. */
async function recordNotices(page: Page): Promise<void> {
  // Has to be called before goto. The script runs again on each page load, so a reload starts with
  // an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { notices: string[] };
    w.notices = [];
    new MutationObserver(() => {
      const text = document.querySelector('[data-host=notice]')?.textContent ?? '';
      // Empty texts and direct repeats are dropped: 5%, 5%, 6% is kept as 5%, 6%. A text that
      // returns after a different one is kept again.
      if (text && w.notices.at(-1) !== text) w.notices.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const notices = (page: Page) => page.evaluate(() => (window as unknown as { notices: string[] }).notices);

async function confirmation(page: Page) {
  const confirm = page.locator('[data-host=confirm]');
  // Waiting here lets callers read the message and buttons straight away, without polling.
  await confirm.waitFor();
  return confirm;
}

describe('application update on Android', () => {
  it('asks with the forum text, downloads with progress, clears the store and hands the package over', async () => {
    const { page, context } = await phone(app.browser, ANDROID_UA);
    await recordNotices(page);
    await page.goto(app.service.url);
    const confirm = await confirmation(page);
    expect(await confirm.locator('[data-role=message]').textContent()).toBe(NOTICE);
    expect(await confirm.locator('button').allTextContents()).toEqual(['更新', '稍后']);
    await shot(page, 'update-confirm');
    await checkA11y(page, 'update-confirm');
    await page.evaluate(() => { localStorage.setItem('uid', '3'); localStorage.setItem('username', '小明'); });

    // The wait for the download starts before the click, so an early event cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), confirm.locator('button', { hasText: '更新' }).click()]);
    expect(download.suggestedFilename()).toBe('zarvo-01.10.0015.apk');
    expect(readFileSync(await download.path()).equals(PACKAGE)).toBe(true);
    // Real progress: several steps, in order, ending at 100%.
    const percents = (await notices(page)).flatMap((t) => /^下载进度：(\d{1,3})%$/.exec(t)?.[1] ?? []).map(Number);
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise make the list equal to itself in
    // any order. Equal neighbours are allowed, falling numbers are not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).not.toHaveProperty('uid');
    expect(stored).not.toHaveProperty('username');
    expect(stored).not.toHaveProperty('pattern');
    await context.close();
  });

  it('a package that does not match its signature is not handed over and the store stays', async () => {
    const { page, context } = await phone(app.browser, ANDROID_UA);
    await recordNotices(page);
    // One extra byte makes the body 3145729 bytes long, so it no longer equals the package the
    // service was given.
    await page.route('**/update/packages/**', (route) => route.fulfill({
      status: 200, contentType: 'application/vnd.android.package-archive', body: Buffer.concat([PACKAGE, Buffer.from('x')]),
    }));
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.goto(app.service.url);
    const confirm = await confirmation(page);
    await page.evaluate(() => localStorage.setItem('uid', '3'));
    await confirm.locator('button', { hasText: '更新' }).click();
    // The failure notice marks the end of the attempt. Only after it does an empty download list
    // mean anything.
    await expect.poll(() => page.locator('[data-host=notice]').textContent(), { timeout: 15000 }).toBe('请确保SD卡可正常使用.');
    await shot(page, 'update-failed');
    await checkA11y(page, 'update-failed');
    expect(downloads).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe('3');
    await context.close();
  });

  it('稍后 changes nothing and the next start asks again', async () => {
    const { page, context } = await phone(app.browser, ANDROID_UA);
    await page.goto(app.service.url);
    await (await confirmation(page)).locator('button', { hasText: '稍后' }).click();
    await expect.poll(() => page.locator('[data-host=confirm]').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('pattern'))).toBe('small_pic');
    // The reload keeps the same context and so the same localStorage. Being asked again shows that
    // the refusal was not remembered there.
    await page.reload();
    await confirmation(page);
    await context.close();
  });
});

it('a browser that is neither Android nor iOS is never asked', async () => {
  const { page, context } = await phone(app.browser, DESKTOP_UA);
  const asked: string[] = [];
  page.on('request', (r) => { if (new URL(r.url()).pathname === '/update') asked.push(r.url()); });
  await page.goto(app.service.url);
  // The feed's first row shows that the app has started; checked earlier, an empty request list
  // would prove little.
  await page.locator('[data-window=root] [data-pane=index_content] .browse-row').first().waitFor();
  expect(asked).toEqual([]);
  expect(await page.locator('[data-host=confirm]').count()).toBe(0);
  await context.close();
});
