import type { StoreHost } from './host/api';
import type { CommandTable, PageFactory } from './host/page';
import * as screens from './shell/registry';
import type { PaneEntry, WindowEntry } from './shell/registry';
import { indexPage } from './shell/index';
import { homeFeedPage } from './browse/home';
import { tagDirectoryPage } from './browse/tags';
import { tagFeedPage, tagWindowPage } from './browse/tagfeed';
import { readPage } from './read/read';
import { tmsgsPage } from './read/tmsgs';
import { repliesPage } from './write/replies';
import { repliesContentPage } from './write/replies_content';
import { submissionPage } from './write/submission';
import { submissionContentPage } from './write/submission_content';
import { loginPage } from './account/login-page';
import { registerPage } from './account/register-page';
import { meIndexPage } from './account/me-index';
import { meContentHead, meContentMain, mySubmissionContentHead, mySubmissionContentMain } from './account/lists';
import { morePage } from './share/more';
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
  bind(screens.Home, indexPage),
  bind(screens.HomeFeed, homeFeedPage),
  bind(screens.TagDirectory, tagDirectoryPage),
  bind(screens.MyPage, meIndexPage),
  bind(screens.SettingsPage, morePage),
  bind(screens.TagWindow, tagWindowPage),
  bind(screens.TagFeed, tagFeedPage),
  bind(screens.Article, readPage),
  bind(screens.ArticlePane, tmsgsPage),
  bind(screens.Composer, repliesPage),
  bind(screens.ComposerPane, repliesContentPage),
  bind(screens.Submission, submissionPage),
  bind(screens.SubmissionForm, submissionContentPage),
  bind(screens.Login, loginPage),
  bind(screens.Register, registerPage),
  bind(screens.Favourites, meContentHead),
  bind(screens.FavouritesList, meContentMain),
  bind(screens.Submissions, mySubmissionContentHead),
  bind(screens.SubmissionsList, mySubmissionContentMain),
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
