/*
 * Compares the route table with the modules folder on disk, so that neither can hold a route
 * module the other lacks.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ROUTE_MODULES } from './routes';

/* Registration comes from the route table alone, so a route module left out of it is never registered. */

const MODULES_DIR = fileURLToPath(new URL('./modules/', import.meta.url));

describe('the route table', () => {
  it('holds every file under modules/ that registers routes, under its own name, and nothing else', async () => {
    const registering: string[] = [];
    for (const file of readdirSync(MODULES_DIR)) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
      const mod = (await import(`./modules/${file}`)) as { register?: unknown };
      // Helper modules without a `register` function may stay out of the table.
      if (typeof mod.register !== 'function') continue;
      const name = file.slice(0, -'.ts'.length);
      registering.push(name);
      // `toBe` compares identity, so a module listed under another file's name fails.
      expect((ROUTE_MODULES as Record<string, unknown>)[name], `modules/${file}`).toBe(mod);
    }
    expect(Object.keys(ROUTE_MODULES).sort()).toEqual(registering.sort());
    // Catches a module dropped from both folder and table, which the comparison above would pass.
    expect(registering.sort()).toEqual(['account', 'browse', 'feed', 'floor', 'read', 'share', 'update', 'write']);
  });
});
