/*
 * Follows two kinds of writing through the browser to the service and back: a comment on an
 * article, and a submission with a picture. Both begin logged out and pass through the login
 * window, one from the comment bar and one from the account pane. Each text carries a changing
 * suffix, so finding it afterwards points to this run's entry. The steps depend on each other: a
 * window has to close or a button has to change before the next step is taken, which is why most
 * of them poll.
 */
import sharp from 'sharp';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pane, phone, shot, useApp, win, checkA11y } from './harness';

const app = useApp();

const FEED = pane('root', 'index_content');
const REPLY = pane('replies', 'content');
const FORM = pane('submission', 'content');

/** Waits until a window has slid into place, so a screenshot shows it at rest. */
async function atRest(page: Page, window: string) {
  // The function runs inside the page and cannot see win, so the selector is passed in. A window
  // not yet in the document counts as not at rest, and the wait goes on.
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return !!el && !el.classList.contains('entering') && getComputedStyle(el).transform === 'none';
  }, win(window));
}

/**
 * Returns right after the click without waiting for the answer, so callers have to poll for what a
 * successful login brings.
 */
async function logIn(page: Page, name: string, password: string) {
  const login = page.locator(win('login'));
  await login.locator('input[name="username"]').fill(name);
  await login.locator('input[name="password"]').fill(password);
  await login.getByRole('button', { name: '登录' }).click();
}

/**
 * The last five base-36 digits of the millisecond clock repeat after 36^5 = 60466176 ms, about
 * 16.8 hours. That is enough to tell runs apart, but two calls in one millisecond give the same
 * text.
 */
const unique = () => Date.now().toString(36).slice(-5);

it('a reader logs in from the comment bar, comments on an article and sees it after the reload', async () => {
  const { page, context } = await phone(app.browser);
  await page.goto(app.service.url);
  await page.locator(`${FEED} .browse-row .browse-title`).first().click();
  await page.locator(win('reads')).waitFor();
  await page.locator(`${win('reads')} .read-reply`).click();

  // Not logged in: the login window, whose success sends the reader on to the composer.
  await page.locator(win('login')).waitFor();
  await checkA11y(page, 'login from the comment bar');
  await logIn(page, 'demo', 'demo123');
  const composer = page.locator(win('replies'));
  await expect.poll(() => composer.locator('[data-role=title]').textContent(), { timeout: 10_000 }).toBe('回帖（demo）');
  await expect.poll(() => page.locator(win('login')).count(), { timeout: 10_000 }).toBe(0);
  // Two buttons share one place in the composer's logic: this one shows while there is nothing to
  // send, #list_re_btn once there is.
  await expect.poll(() => composer.locator('#list_re_btn_hui').isVisible()).toBe(true);
  expect(await composer.locator('#list_re_btn').isVisible()).toBe(false);

  const area = page.locator(`${REPLY} #atc_content`);
  // Spaces and a line break alone still count as nothing to send.
  await area.fill('  \n ');
  await expect.poll(() => composer.locator('#list_re_btn_hui').isVisible()).toBe(true);
  const text = `浏览器评论 ${unique()} <b>不是粗体</b> & 完`;
  await area.fill('  ' + text + '  ');
  await expect.poll(() => composer.locator('#list_re_btn').isVisible()).toBe(true);
  expect(await composer.locator('#list_re_btn_hui').isVisible()).toBe(false);
  await atRest(page, 'replies');
  await shot(page, 'write-comment');
  await checkA11y(page, 'write-comment');

  await composer.locator('#list_re_btn').click();
  await expect.poll(() => page.locator(win('replies')).count(), { timeout: 10_000 }).toBe(0);
  const row = page.locator(`${pane('reads', 'content')} .read-cmt`, { hasText: text });
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  // The row was found by text that includes the literal tags, and it holds no b element, so the
  // markup is shown as typed and not interpreted.
  expect(await row.locator('b').count()).toBe(0);
  await shot(page, 'write-comment-shown');
  await checkA11y(page, 'write-comment-shown');
  await context.close();
});

it('a member submits a joke with one picture and finds it under 未审核', async () => {
  const { page, context } = await phone(app.browser);
  await page.goto(app.service.url);
  const root = page.locator(win('root'));
  await root.locator('.ftr-btn[aria-label="我的"]').click();
  await page.locator(FEED).getByRole('button', { name: '登录' }).click();
  await logIn(page, 'demo', 'demo123');
  await expect.poll(() => page.locator(`${FEED} .acct-name`).textContent(), { timeout: 10_000 }).toBe('demo');
  // The login window has to be gone as well as the name shown, before the footer is used for the
  // next step.
  await expect.poll(() => page.locator(win('login')).count(), { timeout: 10_000 }).toBe(0);

  await root.locator('.ftr-btn[aria-label="投稿"]').click();
  const sub = page.locator(win('submission'));
  await expect.poll(() => sub.locator('[data-role=title]').textContent()).toBe('投稿');
  const form = page.locator(FORM);
  // The form pane's content may come a moment after the window's header.
  await expect.poll(() => form.locator('#uploadpicbutton').isVisible()).toBe(true);
  expect(await form.locator('#uploadpictip').isVisible()).toBe(false);

  const title = `浏览器投稿 ${unique()}`;
  await form.locator('#classid').selectOption('2');
  // The chosen category is shown by a separate element, which has to follow the select: value 2
  // reads 笑话.
  expect(await form.locator('.write-cat-shown').textContent()).toBe('笑话');
  await form.locator('#atc_title').fill(title);
  await form.locator('#atc_content').fill('第一行\n第二行 <script>alert(1)</script>');

  await form.locator('#uploadpicbutton').click();
  const sheet = page.locator('[data-host=sheet]');
  expect(await sheet.locator('button').allTextContents()).toEqual(['拍照', '从手机相册选择', '取消']);
  await checkA11y(page, 'picture source sheet');
  await sheet.getByRole('button', { name: '从手机相册选择' }).click();
  // Uses a picture the service already serves, so the upload is a real image whose format and size
  // can be compared later.
  const picture = Buffer.from(await (await fetch(app.service.url + 'd/file/p/zarvo-demo-01.png')).arrayBuffer());
  // Gives the file to the input directly, so no system file dialog has to be worked.
  await form.locator('input[data-host=picker]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });

  await expect.poll(() => form.locator('#thumbPlace img').count()).toBe(1);
  await expect.poll(() => form.locator('#uploadpicbutton').textContent(), { timeout: 10_000 }).toContain('上传照片');
  // The field holds a whole img tag, not a bare address. The pattern demands 16 hex digits and
  // .png for the stored name, and captures the address for the fetch below.
  const tag = await form.locator('#img').inputValue();
  const m = /^<img src="(http:\/\/127\.0\.0\.1:\d+\/d\/file\/upload\/[0-9a-f]{16}\.png)" \/>$/.exec(tag);
  expect(m).not.toBeNull();
  const served = await fetch(m![1]);
  expect(served.status).toBe(200);
  // The service stores the picture written again from its pixels: the same picture, not the same bytes.
  const size = async (b: Buffer) => { const m = await sharp(b).metadata(); return [m.format, m.width, m.height]; };
  // Compares format, width and height only, so a change in the pixels themselves would not be
  // noticed here.
  expect(await size(Buffer.from(await served.arrayBuffer()))).toEqual(await size(picture));
  // The progress notice ends with the upload.
  const notice = page.locator('[data-host=notice]');
  // A hidden notice may still hold its last text, so it is read as empty; only a visible one can
  // fail the check.
  expect(await notice.isVisible() ? await notice.textContent() : '').not.toContain('正在上传');
  await atRest(page, 'submission');
  await shot(page, 'write-submission');
  await checkA11y(page, 'write-submission');

  await form.locator('.write-submit').click();
  await expect.poll(() => page.locator(win('submission')).count(), { timeout: 10_000 }).toBe(0);

  await page.locator(FEED).getByRole('button', { name: '我的投稿' }).click();
  const lists = page.locator(win('myreply'));
  await lists.waitFor();
  await lists.getByRole('button', { name: '未审核' }).click();
  // The title carries the suffix, so an older submission in the same list is not taken for this
  // one.
  await expect.poll(() => page.locator(pane('myreply', 'content')).textContent(), { timeout: 10_000 }).toContain(title);
  await shot(page, 'write-submission-waiting');
  await checkA11y(page, 'write-submission-waiting');
  await context.close();
});
