import type { Host, StoreHost } from '../api';
import type { Page, PageFactory } from '../page';
import { runCommand } from '../page';
import { PageScope, scopedHost } from '../scope';
import type { CommandArg } from '../api';
import type { Settings } from '../api';
import { TEST_SETTINGS } from './settings';
import { FakeTimers } from './timers';
import { FakeSecrets, FakeStore } from './store';
import { FakeNotices } from './notices';
import { FakeHttp } from './http';
import {
  FakeDownloads, FakeMedia, FakePlatform, FakePull, FakeRequestManager, FakeShare, FakeUpdate, FakeUploads, FakeWindows,
} from './devices';

export { TEST_SETTINGS } from './settings';
export { FakeTimers } from './timers';
export { FakeStore, FakeSecrets } from './store';
export { FakeNotices } from './notices';
export { FakeHttp, queryPairs, queryKeys, queryOf } from './http';
export * from './devices';

/** A recording host for one page: every call is kept, every callback can be fired by the test. */
export interface FakeHost extends Host {
  windows: FakeWindows;
  pull: FakePull;
  notices: FakeNotices;
  http: FakeHttp;
  requests: FakeRequestManager;
  uploads: FakeUploads;
  downloads: FakeDownloads;
  update: FakeUpdate;
  media: FakeMedia;
  share: FakeShare;
  platform: FakePlatform;
  store: FakeStore;
  secrets: FakeSecrets;
  timers: FakeTimers;
}

export interface FakeHostOptions {
  store?: Record<string, string>;
  platform?: { name: string; code: number };
  /** Share the persistent store and protected storage with another fake (two pages of one app). */
  shareWith?: FakeHost;
  timers?: FakeTimers;
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  return {
    windows: new FakeWindows(),
    pull: new FakePull(),
    notices: new FakeNotices(),
    http: new FakeHttp(),
    requests: new FakeRequestManager(),
    uploads: new FakeUploads(),
    downloads: new FakeDownloads(),
    update: new FakeUpdate(),
    media: new FakeMedia(),
    share: new FakeShare(),
    platform: new FakePlatform(options.platform?.name ?? '', options.platform?.code ?? -1),
    store: options.shareWith?.store ?? new FakeStore(options.store),
    secrets: options.shareWith?.secrets ?? new FakeSecrets(),
    timers: options.timers ?? options.shareWith?.timers ?? new FakeTimers(),
  };
}

export interface Mounted {
  host: FakeHost;
  page: Page;
  root: HTMLElement;
  settings: Settings;
  /** The page's lifetime; `unmount` ends it as closing its window would. */
  scope: PageScope;
  /** Runs a window command on the page as the host would. */
  command(fn: string, ...args: CommandArg[]): boolean;
  unmount(): void;
}

/**
 * Where a page runs: its window and pane. A registry entry is one, and then the page is opened
 * with what its entry reads from the store, as the web host does.
 */
export interface PagePlace {
  window: string;
  pane?: string;
  params?: (store: StoreHost) => unknown;
}

/** Makes a page instance on a fake host, draws it into a fresh element and reports its load. */
export function mountPage(
  factory: PageFactory,
  where: PagePlace,
  options: FakeHostOptions & { settings?: Settings; load?: boolean; params?: unknown } = {},
): Mounted {
  const host = createFakeHost(options);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const settings = options.settings ?? TEST_SETTINGS;
  const params = options.params ?? where.params?.(host.store);
  // The page sees its host through its scope, as in the web host; the test keeps the recording one.
  let page: Page | null = null;
  const scope = new (class extends PageScope { protected override disposePage() { page?.dispose?.(); } })();
  page = factory({ host: scopedHost(host, scope), settings, window: where.window, pane: where.pane, root, params });
  const made = page;
  if (options.load !== false) made.load?.();
  return {
    host, page: made, root, settings, scope,
    command: (fn, ...args) => runCommand(made, fn, args),
    unmount() { scope.dispose(); root.remove(); },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
