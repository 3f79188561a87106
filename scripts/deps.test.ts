/*
 * Checks installProblem against small node_modules trees written to a temporary folder, and
 * missingEnginePackages against made-up sets of programs, so neither npm nor a browser is started.
 * Each test gets its own root holding only a lock file; a case then writes package manifests under
 * it and bends one of them to provoke one message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { installProblem, lockDigest, missingEnginePackages, writeStamp } from './deps.mjs';

let root: string;

/**
 * The check passes over the entry '' (the project itself) and the linked one. The optional package
 * is never written to disk, so the matching install also shows that its absence is tolerated.
 */
const LOCK = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'x' },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/a/node_modules/b': { version: '2.0.0' },
    'node_modules/@esbuild/other-os': { version: '0.1.0', optional: true },
    'node_modules/linked': { resolved: '../linked', link: true },
  },
};

function writeJson(path: string, value: unknown): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(value));
}

/** An install that matches LOCK: `a` 1.0.0 with its own `b` 2.0.0; the optional package absent. */
function install(versions: { a?: string; b?: string } = {}): void {
  writeJson(join(root, 'node_modules/a/package.json'), { version: versions.a ?? '1.0.0' });
  writeJson(join(root, 'node_modules/a/node_modules/b/package.json'), { version: versions.b ?? '2.0.0' });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zarvo-deps-'));
  writeJson(join(root, 'package-lock.json'), LOCK);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('install check', () => {
  it.each([
    ['nothing installed', () => undefined, 'node_modules is missing'],
    ['an install that matches the lock file', () => install(), null],
    ['a package missing', () => { install(); rmSync(join(root, 'node_modules/a/node_modules/b'), { recursive: true }); }, 'b is not installed'],
    ['an older version installed', () => install({ a: '0.9.0' }), 'a is 0.9.0, package-lock.json wants 1.0.0'],
    ['a nested package of another version', () => install({ b: '2.1.0' }), 'b is 2.1.0, package-lock.json wants 2.0.0'],
  ])('%s', (_name, prepare, problem) => {
    // Called here and not while the table is built, because root is set only when beforeEach runs.
    prepare();
    expect(installProblem(root)).toBe(problem);
  });

  it('trusts a stamp of the same lock file without reading the packages, and looks again when the lock file changed', () => {
    install({ a: '0.9.0' });
    writeStamp(root, lockDigest(root));
    expect(installProblem(root)).toBeNull();
    // The changed lock file has another digest than the stamp, so the versions are compared. Entry
    // a comes before c, so its 0.9.0 is reported and the missing c is not reached.
    writeJson(join(root, 'package-lock.json'), { ...LOCK, packages: { ...LOCK.packages, 'node_modules/c': { version: '3.0.0' } } });
    expect(installProblem(root)).toBe('a is 0.9.0, package-lock.json wants 1.0.0');
  });
});

describe('the other engines\' packages', () => {
  it.each([
    ['all there', ['firefox-esr', 'WebKitWebDriver', 'Xvfb'], []],
    ['a Firefox of another name', ['firefox', 'WebKitWebDriver', 'Xvfb'], []],
    ['no Firefox', ['WebKitWebDriver', 'Xvfb'], ['firefox-esr']],
    ['WebKit\'s driver without the X server', ['firefox-esr', 'WebKitWebDriver'], ['xvfb']],
    ['nothing', [], ['firefox-esr', 'webkit2gtk-driver', 'xvfb']],
  ])('%s', (_name, present, expected) => {
    expect(missingEnginePackages((name) => present.includes(name))).toEqual(expected);
  });

  it.each([
    ['firefox', ['firefox-esr']],
    ['webkit', ['webkit2gtk-driver', 'xvfb']],
  ] as const)('of %s alone, when nothing is there', (engine, expected) => {
    expect(missingEnginePackages(() => false, engine)).toEqual(expected);
  });
});
