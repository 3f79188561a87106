import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { findChromium } from '../scripts/chromium';

export interface Service {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The reference service on a free port with a fresh database in a temporary folder. */
export async function startService(options: Record<string, unknown> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  const server = await buildServer({ dataDir, distDir: join(process.cwd(), 'dist'), ...options });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace(/\/$/, '') + '/',
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { findChromium };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
}

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
export const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/** Content-Security-Policy violations seen in the pages since the last take. */
const policyViolations: string[] = [];

/** The violations seen so far, and a fresh start. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** A phone-sized page with touch; every policy violation in it is recorded (and fails the test). */
export async function phone(browser: Browser, userAgent = DESKTOP_UA): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, userAgent,
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // Service markup is parsed in inert documents to be cleaned; Chromium reports the handlers
      // it finds there (at the page itself), although they can never run. A handler in the live
      // page is reported with its element and counts.
      if (e.effectiveDirective === 'script-src-attr' && !(e.target instanceof Element)) return;
      const where = e.target instanceof Element ? e.target.outerHTML.slice(0, 120) : e.sourceFile;
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${where})`);
    });
  });
  context.on('console', (message) => {
    const text = message.text();
    // Handler reports are judged above, where their element is known.
    if (/^Executing inline event handler violates/.test(text)) return;
    if (message.type() === 'error' && /^CSP violation|Content Security Policy/.test(text)) policyViolations.push(text);
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

/** Screenshots land in .e2e-shots/ for a look at what was built. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('.e2e-shots', { recursive: true });
  await page.screenshot({ path: join('.e2e-shots', name + '.png') });
}

export const win = (name: string) => `[data-window="${name}"]`;
export const pane = (window: string, name: string) => `[data-window="${window}"] [data-pane="${name}"]`;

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
