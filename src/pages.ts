import type { StoreHost } from './host/api';
import type { CommandTable, PageFactory } from './host/page';
import * as screens from './shell/registry';
import type { PaneEntry, WindowEntry } from './shell/registry';
import { homeWindowPage } from './shell/home-window';
import { homeFeedPage } from './browse/home';
import { tagDirectoryPage } from './browse/tags';
import { tagFeedPage, tagWindowPage } from './browse/tagfeed';
import { articleWindowPage } from './read/article-window';
import { articlePanePage } from './read/article-pane';
import { composerWindowPage } from './write/composer-window';
import { composerPanePage } from './write/composer-pane';
import { submissionWindowPage } from './write/submission-window';
import { submissionFormPage } from './write/submission-form';
import { loginPage } from './account/login-page';
import { registerPage } from './account/register-page';
import { myPage } from './account/my-page';
import { favouritesWindowPage, favouritesListPage, submissionsWindowPage, submissionsListPage } from './account/lists';
import { settingsPage } from './share/settings-page';
import { aboutPage } from './share/about';
import './browse/browse.css';
import './read/read.css';
import './write/write.css';
import './account/account.css';
import './share/share.css';

/** One registry entry and the page that shows it; the types make the page take what the entry opens it with. */
export interface PageBinding {
  entry: screens.Entry;
  factory: PageFactory;
}

function bind<P, C extends CommandTable>(entry: WindowEntry<P, C, any> | PaneEntry<P, C>, factory: PageFactory<P, C>): PageBinding { // eslint-disable-line @typescript-eslint/no-explicit-any
  return { entry, factory };
}

/** Every page of the app with its registry entry. A code split would put a loader here in place of the factory. */
export const BINDINGS: readonly PageBinding[] = [
  bind(screens.Home, homeWindowPage),
  bind(screens.HomeFeed, homeFeedPage),
  bind(screens.TagDirectory, tagDirectoryPage),
  bind(screens.MyPage, myPage),
  bind(screens.SettingsPage, settingsPage),
  bind(screens.TagWindow, tagWindowPage),
  bind(screens.TagFeed, tagFeedPage),
  bind(screens.Article, articleWindowPage),
  bind(screens.ArticlePane, articlePanePage),
  bind(screens.Composer, composerWindowPage),
  bind(screens.ComposerPane, composerPanePage),
  bind(screens.Submission, submissionWindowPage),
  bind(screens.SubmissionForm, submissionFormPage),
  bind(screens.Login, loginPage),
  bind(screens.Register, registerPage),
  bind(screens.Favourites, favouritesWindowPage),
  bind(screens.FavouritesList, favouritesListPage),
  bind(screens.Submissions, submissionsWindowPage),
  bind(screens.SubmissionsList, submissionsListPage),
  bind(screens.About, aboutPage),
];

/** Every page factory by its protocol name, for the hosts. */
export const pages: Record<string, PageFactory> = Object.fromEntries(BINDINGS.map((b) => [b.entry.page, b.factory]));

/** The opening parameters of a page by its protocol name, read from the store. */
export function paramsOfPage(page: string, store: StoreHost): unknown {
  return BINDINGS.find((b) => b.entry.page === page)?.entry.params(store);
}

/** The opening parameters of a page factory, for hosts that are handed the factory itself. */
export function paramsOfFactory(factory: PageFactory, store: StoreHost): unknown {
  return BINDINGS.find((b) => b.factory === factory)?.entry.params(store);
}
