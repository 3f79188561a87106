import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// The mutation run (`npm run mutation`) uses the unit and service projects only: browser tests
// build the whole app and start a browser, far too slow to repeat for every mutant.
const MUTATION_PROJECTS = new Set(['unit', 'server']);
// Instrumented code runs several times slower (seeding a service draws its demo pictures).
const SLOW_CODE_TIMEOUT_MS = 60_000;

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    projects: (base.test?.projects ?? []).flatMap((p) =>
      typeof p === 'object' && 'test' in p && MUTATION_PROJECTS.has(String(p.test?.name))
        ? [{ ...p, test: { ...p.test, testTimeout: SLOW_CODE_TIMEOUT_MS, hookTimeout: SLOW_CODE_TIMEOUT_MS } }]
        : [],
    ),
  },
});
