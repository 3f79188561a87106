/*
 * Where each engine of the roads lives on this machine: Debian's packages, found on PATH (or
 * in WebKitGTK's own folder), never downloaded. `missing` names the package to install.
 */
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { missingEnginePackages } from '../../scripts/deps.mjs';
import type { Engine } from './road';

export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = dir && join(dir, name);
    if (file && existsSync(file)) return file;
  }
  return null;
}

/** WebKitGTK's MiniBrowser, the browser its WebDriver drives, in the library folder of any architecture. */
export function miniBrowser(): string | null {
  for (const lib of ['/usr/lib', '/usr/local/lib']) {
    let dirs: string[] = [];
    try { dirs = readdirSync(lib); } catch { continue; }
    for (const arch of ['', ...dirs]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const file = join(lib, arch, api, 'MiniBrowser');
        if (existsSync(file)) return file;
      }
    }
  }
  return null;
}

export function firefoxPath(): string | null {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('firefox-esr') ?? onPath('firefox');
}

/** A program the roads run, found as they will run it (Firefox also by FIREFOX_PATH; WebKit's driver with its browser). */
function has(program: string): boolean {
  if (program === 'firefox-esr' || program === 'firefox') return firefoxPath() !== null;
  if (program === 'WebKitWebDriver') return onPath(program) !== null && miniBrowser() !== null;
  return onPath(program) !== null;
}

/** What is missing for an engine, as the Debian packages to install (the install's own list); null when it can run. */
export function missing(engine: Engine): string | null {
  if (engine === 'chromium') return null;
  const need = missingEnginePackages(has, engine);
  return need.length ? need.join(' ') : null;
}
