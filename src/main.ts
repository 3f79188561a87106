import { WebApp } from './host/web/app';
import type { Settings } from './services/settings';
import { Home } from './shell/registry';
import { addresses, LIKELY_NEXT, pages, paramsOfPage, prefetchPages } from './pages';
import { registerWorker } from './host/web/worker';
import { prefetchViewer } from './host/web/media';
import { prefetchShareSheet } from './article/actions';
import { whenIdle } from './host/web/idle';
import { whenShown } from './host/web/shown';
import { loadFullSanitizer } from './services/plain-markup';
import { afterFirstPage } from './shell/start-up';
import { startCategory } from './shell/start-category';
import { homeFeedAddress } from './browse/home';
import { askEarly } from './host/web/http';
import { webStore } from './host/web/store';
import { webTimers } from './host/web/timers';
import { endEarlyInput, replayEarlyTaps } from './host/web/early-input';

/** What the boot hands the app. */
export interface Boot {
  settings: Promise<Settings>;
  /** Whether the boot wrote page 1 (the app then asks for nothing ahead). */
  rows: boolean;
}

/** Without rows (an offline start, say) the likely next screens are fetched after this long all the same. */
const PREFETCH_LATEST_MS = 8000;

/**
 * Once the first feed rows are painted, the chunks a reader most likely needs next (the article
 * window and pane, the comment composer, the login, the picture viewer, the share sheet, the full markup
 * sanitizer) are fetched while the browser is idle, so opening them shows no wait.
 */
function prefetchLikelyNext(screen: HTMLElement): void {
  whenShown(screen, '.browse-row', () => requestAnimationFrame(() => whenIdle(() => {
    void prefetchPages(LIKELY_NEXT);
    void prefetchViewer();
    void prefetchShareSheet();
    void loadFullSanitizer();
  })), PREFETCH_LATEST_MS);
}

/**
 * The app, once the boot has written the first rows (or could not): the host and the home
 * window take the built first screen over, then the taps kept meanwhile are carried out.
 */
export async function start(boot: Boot): Promise<void> {
  // The worker's install fetches every file of the build: it waits until the feed's first page
  // has answered (or the limit) and the browser is idle, so it never competes with the first rows.
  // A newer build found during the run is offered on the phone's screen ("新版本已就绪").
  // Its code comes only then (a chunk the worker keeps with the rest of the build).
  afterFirstPage(webTimers, () => whenIdle(() => registerWorker((takeOver) => {
    import('./host/web/update-ready').then(
      (m) => m.offerNewBuild(m.appScreen(), takeOver),
      () => undefined,
    );
  })));
  const mount = document.getElementById('app')!;
  try {
    const settings = await boot.settings;
    // Without the boot's rows the feed's first page is asked for now, before the app is built.
    if (!boot.rows) askEarly(homeFeedAddress(settings, webStore, startCategory(), 1));
    const app = new WebApp(mount, settings, pages, paramsOfPage, addresses);
    app.openWindow(Home.window, Home.page, { animation: 0 });
    endEarlyInput();
    // Pages load in the microtasks after they are made: the kept taps find them there.
    setTimeout(replayEarlyTaps, 0);
    prefetchLikelyNext(app.screen);
  } catch (e) {
    console.error(e);
    endEarlyInput();
    mount.textContent = '设置无法读取，请稍后再试。';
  }
}
