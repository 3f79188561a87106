/* The roads' driver for Chromium: playwright-core over the DevTools protocol, as a phone with touch. */
import { launchBrowser } from '../browser';
import { STEP_MS, type Driver } from './road';

export async function chromiumDriver(): Promise<Driver> {
  const browser = await launchBrowser();
  const faults: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    page.on('console', (m) => {
      // Handlers met in inert documents (service markup being cleaned) are logged although they
      // never run; the page's probe judges policy violations where it sees their element.
      if (m.type() === 'error' && !/^Executing inline event handler violates/.test(m.text())) faults.push('console: ' + m.text());
    });
    page.on('pageerror', (e) => faults.push('uncaught: ' + e.message));
    return {
      engine: 'chromium',
      version: browser.version(),
      async open(url) { await page.goto(url); },
      async reload() { await page.reload(); },
      async back() { await page.goBack(); },
      // An expression of the function's source and its JSON arguments, evaluated by the protocol (not by the page).
      run: (fn, ...args) => page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`),
      async tap(selector) { await page.locator(selector).first().tap(); },
      async type(selector, text) { await page.locator(selector).first().pressSequentially(text); },
      async upload(selector, file) { await page.locator(selector).first().setInputFiles(file); },
      async screenshot(file) { await page.screenshot({ path: file }); },
      takeFaults: () => faults.splice(0),
      async close() { await browser.close(); },
    };
  } catch (e) {
    await browser.close();
    throw e;
  }
}
