#!/usr/bin/env node
/**
 * Runs before `npm start` and `npm test` and needs nothing but Node: installs the npm
 * dependencies when they are missing or do not match the lock file, and with `--browser` makes
 * sure a Chromium is there for the browser tests, and Firefox and WebKitGTK for their roads
 * (Debian's packages, never a download). Without Chromium the browser tests cannot run; without
 * one of the other engines only its roads are skipped, with one line that says what to install.
 *
 * The check is cheap: a stamp in node_modules holds the lock file's digest; without a matching
 * stamp (an install made by hand, a changed lock file) the installed versions are compared with
 * the lock file once, and npm ci runs only when they differ.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const STAMP = '.zarvo-deps-stamp';

const say = (line) => console.log(`[zarvo] ${line}`);

export function lockDigest(root) {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

/** Marks the packages under `root` as installed from the lock file with this digest. */
export function writeStamp(root, digest) {
  writeFileSync(join(root, 'node_modules', STAMP), digest + '\n');
}

/** Why the packages installed under `root` do not match its lock file, or null when they do. */
export function installProblem(root, digest = lockDigest(root)) {
  const modules = join(root, 'node_modules');
  const stampFile = join(modules, STAMP);
  if (!existsSync(modules)) return 'node_modules is missing';
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest) return null;
  // No stamp, or the lock file changed: compare what is installed with what it asks for.
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.link) continue;
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const manifest = join(root, path, 'package.json');
    if (!existsSync(manifest)) {
      // Optional packages (other platforms' builds) may be absent.
      if (entry.optional || entry.devOptional) continue;
      return `${name} is not installed`;
    }
    const installed = JSON.parse(readFileSync(manifest, 'utf8')).version;
    if (entry.version && installed !== entry.version) return `${name} is ${installed}, package-lock.json wants ${entry.version}`;
  }
  return null;
}

function run(root, command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return result.status === 0;
}

function ensureModules(root) {
  const digest = lockDigest(root);
  const problem = installProblem(root, digest);
  if (problem) {
    say(`Installing the npm dependencies with npm ci (${problem})…`);
    if (!run(root, 'npm', ['ci', '--no-audit', '--no-fund'])) {
      say('npm ci failed; see its output above.');
      process.exit(1);
    }
  }
  writeStamp(root, digest);
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium the browser tests will use, as they look for it: CHROMIUM_PATH, then PATH. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

/**
 * Debian's packages for the other engines' roads, each with the programs that show it is there:
 * Firefox ESR (driven over WebDriver BiDi), and WebKitGTK's WebDriver with the virtual X server
 * it runs under.
 */
const ENGINE_PACKAGES = [
  { engine: 'firefox', name: 'firefox-esr', programs: ['firefox-esr', 'firefox'] },
  { engine: 'webkit', name: 'webkit2gtk-driver', programs: ['WebKitWebDriver'] },
  { engine: 'webkit', name: 'xvfb', programs: ['Xvfb'] },
];

/** The packages (of one engine, or of all) whose programs `has` does not find. */
export function missingEnginePackages(has = (name) => onPath(name) || Boolean(name === 'firefox-esr' && process.env.FIREFOX_PATH && existsSync(process.env.FIREFOX_PATH)), engine = undefined) {
  return ENGINE_PACKAGES.filter((p) => (engine === undefined || p.engine === engine) && !p.programs.some(has)).map((p) => p.name);
}

function aptInstall(root, packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  return run(root, 'apt-get', ['update'], env) && run(root, 'apt-get', ['install', '-y', '--no-install-recommends', ...packages], env);
}

function ensureBrowsers(root) {
  const chromium = findChromium() ? [] : ['chromium'];
  let engines = missingEnginePackages();
  const asRoot = process.getuid?.() === 0 && onPath('apt-get');
  if (asRoot && chromium.length + engines.length > 0) {
    say(`Installing Debian's ${[...chromium, ...engines].join(' ')} with apt-get…`);
    aptInstall(root, [...chromium, ...engines]);
    engines = missingEnginePackages();
  }
  if (engines.length > 0) {
    const names = [engines.includes('firefox-esr') && 'Firefox', engines.some((p) => p !== 'firefox-esr') && 'WebKit'].filter(Boolean).join(' and ');
    say(`The roads in ${names} are skipped: install Debian's ${engines.join(' ')} (apt-get install ${engines.join(' ')}).`);
  }
  if (findChromium()) return;
  say('Chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.');
  process.exit(1);
}

// Run as a script (not imported by its tests); the path through any symbolic links.
if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  ensureModules(root);
  if (process.argv.includes('--browser')) ensureBrowsers(root);
}
