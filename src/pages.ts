import type { StoreHost } from './host/api';
import { lazyPage, type CommandTable, type PageFactory, type PageLoader, type PageSource } from './host/page';
import * as screens from './shell/registry';
import type { PaneEntry, WindowEntry } from './shell/registry';
import { homeWindowPage } from './shell/home-window';
import { homeFeedPage } from './browse/home';
import './browse/browse.css';

/** One registry entry and the page that shows it; the types make the page take what the entry opens it with. */
export interface PageBinding {
  entry: screens.Entry;
  source: PageSource;
}

/** Each made or loaded factory's entry, for hosts that are handed the factory itself. */
const entryOfFactory = new Map<PageFactory, screens.Entry>();

/**
 * The first screen's pages are bound to their factories (they are in the first chunk); every
 * other page to a loader of its own chunk, fetched when the page is first opened or prefetched.
 */
function bind<P, C extends CommandTable>(entry: WindowEntry<P, C, any> | PaneEntry<P, C>, page: PageFactory<P, C> | PageLoader<P, C>): PageBinding { // eslint-disable-line @typescript-eslint/no-explicit-any
  if (typeof page === 'function') {
    entryOfFactory.set(page, entry);
    return { entry, source: page };
  }
  return { entry, source: { load: () => page.load().then((factory) => { entryOfFactory.set(factory, entry); return factory; }) } };
}

/** Every page of the app with its registry entry. */
export const BINDINGS: readonly PageBinding[] = [
  bind(screens.Home, homeWindowPage),
  bind(screens.HomeFeed, homeFeedPage),
  bind(screens.TagDirectory, lazyPage(() => import('./browse/tags').then((m) => m.tagDirectoryPage))),
  bind(screens.MyPage, lazyPage(() => import('./account/my-page').then((m) => m.myPage))),
  bind(screens.SettingsPage, lazyPage(() => import('./share/settings-page').then((m) => m.settingsPage))),
  bind(screens.TagWindow, lazyPage(() => import('./browse/tagfeed').then((m) => m.tagWindowPage))),
  bind(screens.TagFeed, lazyPage(() => import('./browse/tagfeed').then((m) => m.tagFeedPage))),
  bind(screens.Article, lazyPage(() => import('./read/article-window').then((m) => m.articleWindowPage))),
  bind(screens.ArticlePane, lazyPage(() => import('./read/article-pane').then((m) => m.articlePanePage))),
  bind(screens.Composer, lazyPage(() => import('./write/composer-window').then((m) => m.composerWindowPage))),
  bind(screens.ComposerPane, lazyPage(() => import('./write/composer-pane').then((m) => m.composerPanePage))),
  bind(screens.Submission, lazyPage(() => import('./write/submission-window').then((m) => m.submissionWindowPage))),
  bind(screens.SubmissionForm, lazyPage(() => import('./write/submission-form').then((m) => m.submissionFormPage))),
  bind(screens.Login, lazyPage(() => import('./account/login-page').then((m) => m.loginPage))),
  bind(screens.Register, lazyPage(() => import('./account/register-page').then((m) => m.registerPage))),
  bind(screens.Favourites, lazyPage(() => import('./account/lists').then((m) => m.favouritesWindowPage))),
  bind(screens.FavouritesList, lazyPage(() => import('./account/lists').then((m) => m.favouritesListPage))),
  bind(screens.Submissions, lazyPage(() => import('./account/lists').then((m) => m.submissionsWindowPage))),
  bind(screens.SubmissionsList, lazyPage(() => import('./account/lists').then((m) => m.submissionsListPage))),
  bind(screens.About, lazyPage(() => import('./share/about').then((m) => m.aboutPage))),
];

/** Every page's source by its protocol name, for the hosts. */
export const pages: Record<string, PageSource> = Object.fromEntries(BINDINGS.map((b) => [b.entry.page, b.source]));

/** The opening parameters of a page by its protocol name, read from the store. */
export function paramsOfPage(page: string, store: StoreHost): unknown {
  return BINDINGS.find((b) => b.entry.page === page)?.entry.params(store);
}

/** The opening parameters of a page factory (made here or loaded), for hosts that are handed the factory itself. */
export function paramsOfFactory(factory: PageFactory, store: StoreHost): unknown {
  return entryOfFactory.get(factory)?.params(store);
}

/** Loads every page's chunk: for the recording host of the tests, which is handed factories. */
export async function loadEveryPage(): Promise<void> {
  await Promise.all(BINDINGS.map((b) => typeof b.source === 'function' ? undefined : b.source.load()));
}

/** Loads the chunks of the named pages; a failure is left for the page's opening to report. */
export function prefetchPages(entries: readonly screens.Entry[]): Promise<void> {
  return Promise.all(BINDINGS.filter((b) => entries.includes(b.entry)).map((b) => typeof b.source === 'function' ? undefined : b.source.load()))
    .then(() => undefined, () => undefined);
}

/** The pages a reader most likely opens next from the feed: an article, its comments' composer, the login. */
export const LIKELY_NEXT: readonly screens.Entry[] = [screens.Article, screens.ArticlePane, screens.Composer, screens.ComposerPane, screens.Login];
