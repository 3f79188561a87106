/*
 * The import rules of the app and the reference service, checked by `npm run check:imports`
 * (part of `npm test`). Layers only point down:
 *
 *   src/host/        the platform layer: its interface (api/), the page model and scope,
 *                    the browser host (web/) and the recording host of the tests (fake/)
 *   src/services/    requests, answers, settings, markup: may use the host's interface
 *   src/shell/       registry, hand-overs, the home window, the chrome: may use both above
 *   src/article/     what every shown article offers (actions, bars, share sheet)
 *   src/browse/ read/ write/ account/ share/   the screens: none imports another
 *   src/pages.ts     the screen table, binding the registry to the screens
 *   src/main.ts      the start: the only one to build the browser host
 *
 * Tests may reach across (a screen's test mounts the pages it opens), but never into a circle.
 */
const SCREENS = '^src/(browse|read|write|account|share)/';
const TOP = '^src/(pages|main)\\.ts$';
const TESTS = ['\\.test\\.ts$'];

module.exports = {
  forbidden: [
    {
      name: 'no-circle',
      comment: 'No module reaches itself again through its imports (type-only and dynamic imports count).',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'host-imports-only-the-host',
      comment: 'The platform layer knows nothing of the app above it: no services, shell, screens or page table.',
      severity: 'error',
      from: { path: '^src/host/' },
      to: { path: '^src/', pathNot: '^src/host/' },
    },
    {
      name: 'web-host-only-from-the-start',
      comment: 'Only the start (src/boot.ts, src/main.ts and the built first screen) builds the browser host; the app above the host uses its interface.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/host/', '^src/main\\.ts$', '^src/boot\\.ts$', '^src/first-screen\\.ts$', ...TESTS] },
      to: { path: '^src/host/web/' },
    },
    {
      name: 'fake-host-only-in-tests',
      comment: 'The recording host is for tests and test helpers.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/host/fake/', ...TESTS, '^src/account/test-helpers\\.ts$', '^src/write/testing\\.ts$'] },
      to: { path: '^src/host/fake/' },
    },
    {
      name: 'services-below-the-shell',
      comment: 'Services use the host\'s interface and each other, never the shell, the screens or the page table.',
      severity: 'error',
      from: { path: '^src/services/', pathNot: TESTS },
      to: { path: ['^src/(shell|article)/', SCREENS, TOP] },
    },
    {
      name: 'shell-below-the-screens',
      comment: 'The shell (registry, hand-overs, home window, chrome) uses host and services, never a screen.',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: TESTS },
      to: { path: ['^src/article/', SCREENS, TOP] },
    },
    {
      name: 'article-parts-below-the-screens',
      comment: 'What every shown article offers is shared by the screens and uses none of them.',
      severity: 'error',
      from: { path: '^src/article/', pathNot: TESTS },
      to: { path: [SCREENS, TOP] },
    },
    {
      name: 'screens-side-by-side',
      comment: 'A screen opens another through the registry, never by importing it; what two screens share lives below them.',
      severity: 'error',
      from: { path: '^src/(browse|read|write|account|share)/', pathNot: TESTS },
      to: { path: SCREENS, pathNot: '^src/$1/' },
    },
    {
      name: 'screens-below-the-page-table',
      comment: 'Only the start uses the screen table (the boot loads the start of the app, src/main.ts).',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', '^src/boot\\.ts$', ...TESTS] },
      to: { path: TOP },
    },
    {
      name: 'app-and-service-apart',
      comment: 'The app never imports the reference service.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'service-takes-only-plain-services',
      comment: 'The reference service may share the app\'s plain helpers in src/services/, nothing else of the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/services/' },
    },
    {
      name: 'repositories-below-routes',
      comment: 'A table\'s repository holds its SQL; route modules call repositories, never the other way round.',
      severity: 'error',
      from: { path: '^server/repos/' },
      to: { path: ['^server/modules/', '^server/(routes|app|db|main)\\.ts$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are edges too: a circle of types is still a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
