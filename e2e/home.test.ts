/*
 * Opens the app's start screen against the shared service and checks its texts, the selected
 * category and footer button, and the values that starting writes to localStorage. The same page
 * is then turned to landscape, so the second layout check covers a running app that has to lay
 * itself out again, not a fresh load.
 */
import { expect, it } from 'vitest';
import { phone, shot, useApp, win, checkA11y } from './harness';

const app = useApp();

it('opens the home window with its header, category bar, pane and footer', async () => {
  const { page, context } = await phone(app.browser);
  await page.goto(app.service.url);
  const root = page.locator(win('root'));
  await expect.poll(() => root.locator('[data-role=title]').textContent()).toBe('Zarvo搞笑图片');
  expect(await root.locator('.cat').allTextContents()).toEqual(['最新', '推荐', '图片', '段子', '视频', '热门']);
  expect(await root.locator('.cat.on').textContent()).toBe('最新');
  expect(await root.locator('.ftr-btn').count()).toBe(5);
  expect(await root.locator('.ftr-btn.on img').getAttribute('src')).toMatch(/css\/img\/070\/icon_1_hover\.png$/);
  const header = await root.locator('[data-role=header]').boundingBox();
  const content = await root.locator('[data-pane=index_content]').boundingBox();
  expect(content!.y).toBeCloseTo(header!.y + header!.height, 0);
  // Spreading copies the stored entries into a plain object that evaluate can return;
  // toMatchObject ignores further keys.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored).toMatchObject({ pattern: 'small_pic', myIndex: 'xinban', fid: '0', form_name: '最新' });
  await shot(page, 'home');
  await checkA11y(page, 'home');

  // Turned to landscape, the pane sits below the header and above the footer again.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(async () => {
    const [h, c, f] = await Promise.all(['[data-role=header]', '[data-pane=index_content]', '[data-role=footer]']
      .map((sel) => root.locator(sel).boundingBox()));
    // Math.round(-0.3) gives -0, which toEqual does not accept as 0; the || 0 turns it into plain
    // 0.
    const px = (n: number) => Math.round(n) || 0;
    return [px(c!.y - (h!.y + h!.height)), px(f!.y - (c!.y + c!.height)), px(c!.width)];
  }).toEqual([0, 0, 844]);
  await context.close();
});
