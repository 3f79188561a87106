/*
 * The first screen the build writes into index.html: the home window's chrome and the feed's
 * placeholder rows in the web host's own scaffold, with the style sheets that draw them and the
 * action bar's icons, so the page paints with its first bytes and the boot only adds rows.
 */
import { builtScreenMarkup } from './host/web/built';
import { homeChromeMarkup } from './shell/home-chrome';
import { feedListMarkup } from './browse/feed-list';
import { ACTION_ICONS } from './article/action-bar';
import { HomeFeed } from './shell/registry';

export function firstScreenMarkup(): string {
  return builtScreenMarkup(HomeFeed.window, homeChromeMarkup(), HomeFeed.pane, feedListMarkup('home'));
}

/**
 * Style sheets of the first screen (under `src/`), written into the page as one style element:
 * the web host's windows and panes, the screens' shared look, the feed's rows with their bars,
 * and clips in rows. host.css also holds the app's dialogs, notices and sheets, so the app's
 * chunk brings no style sheet and the boot imports it without Vite's preload helper.
 */
export const FIRST_SCREEN_STYLES = ['styles/host.css', 'styles/app.css', 'browse/browse.css', 'services/video.css'];

/** settings.json is asked for with the page's first bytes; the boot's fetch takes that answer. */
export const SETTINGS_PRELOAD = '<link rel="preload" href="settings.json" as="fetch" crossorigin />';

/** Icons the rows' action bars show, asked for with the page so no bar shows a bare number. */
export const PRELOADED_ICONS = [ACTION_ICONS.up, ACTION_ICONS.down, ACTION_ICONS.comment, ACTION_ICONS.share, ACTION_ICONS.fav];
