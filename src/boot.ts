/*
 * The first screen's own script, all the first paint of rows waits for. The built index.html
 * already shows the home window's header, category bar and footer with placeholder rows; this
 * reads the settings, asks for the home feed's page 1 exactly as the feed does, writes its rows
 * as a block of the feed's own, and only then loads the app, whose feed adopts that block with
 * its records and keeps the scroll position. Taps and a pull-down meanwhile are kept for the app.
 */
import { resolveSettings, type Settings } from './services/settings';
import { articlePage } from './services/article-page';
import { switchToWaitingBuild } from './host/web/build-switch';
import { webStore } from './host/web/store';
import { fetchAnswer } from './host/web/fetch-text';
import { endEarlyInput, keepEarlyInput } from './host/web/early-input';
import { whenIdle } from './host/web/idle';
import { HOME_AVATAR, homeFeedAddress } from './browse/home-address';
import { blockElement, rowLook, watchPictures } from './browse/rows';
import { pageRecords } from './browse/records';
import { keepBootRows } from './browse/boot-rows';
import { startCategory } from './shell/start-category';
import { showLoadFailure } from './host/web/load-failure';

/** The app's modules come at most this long after the rows are painted. */
const APP_LATEST_MS = 300;

async function readSettings(): Promise<Settings> {
  // The page asked for it already (a preload link, SETTINGS_PRELOAD); it is served to be
  // revalidated on every load, so the browser's own cache never gives an old one.
  const res = await fetch('settings.json');
  if (!res.ok) throw new Error('HTTP ' + res.status);
  return resolveSettings(await res.json(), location.origin);
}

/** The address names the home feed (no fragment, or `#/`): any other screen skips the rows. */
const showsHomeFeed = () => location.hash === '' || location.hash === '#' || location.hash === '#/';

/** Page 1 of the home feed into the built list; false when it cannot be had (the app then tries itself). */
async function writeRows(settings: Settings, list: HTMLElement): Promise<boolean> {
  const url = homeFeedAddress(settings, webStore, startCategory(), 1);
  const answer = await fetchAnswer(url);
  // A copy kept on the device (no network) is the app's to show, with the line that says so.
  if (answer.keptAt !== null) return false;
  const articles = articlePage(JSON.parse(answer.text));
  if (!articles || !list.isConnected) return false;
  const look = rowLook(settings, Date.now(), HOME_AVATAR, true);
  const records = pageRecords(articles, look, webStore);
  const block = blockElement(records, look);
  watchPictures(list);
  list.replaceChildren(block);
  keepBootRows({ url, list, block, records, look });
  return true;
}

/** After the next paint, once the browser has nothing more urgent (the rows' pictures), or 300 ms later. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => whenIdle(resolve, APP_LATEST_MS), 0)));

async function boot(): Promise<void> {
  const app = document.getElementById('app')!;
  // The built window is the home window from now on (builtScreenMarkup), at the home address, as
  // the app would make it.
  for (const w of app.querySelectorAll<HTMLElement>('.win[data-built]')) w.dataset.window = w.dataset.built;
  if (location.hash === '') history.replaceState(history.state, '', '#/');
  keepEarlyInput(app);
  const settings = readSettings();
  settings.catch(() => undefined);
  // A waiting newer build is switched to before anything is written (the page then reloads).
  const reloading = switchToWaitingBuild();
  // The built window's one pane holds the home feed's list.
  const list = app.querySelector<HTMLElement>('.win[data-built] .pane[data-built] .browse-feed');
  let rows = false;
  if (list && showsHomeFeed()) {
    try {
      // Only a page under a worker can have a newer build waiting: a first visit writes its rows at once.
      const switching = navigator.serviceWorker?.controller ? reloading.then((r) => { if (r) throw new Error('reloading'); }) : null;
      const [s] = await Promise.all([settings, switching]);
      rows = await writeRows(s, list);
      if (rows) await painted();
    } catch {
      // No settings, no answer, an answer that cannot be read, or a reload on the way: the app does the rest.
    }
  }
  if (await reloading) return;
  let main: typeof import('./main');
  try {
    main = await import('./main');
  } catch {
    appUnavailable(list ?? app);
    return;
  }
  main.start({ settings, rows });
}

/** The app's modules could not be had (no network before the worker kept them): said, with a retry that starts again. */
function appUnavailable(above: HTMLElement): void {
  // Nothing is kept for an app that is not coming; the retry is a tap of its own.
  endEarlyInput();
  // Above the rows, where it is seen.
  above.before(showLoadFailure(document.createElement('div'), { retry: () => location.reload() }));
}

void boot();
