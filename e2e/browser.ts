/* Browser and service helpers shared by the browser tests and the screenshot tool (no test runner needed). */
import { mkdtempSync, rmSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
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
export async function phone(browser: Browser, userAgent = DESKTOP_UA, deviceScaleFactor = 2, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor, hasTouch: true, isMobile: true, userAgent, ...options,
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

/**
 * One turn of a wheel over a scrolling element, scrolled to its top or end first: its events come
 * in one run, as a fast wheel sends them, however busy the machine is (a wheel that rests between
 * events is a new gesture each time).
 */
export function wheelRun(scroller: Locator, deltaY: number, count = 5): Promise<void> {
  return scroller.evaluate((el, [dy, n]) => {
    el.scrollTop = dy < 0 ? 0 : el.scrollHeight;
    for (let i = 0; i < n; i++) el.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, bubbles: true }));
  }, [deltaY, count] as const);
}

/**
 * The page has come to rest: no finite animation or transition is running (a loading shimmer
 * that never ends does not count), the fonts are in, and a frame has been painted since.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.fonts.status === 'loaded' && document.getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Screenshots land in .e2e-shots/ for a look at what was built. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync('.e2e-shots', { recursive: true });
  await page.screenshot({ path: join('.e2e-shots', name + '.png') });
}

export const win = (name: string) => `[data-window="${name}"]`;
/** The home window's footer button of that name. */
export const footerButton = (page: Page, label: string) => page.locator(`${win('root')} .ftr-btn[aria-label="${label}"]`);
export const footer = (page: Page, label: string) => footerButton(page, label).click();
export const pane = (window: string, name: string) => `[data-window="${window}"] [data-pane="${name}"]`;

const AXE_SOURCE = readFileSync(join(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8');

export interface A11yProblem { id: string; impact: string; help: string; targets: string[] }

/** The serious and critical findings of axe-core on the page as it stands. */
export async function a11yProblems(page: Page): Promise<A11yProblem[]> {
  // Evaluated through the debugging protocol, which the page's policy does not govern (an inline tag would be refused).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Animations end first, so colours are measured as they settle.
  await settled(page);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{
      id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  }).then(async (found) => [...found, ...await smallTargets(page)]);
}

/** Controls the finger can reach that are smaller than 44×44 px (links inside running text excepted). */
async function smallTargets(page: Page): Promise<A11yProblem[]> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], select, input:not([type=hidden]), textarea, [role=button], [role=link]');
    const out: string[] = [];
    for (const el of controls) {
      if (el.closest('[inert], .read-markup, .browse-text, .share-about, .pswp') || !el.checkVisibility({ visibilityProperty: true })) continue;
      if (el.matches('select') && getComputedStyle(el).opacity === '0') continue; // a native list over a bigger row
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        out.push(`${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
  return small.length === 0 ? [] : [{ id: 'target-size-44', impact: 'serious', help: 'Touch targets must be at least 44×44 px', targets: [...new Set(small)].slice(0, 8) }];
}

/** Fails with what axe-core found, if it found anything serious or critical; `label` names the screen. */
export async function checkA11y(page: Page, label: string): Promise<void> {
  const problems = await a11yProblems(page);
  if (problems.length > 0) {
    throw new Error(`accessibility of ${label}:\n` + problems.map((p) => `  ${p.id} (${p.impact}) ${p.help}: ${p.targets.join(', ')}`).join('\n'));
  }
}
