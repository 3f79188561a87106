import './styles/host.css';
import './styles/app.css';
import { WebApp } from './host/web/app';
import { addressOfPage, Home, HOME_PLACES, openAddress } from './shell/registry';
import { LIKELY_NEXT, pages, paramsOfPage, prefetchPages } from './pages';
import { resolveSettings } from './services/settings';
import { registerWorker, switchToWaitingBuild } from './host/web/worker';
import { prefetchViewer } from './host/web/media';
import { whenIdle, whenShown } from './host/web/idle';
import { loadFullSanitizer } from './services/plain-markup';

/** Without rows (an offline start, say) the likely next screens are fetched after this long all the same. */
const PREFETCH_LATEST_MS = 8000;

/**
 * Once the first feed rows are painted, the chunks a reader most likely needs next (the article
 * window and pane, the comment composer, the login, the picture viewer, the full markup
 * sanitizer) are fetched while the browser is idle, so opening them shows no wait.
 */
function prefetchLikelyNext(screen: HTMLElement): void {
  whenShown(screen, '.browse-row', () => requestAnimationFrame(() => whenIdle(() => {
    void prefetchPages(LIKELY_NEXT);
    void prefetchViewer();
    void loadFullSanitizer();
  })), PREFETCH_LATEST_MS);
}

async function start(): Promise<void> {
  const mount = document.getElementById('app')!;
  try {
    const res = await fetch('settings.json', { cache: 'no-store' });
    if (!res.ok) throw new Error('HTTP ' + res.status);
    const settings = resolveSettings(await res.json(), location.origin);
    const addresses = { places: HOME_PLACES, of: addressOfPage, open: openAddress };
    const app = new WebApp(mount, settings, pages, paramsOfPage, addresses);
    app.openWindow(Home.window, Home.page, { animation: 0 });
    prefetchLikelyNext(app.screen);
  } catch (e) {
    console.error(e);
    mount.textContent = '设置无法读取，请稍后再试。';
  }
}

void (async () => {
  if (await switchToWaitingBuild()) return;
  registerWorker();
  await start();
})();
