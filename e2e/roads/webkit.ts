/*
 * The roads' driver for WebKit: Debian's WebKitGTK (its MiniBrowser, driven by its
 * WebKitWebDriver) under a virtual X server, through webdriverio over classic WebDriver. The
 * X server and the driver run in process groups of their own, stopped as a whole at the end,
 * and when this process exits or is told to stop; the X server also ends by itself once its
 * last window has gone (`-terminate`), and each run takes a display and a port of its own, with
 * `--replace-on-new-session`, so what a crashed run left cannot block the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remote } from 'webdriverio';
import { miniBrowser, onPath } from './engines';
import { STEP_MS, type Driver } from './road';

const START_MS = 30_000;

/** A port free on the loopback now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The last lines a process wrote, for the message when it fails to start. */
function tail(child: ChildProcess): () => string {
  let out = '';
  const keep = (b: Buffer) => { out = (out + b.toString()).slice(-2000); };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => out.split('\n').filter((l) => l && !/GL video sink|WebVTT|D-Bus|dbus/.test(l)).slice(-5).join('\n');
}

/** Stops a process and everything it started. */
function stopGroup(child: ChildProcess | undefined): void {
  if (!child?.pid || child.exitCode !== null) return;
  try { process.kill(-child.pid, 'SIGKILL'); } catch { /* already gone */ }
}

/** A virtual X server on a display it picks itself. */
async function startX(): Promise<{ display: string; x: ChildProcess }> {
  const x = spawn(onPath('Xvfb')!, ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp', '-terminate'], {
    detached: true, stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const said = tail(x);
  const display = await new Promise<string>((resolve, reject) => {
    let got = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start: ' + said())), START_MS);
    (x.stdio[3] as NodeJS.ReadableStream).on('data', (b: Buffer) => {
      got += b.toString();
      if (got.includes('\n')) { clearTimeout(timer); resolve(':' + got.trim()); }
    });
    x.once('exit', () => { clearTimeout(timer); reject(new Error('Xvfb exited: ' + said())); });
  });
  return { display, x };
}

async function driverAnswers(port: number, driver: ChildProcess, said: () => string): Promise<void> {
  const end = Date.now() + START_MS;
  for (;;) {
    if (driver.exitCode !== null) throw new Error('WebKitWebDriver exited: ' + said());
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch { /* not listening yet */ }
    if (Date.now() > end) throw new Error('WebKitWebDriver did not answer: ' + said());
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function webkitDriver(): Promise<Driver> {
  const config = mkdtempSync(join(tmpdir(), 'zarvo-webkit-'));
  // The MiniBrowser's toolbar would keep its window wider than a phone.
  mkdirSync(join(config, 'gtk-3.0'), { recursive: true });
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n');
  let x: ChildProcess | undefined;
  let driver: ChildProcess | undefined;
  const stopAll = () => { stopGroup(driver); stopGroup(x); };
  // Told to stop: the groups go first, then the signal takes its usual course.
  const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  const onSignal = (signal: NodeJS.Signals) => { stopAll(); unwatch(); process.kill(process.pid, signal); };
  const unwatch = () => { process.removeListener('exit', stopAll); for (const s of SIGNALS) process.removeListener(s, onSignal); };
  process.once('exit', stopAll);
  for (const s of SIGNALS) process.once(s, onSignal);
  const close = async (session?: WebdriverIO.Browser) => {
    if (session) await Promise.race([session.deleteSession().catch(() => undefined), new Promise((r) => setTimeout(r, 10_000))]);
    stopAll();
    unwatch();
    rmSync(config, { recursive: true, force: true });
  };
  let b: WebdriverIO.Browser | undefined;
  try {
    const started = await startX();
    x = started.x;
    const port = await freePort();
    driver = spawn(onPath('WebKitWebDriver')!, [`--port=${port}`, '--replace-on-new-session'], {
      detached: true, stdio: ['ignore', 'pipe', 'pipe'],
      // Painting on the CPU: under a virtual X server WebKit's GPU painting runs on Mesa's software
      // rasteriser, whose threads have crashed the page's process on a loaded machine.
      env: { ...process.env, DISPLAY: started.display, XDG_CONFIG_HOME: config, NO_AT_BRIDGE: '1', GTK_A11Y: 'none', WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' },
    });
    const said = tail(driver);
    await driverAnswers(port, driver, said);
    b = await remote({
      hostname: '127.0.0.1', port, logLevel: 'error', connectionRetryCount: 1, connectionRetryTimeout: 60_000,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: miniBrowser()!, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    });
    const session = b;
    await session.setTimeout({ script: STEP_MS, pageLoad: 60_000 });
    await session.setWindowSize(390, 844);
    const element = async (selector: string) => {
      const el = session.$(selector);
      await el.waitForExist({ timeout: STEP_MS });
      return el;
    };
    return {
      engine: 'webkit',
      version: String(session.capabilities.browserVersion ?? ''),
      async open(url) { await session.url(url); },
      async reload() { await session.refresh(); },
      async back() { await session.back(); },
      run: (fn, ...args) => session.execute(fn as never, ...(args as unknown as never[])) as never,
      async tap(selector) {
        const el = await element(selector);
        await el.scrollIntoView({ block: 'center' });
        await el.click();
      },
      async type(selector, text) { await (await element(selector)).addValue(text); },
      async upload(selector, file) { await (await element(selector)).addValue(file); },
      async screenshot(file) { await session.saveScreenshot(file); },
      // Classic WebDriver has no console: the page's probe reports for it.
      takeFaults: () => [],
      close: () => close(session),
    };
  } catch (e) {
    await close(b);
    throw e;
  }
}
