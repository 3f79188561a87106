import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, pane, startService, takePolicyViolations, type Service } from './browser';

export * from './browser';
export * from './content';

/**
 * One reference service and one browser for a test file, started before its tests and stopped
 * after them. `prepare` runs once the service is up (to drop in packages, say).
 */
export function useApp(prepare?: (service: Service) => void | Promise<void>): { readonly service: Service; readonly browser: Browser } {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService();
    await prepare?.(service);
    browser = await launchBrowser();
  });
  afterEach(() => {
    expect(takePolicyViolations(), 'Content-Security-Policy violations').toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  return {
    get service() { if (!service) throw new Error('service not started'); return service; },
    get browser() { if (!browser) throw new Error('browser not started'); return browser; },
  };
}

/** The app opened at the service, its home feed showing its first page of 30 rows. */
export async function openFeed(page: Page, service: { url: string }): Promise<void> {
  await page.goto(service.url);
  await expect.poll(() => page.locator(`${pane('root', 'index_content')} .browse-row`).count(), { timeout: 15_000 }).toBe(30);
}
