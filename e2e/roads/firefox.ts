/* The roads' driver for Firefox: puppeteer-core over WebDriver BiDi, with Debian's firefox-esr. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { firefoxPath } from './engines';
import { STEP_MS, type Driver } from './road';

/**
 * Starts Firefox with one page and wraps it in the Driver interface. Firefox must be installed,
 * since the path is used without a null check. The caller ends the run with close, which also
 * removes the profile.
 */
export async function firefoxDriver(): Promise<Driver> {
  // A new folder for every launch, so no storage or worker carries over from an earlier run.
  const profile = mkdtempSync(join(tmpdir(), 'zarvo-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath()!,
    headless: true,
    userDataDir: profile,
    protocolTimeout: 60_000,
    timeout: 60_000,
    extraPrefsFirefox: {
      // A closed network: nothing of the browser's own reaches out.
      'app.update.enabled': false, 'browser.safebrowsing.malware.enabled': false, 'browser.safebrowsing.phishing.enabled': false,
      'network.captive-portal-service.enabled': false, 'network.connectivity-service.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false, 'toolkit.telemetry.enabled': false,
      // Media may start from a tap of the test's pointer.
      'media.autoplay.default': 0,
    },
  });
  const close = async () => {
    try {
      // Closing may hang, so it gets 15 seconds; after that, or on any error, the process is
      // killed. The profile is removed last in both cases, when the browser should no longer be
      // writing to it.
      await Promise.race([browser.close(), new Promise((_, reject) => setTimeout(() => reject(new Error('close timed out')), 15_000))]);
    } catch {
      browser.process()?.kill('SIGKILL');
    }
    rmSync(profile, { recursive: true, force: true });
  };
  // From here on a failed step closes the browser before the error goes on, since the caller has
  // no driver to close yet.
  try {
    const faults: string[] = [];
    const page = await browser.newPage();
    page.setDefaultTimeout(STEP_MS);
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 });
    page.on('console', (m) => { if (m.type() === 'error') faults.push('console: ' + m.text()); });
    page.on('pageerror', (e) => faults.push('uncaught: ' + (e as Error).message));
    // Waits for the element, so tap and type can follow a step that is still drawing its screen.
    const element = async (selector: string) => {
      const el = await page.waitForSelector(selector, { timeout: STEP_MS });
      if (!el) throw new Error(`no ${selector}`);
      return el;
    };
    return {
      engine: 'firefox',
      version: await browser.version(),
      async open(url) { await page.goto(url); },
      async reload() { await page.reload(); },
      async back() { await page.goBack(); },
      // The function is sent to the page as source, so it can use its arguments but no variables
      // from around it.
      run: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
      async tap(selector) {
        const el = await element(selector);
        await el.scrollIntoView();
        await el.click();
      },
      async type(selector, text) { await (await element(selector)).type(text); },
      async upload(selector, file) {
        // Looks once without waiting: the file input must already be in the page.
        const el = await page.$(selector);
        if (!el) throw new Error(`no ${selector}`);
        await (el as import('puppeteer-core').ElementHandle<HTMLInputElement>).uploadFile(file);
      },
      async screenshot(file) { await page.screenshot({ path: file as `${string}.png` }); },
      // Empties the array in place, so each fault is handed out once and the listeners go on
      // filling the same array.
      takeFaults: () => faults.splice(0),
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
