/*
 * Follows a shared article from the service's own read.php page through its link into the app. The
 * first feed entry supplies both the id for the address and the title that the two pages must
 * show.
 */
import { expect, it } from 'vitest';
import { checkA11y, feedPage, pane, phone, useApp, win } from './harness';

const app = useApp();

it('the service\'s page of a shared article offers 在应用中打开, which opens the article in the app', async () => {
  const feed = await feedPage<{ id: number; title: string }>(app.service);
  const a = feed.data[0];
  const { page, context } = await phone(app.browser);
  try {
    await page.goto(`${app.service.url}e/read.php?tid=${a.id}`);
    expect(await page.locator('h1').textContent()).toBe(a.title);
    await checkA11y(page, 'article page of the service');
    await page.getByRole('link', { name: '在应用中打开' }).click();
    await page.locator(win('reads')).waitFor();
    // The window can be visible before its title is filled in, so the text is polled.
    await expect.poll(() => page.locator(`${pane('reads', 'content')} .read-title`).textContent()).toBe(a.title);
    // Over the home window, as an opened address is.
    expect(await page.locator(win('root')).count()).toBe(1);
  } finally {
    await context.close();
  }
});
