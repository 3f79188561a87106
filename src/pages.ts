/*
 * The screen table: every entry of the registry (`src/shell/registry.ts`) bound to the page that
 * shows it and to its address, once. Every list of screens the hosts use (the entries, the pages
 * by name, the home window's places, address writing and reading, the chunks to prefetch) is
 * derived from this table, so an entry without a page or an address does not compile.
 */
import type { StoreHost } from './host/api';
import { lazyPage, type CommandTable, type PageFactory, type PageLoader, type PageSource } from './host/page';
import * as registry from './shell/registry';
import type { Entry, PaneEntry, WindowEntry } from './shell/registry';
import { addressBook, plainRoute, type Address, type Route } from './shell/addresses';
import { articleOpening, storedArticle, storedCategoryName, storedTagName } from './shell/handover';
import { homeWindowPage } from './shell/home-window';
import { homeFeedPage } from './browse/home';

/** One registry entry, the page that shows it and, for a window, its address (a pane's place is on its entry). */
export interface Screen<E extends Entry = Entry> {
  readonly entry: E;
  readonly source: PageSource;
  readonly address: Address;
}

type Registry = typeof registry;
/** The name of every entry the registry declares. */
export type EntryName = { [K in keyof Registry]: Registry[K] extends Entry ? K : never }[keyof Registry];

/** Each made or loaded factory's entry, for hosts that are handed the factory itself. */
const entryOfFactory = new Map<PageFactory, Entry>();

/**
 * Binds an entry to its page and its address. The first screen's pages are given as factories
 * (they are in the first chunk); every other page as a loader of its own chunk, fetched when the
 * page is first opened or prefetched. The types make the page take what the entry opens it with,
 * and a window's route read back what the window is opened with.
 */
export function screen<P, C extends CommandTable, O>(
  entry: WindowEntry<P, C, O>, page: PageFactory<P, C> | PageLoader<P, C>, route: Route<NoInfer<O>> | null,
): Screen<WindowEntry<P, C, O>>;
export function screen<P, C extends CommandTable>(entry: PaneEntry<P, C>, page: PageFactory<P, C> | PageLoader<P, C>): Screen<PaneEntry<P, C>>;
export function screen(entry: Entry, page: PageFactory | PageLoader, address: Address = null): Screen {
  if (typeof page === 'function') {
    entryOfFactory.set(page, entry);
    return { entry, source: page, address };
  }
  return { entry, address, source: { load: () => page.load().then((factory) => { entryOfFactory.set(factory, entry); return factory; }) } };
}

const WHOLE = /^[0-9]{1,12}$/;

/** Every screen of the app. */
export const SCREENS = {
  Home: screen(registry.Home, homeWindowPage, null),
  HomeFeed: screen(registry.HomeFeed, homeFeedPage),
  TagDirectory: screen(registry.TagDirectory, lazyPage(() => import('./browse/tags').then((m) => m.tagDirectoryPage))),
  MyPage: screen(registry.MyPage, lazyPage(() => import('./account/my-page').then((m) => m.myPage))),
  SettingsPage: screen(registry.SettingsPage, lazyPage(() => import('./share/settings-page').then((m) => m.settingsPage))),
  TagWindow: screen(registry.TagWindow, lazyPage(() => import('./browse/tagfeed').then((m) => m.tagWindowPage)), {
    name: 'tag', parts: (store) => [storedTagName(store)],
    parse: (parts) => (parts.length === 1 && parts[0].trim() !== '' ? { tagId: '', tagName: parts[0] } : null),
  }),
  TagFeed: screen(registry.TagFeed, lazyPage(() => import('./browse/tagfeed').then((m) => m.tagFeedPage))),
  // `read/<tid>/<classid>`: what the pane asks the service with; the rest of the state starts afresh.
  Article: screen(registry.Article, lazyPage(() => import('./read/article-window').then((m) => m.articleWindowPage)), {
    name: 'read',
    parts: (store) => { const a = storedArticle(store); return [String(a.id), String(a.categoryId)]; },
    parse: ([id, classId = '0', ...rest], store) => (id !== undefined && WHOLE.test(id) && WHOLE.test(classId) && rest.length === 0
      ? articleOpening({ id: Number(id), categoryId: Number(classId), title: '', views: 0, commentCount: 0 }, storedCategoryName(store) ?? '', 0)
      : null),
  }),
  ArticlePane: screen(registry.ArticlePane, lazyPage(() => import('./read/article-pane').then((m) => m.articlePanePage))),
  Composer: screen(registry.Composer, lazyPage(() => import('./write/composer-window').then((m) => m.composerWindowPage)), null),
  ComposerPane: screen(registry.ComposerPane, lazyPage(() => import('./write/composer-pane').then((m) => m.composerPanePage))),
  Submission: screen(registry.Submission, lazyPage(() => import('./write/submission-window').then((m) => m.submissionWindowPage)), plainRoute('write')),
  SubmissionForm: screen(registry.SubmissionForm, lazyPage(() => import('./write/submission-form').then((m) => m.submissionFormPage))),
  Login: screen(registry.Login, lazyPage(() => import('./account/login-page').then((m) => m.loginPage)), plainRoute('login')),
  Register: screen(registry.Register, lazyPage(() => import('./account/register-page').then((m) => m.registerPage)), plainRoute('register')),
  Favourites: screen(registry.Favourites, lazyPage(() => import('./account/lists').then((m) => m.favouritesWindowPage)), plainRoute('favourites')),
  FavouritesList: screen(registry.FavouritesList, lazyPage(() => import('./account/lists').then((m) => m.favouritesListPage))),
  Submissions: screen(registry.Submissions, lazyPage(() => import('./account/lists').then((m) => m.submissionsWindowPage)), plainRoute('submissions')),
  SubmissionsList: screen(registry.SubmissionsList, lazyPage(() => import('./account/lists').then((m) => m.submissionsListPage))),
  About: screen(registry.About, lazyPage(() => import('./share/about').then((m) => m.aboutPage)), plainRoute('about')),
} satisfies { [K in EntryName]: Screen<Registry[K]> };

// ---- Everything else is derived from the table

const ALL: readonly Screen[] = Object.values(SCREENS);

/** Every entry of the registry. */
export const ENTRIES: readonly Entry[] = ALL.map((s) => s.entry);

/** Every page's source by its protocol name, for the hosts. */
export const pages: Record<string, PageSource> = Object.fromEntries(ALL.map((s) => [s.entry.page, s.source]));

/** The home window's places and the windows' addresses, for the web host. */
export const addresses = addressBook(ALL);

/** The opening parameters of a page by its protocol name, read from the store. */
export function paramsOfPage(page: string, store: StoreHost): unknown {
  return ALL.find((s) => s.entry.page === page)?.entry.params(store);
}

/** The opening parameters of a page factory (made here or loaded), for hosts that are handed the factory itself. */
export function paramsOfFactory(factory: PageFactory, store: StoreHost): unknown {
  return entryOfFactory.get(factory)?.params(store);
}

const loadSource = (s: Screen) => (typeof s.source === 'function' ? undefined : s.source.load());

/** Loads every page's chunk: for the recording host of the tests, which is handed factories. */
export async function loadEveryPage(): Promise<void> {
  await Promise.all(ALL.map(loadSource));
}

/** Loads the chunks of the named pages; a failure is left for the page's opening to report. */
export function prefetchPages(entries: readonly Entry[]): Promise<void> {
  return Promise.all(ALL.filter((s) => entries.includes(s.entry)).map(loadSource)).then(() => undefined, () => undefined);
}

/** The pages a reader most likely opens next from the feed: an article, its comments' composer, the login. */
export const LIKELY_NEXT: readonly Entry[] = [registry.Article, registry.ArticlePane, registry.Composer, registry.ComposerPane, registry.Login];
