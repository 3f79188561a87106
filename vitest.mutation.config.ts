import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// The mutation run (`npm run mutation`) uses the unit and service projects only: browser tests
// build the whole app and start a browser, far too slow to repeat for every mutant.
const MUTATION_PROJECTS = new Set(['unit', 'server']);

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    projects: (base.test?.projects ?? []).filter(
      (p) => typeof p === 'object' && 'test' in p && MUTATION_PROJECTS.has(String(p.test?.name)),
    ),
  },
});
