import './styles/host.css';
import './styles/app.css';
import { WebApp } from './host/web/app';
import { Home } from './shell/registry';
import { addresses, LIKELY_NEXT, pages, paramsOfPage, prefetchPages } from './pages';
import { resolveSettings, type Settings } from './services/settings';
import { registerWorker, switchToWaitingBuild } from './host/web/worker';
import { prefetchViewer } from './host/web/media';
import { prefetchShareSheet } from './article/actions';
import { whenIdle, whenShown } from './host/web/idle';
import { loadFullSanitizer } from './services/plain-markup';
import { afterFirstPage } from './shell/start-up';
import { startCategory } from './shell/home-window';
import { homeFeedAddress } from './browse/home';
import { askEarly } from './host/web/http';
import { webStore } from './host/web/store';
import { webTimers } from './host/web/timers';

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

async function readSettings(): Promise<Settings> {
  const res = await fetch('settings.json', { cache: 'no-store' });
  if (!res.ok) throw new Error('HTTP ' + res.status);
  return resolveSettings(await res.json(), location.origin);
}

async function start(settingsRead: Promise<Settings>): Promise<void> {
  const mount = document.getElementById('app')!;
  try {
    const settings = await settingsRead;
    const app = new WebApp(mount, settings, pages, paramsOfPage, addresses);
    app.openWindow(Home.window, Home.page, { animation: 0 });
    prefetchLikelyNext(app.screen);
  } catch (e) {
    console.error(e);
    mount.textContent = '设置无法读取，请稍后再试。';
  }
}

// The settings are asked for at once, while the check for a waiting build runs, and the feed's
// first page as soon as they are in: building the app takes longer than that answer. If the check
// reloads the page, both answers are simply dropped.
const settingsRead = readSettings();
settingsRead.then((settings) => askEarly(homeFeedAddress(settings, webStore, startCategory(), 1)), () => undefined);

void (async () => {
  if (await switchToWaitingBuild()) return;
  // The worker's install fetches every file of the build: it waits until the feed's first page
  // has answered (or the limit) and the browser is idle, so it never competes with the first rows.
  // A newer build found during the run is offered on the phone's screen ("新版本已就绪").
  // Its code comes only then (a chunk the worker keeps with the rest of the build).
  afterFirstPage(webTimers, () => whenIdle(() => registerWorker((takeOver) => {
    import('./host/web/update-ready').then(
      (m) => m.offerNewBuild(document.querySelector<HTMLElement>('.phone') ?? document.body, takeOver),
      () => undefined,
    );
  })));
  await start(settingsRead);
})();
