/*
 * Reads the CSS files below the source folder as text and holds them to three rules by pattern
 * matching, listing offenders so that a failure names them.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(import.meta.dirname, '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? cssFiles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : []);
}

describe('style sheets', () => {
  it('size text relative to the system font size, never in fixed pixels', () => {
    // The match runs up to the end of the declaration, so a pixel size inside the `font` shorthand
    // is caught as well as one in `font-size`.
    const fixed = cssFiles(SRC).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/font(?:-size)?\s*:[^;}]*\b\d+(?:\.\d+)?px/g)]
      .map((m) => `${file.slice(SRC.length + 1)}: ${m[0]}`));
    expect(fixed).toEqual([]);
  });

  it('give every colour of the light scheme a value in the dark one', () => {
    const host = readFileSync(join(SRC, 'styles/host.css'), 'utf8');
    // Counts only custom properties whose value starts with `#`.
    const names = (block: string) => [...block.matchAll(/(--[a-z0-9-]+)\s*:\s*#/g)].map((m) => m[1]);
    const dark = host.slice(host.indexOf('prefers-color-scheme: dark'));
    const light = host.slice(0, host.indexOf('prefers-color-scheme: dark'));
    // `--on-accent` is exempt and may keep one value in both schemes.
    const missing = names(light).filter((n) => !['--on-accent'].includes(n) && !names(dark).includes(n));
    expect(missing).toEqual([]);
  });

  it('never take a focus ring away, save on what the host focuses for screen readers alone', () => {
    // Comments are stripped first so that a rule quoted in one is not counted.
    const removed = cssFiles(SRC).flatMap((file) => [...readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{[^}]*\boutline\s*:\s*(?:none|0)\b[^}]*\}/g)]
      .map((m) => `${file.slice(SRC.length + 1)}: ${m[1].trim()}`));
    expect(removed).toEqual(['styles/host.css: [tabindex="-1"]:focus']);
  });
});
