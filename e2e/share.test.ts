/*
 * Plays a reader's moves in a browser page: sharing the first article of the feed, then going
 * through the settings and about screens. The share tests open a page under an Android user agent
 * and take the title and id from the row itself, so the expected texts follow whatever article
 * comes first. Tests that send a message register the click catcher before loading the page, then
 * compare the composer's text with the address handed over. The others look at the composer's
 * animation, the clipboard, or the account rows before, during and after a stored session.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID_UA, pane, phone, shot, storeSession, useApp, win, checkA11y } from './harness';

const app = useApp();

const feed = pane('root', 'index_content');

/** Addresses handed to the system (sms:, mailto:) are caught before they leave the page. */
async function catchHandoffs(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before `goto`. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { handed: string[] };
    w.handed = [];
    document.addEventListener('click', (e) => {
      // The click may land on a child of the link, hence `closest`; the optional call covers a
      // target that is no element, such as the document itself.
      const a = (e.target as Element | null)?.closest?.('a[data-host=handoff]') as HTMLAnchorElement | null;
      // Cancelling the default action keeps the browser from following the address, while the
      // event still travels on to the page's own handlers. Links with a `download` attribute pass
      // untouched.
      if (a && !a.download) { w.handed.push(a.href); e.preventDefault(); }
    }, true);
  });
}

async function shareFirstArticle(page: Page): Promise<{ title: string; tid: string }> {
  const row = page.locator(`${feed} .browse-row`).first();
  await row.waitFor();
  const title = (await row.locator('.browse-title-text').textContent()) ?? '';
  const tid = (await row.getAttribute('data-aid')) ?? '';
  await row.locator('[data-act=share]').click();
  // Callers read the sheet's buttons at once, and `allTextContents` does not wait for elements to
  // appear, so the wait belongs here.
  await page.locator('[data-host=sheet]').waitFor();
  return { title, tid };
}

const handed = (page: Page) => page.evaluate(() => (window as unknown as { handed: string[] }).handed);

describe('share sheet on Android', () => {
  it('offers four items; SMS shows the composer and hands an sms: address over', async () => {
    const { page, context } = await phone(app.browser, ANDROID_UA);
    await catchHandoffs(page);
    await page.goto(app.service.url);
    const { title, tid } = await shareFirstArticle(page);
    const sheet = page.locator('[data-host=sheet]');
    expect(await sheet.locator('button').allTextContents()).toEqual(['短信分享', '邮件分享', '复制标题+链接', '复制地址', '取消']);
    await shot(page, 'share-sheet');
    await checkA11y(page, 'share-sheet');
    await sheet.locator('button', { hasText: '短信分享' }).click();
    const composer = page.locator('[data-host=composer][data-kind=sms]');
    // The parts are simply joined, so the service address has to end with a slash.
    const link = app.service.url + 'e/read.php?tid=' + tid;
    const text = '我正在使用Lunket手机客户端看帖子：\n' + title + '\n' + link;
    expect(await composer.locator('[data-role=text]').textContent()).toBe(text);
    expect(await composer.locator('[data-role=recipient]').textContent()).toBe('');
    await shot(page, 'share-composer-sms');
    await checkA11y(page, 'share-composer-sms');
    await composer.locator('[data-role=send]').click();
    await expect.poll(() => composer.count()).toBe(0);
    // The whole text is escaped once: a line break becomes %0A, and "?tid=5" becomes "%3Ftid%3D5".
    // Comparing the full list also shows that one send hands over exactly one address.
    await expect.poll(() => handed(page)).toEqual(['sms:?body=' + encodeURIComponent(text)]);
    // The article link leads to a page of the article.
    const article = await context.request.get(link);
    expect(article.status()).toBe(200);
    await context.close();
  });

  it('e-mail shows subject and body; cancel sends nothing; the address opens the mail app', async () => {
    const { page, context } = await phone(app.browser, ANDROID_UA);
    await catchHandoffs(page);
    await page.goto(app.service.url);
    const { title, tid } = await shareFirstArticle(page);
    await page.locator('[data-host=sheet] button', { hasText: '邮件分享' }).click();
    const composer = page.locator('[data-host=composer][data-kind=email]');
    // Unlike the SMS text, the e-mail body has no line breaks: the title follows the colon
    // directly and one space parts it from the link.
    const body = '我正在使用Lunket手机客户端看帖子：' + title + ' ' + app.service.url + 'e/read.php?tid=' + tid;
    expect(await composer.locator('[data-role=subject]').textContent()).toBe(title);
    expect(await composer.locator('[data-role=text]').textContent()).toBe(body);
    await shot(page, 'share-composer-email');
    await checkA11y(page, 'share-composer-email');
    await composer.locator('[data-role=cancel]').click();
    expect(await handed(page)).toEqual([]);

    await shareFirstArticle(page);
    await page.locator('[data-host=sheet] button', { hasText: '邮件分享' }).click();
    await composer.locator('[data-role=send]').click();
    // The list is not emptied between the two composers, so a single entry also shows that the
    // cancelled one handed nothing over late.
    await expect.poll(() => handed(page)).toEqual(['mailto:?subject=' + encodeURIComponent(title) + '&body=' + encodeURIComponent(body)]);
    await context.close();
  });

  it.each([
    ['no-preference', 'composer-up'],
    ['reduce', 'none'],
  ] as const)('with %s motion the composer sheet animates as %s', async (reducedMotion, animation) => {
    const { page, context } = await phone(app.browser, ANDROID_UA, 2, { reducedMotion });
    await page.goto(app.service.url);
    await shareFirstArticle(page);
    await page.locator('[data-host=sheet] button', { hasText: '短信分享' }).click();
    const sheet = page.locator('[data-host=composer][data-kind=sms]');
    await sheet.waitFor();
    // The computed name stays readable after the animation has run its course, so the check does
    // not depend on timing.
    expect(await sheet.locator('.dlg.composer').evaluate((el) => getComputedStyle(el).animationName)).toBe(animation);
    await context.close();
  });

  it.each([
    ['复制标题+链接', true, '你可粘贴到微信、微博、QQ、短信发给朋友'],
    ['复制地址', false, '你可以把帖子地址粘贴到微信、微博、QQ、短信发给朋友'],
  ])('%s copies to the clipboard and says so', async (item, withTitle, message) => {
    const { page, context } = await phone(app.browser, ANDROID_UA);
    // The page needs the read permission too, because the check at the end reads the clipboard
    // from inside it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.service.url });
    await page.goto(app.service.url);
    const { title, tid } = await shareFirstArticle(page);
    await page.locator('[data-host=sheet] button', { hasText: item }).click();
    const alert = page.locator('[data-host=alert]');
    await alert.waitFor();
    expect(await alert.locator('[data-role=title]').textContent()).toBe('复制成功！');
    expect(await alert.locator('[data-role=message]').textContent()).toBe(message);
    const link = app.service.url + 'e/read.php?tid=' + tid;
    // Clipboard writes are asynchronous, so the content is polled. With the title wanted, it is
    // title, one space, link; otherwise the bare link.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(withTitle ? title + ' ' + link : link);
    await context.close();
  });
});

describe('settings and about', () => {
  it('shows the account rows, logs out without a reload and opens the about window', async () => {
    const { page, context } = await phone(app.browser);
    await page.goto(app.service.url);
    const root = page.locator(win('root'));
    // This is the same pane that holds the feed: the footer button swaps its content, so the
    // settings rows appear where the articles were.
    const more = page.locator(pane('root', 'index_content'));
    await root.locator('.ftr-btn', { hasText: '设置' }).click();
    await more.locator('[data-row=login]').waitFor();
    expect(await root.locator('[data-role=title]').textContent()).toBe('设置');
    expect(await page.evaluate(() => localStorage.getItem('returnType'))).toBe('more');
    await shot(page, 'settings-guest');
    await checkA11y(page, 'settings-guest');

    await storeSession(page, { uid: '1', username: '笑点王', save_code: 'x' });
    await root.locator('.ftr-btn', { hasText: '设置' }).click();
    await expect.poll(() => more.locator('[data-row=account]').textContent()).toBe('当前帐号：笑点王');
    await shot(page, 'settings-member');
    await checkA11y(page, 'settings-member');
    await more.locator('[data-row=logout]').click();
    await expect.poll(() => page.locator('[data-host=notice]').textContent()).toBe('正在退出…');
    // `getItem` answers null only for a key that is absent, so entries merely blanked to an empty
    // string would fail here.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('username')])).toEqual([null, null]);
    await more.locator('[data-row=login]').waitFor({ timeout: 6000 });
    // `count` does not wait, so it is asked only once the login row is back.
    expect(await more.locator('[data-row=logout]').count()).toBe(0);

    await more.locator('[data-row=about]').click();
    const about = page.locator(win('about'));
    await expect.poll(() => about.locator('[data-role=body]').textContent()).toContain('01.10.0014');
    expect(await about.locator('[data-role=title]').textContent()).toBe('关于我们');
    // Finding `b` elements shows that the text was rendered as markup and not as escaped tags.
    expect(await about.locator('[data-role=body] b').count()).toBeGreaterThan(0);
    await shot(page, 'about');
    await checkA11y(page, 'about');
    await about.locator('[data-role=left]').click();
    await expect.poll(() => page.locator(win('about')).count()).toBe(0);
    await context.close();
  });
});
