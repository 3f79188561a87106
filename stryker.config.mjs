// Mutation testing of the app's and the service's core modules (`npm run mutation`).
// The report is a place to look for tests that miss faults, not a score to reach: no thresholds
// are set (the defaults only colour the report; no `break`, so no score fails the run).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts', related: true },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/{services,shell,article,share,read,browse,write,account}/**/*.ts',
    'src/host/web/update.ts', // the package download and its checks
    'server/**/*.ts',
    '!**/*.test.ts',
    '!**/test-helpers.ts',
    '!**/pages.ts', // page registration tables
    '!server/testing.ts', // test fixture
    '!server/main.ts', // process entry
    '!server/seed-data.ts', // demo content
  ],
  ignorePatterns: ['dist', 'data', 'coverage', 'reports', '.e2e-shots', 'e2e'],
  reporters: ['html', 'json', 'clear-text', 'progress-append-only'],
  allowConsoleColors: false, // the console output is also kept as reports/mutation/clear-text.txt
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, reportTests: false, logTests: false, skipFull: true },
  incremental: true,
  incrementalFile: 'reports/mutation/stryker-incremental.json',
  tempDirName: '.stryker-tmp',
  concurrency: 4,
};
