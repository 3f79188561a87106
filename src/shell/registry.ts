/*
 * The screen registry: every window and content pane of the app, declared once. Each entry names
 * the protocol's window, pane and page, what the page is opened with, and the window commands it
 * accepts with their argument types (a window and its pane declare theirs side by side). Screens
 * open windows, show panes and send commands only through the typed functions below, so a wrong
 * name, command, argument or opening parameter is a type error. This is the only module that
 * names windows, panes and pages; the screen table (`src/pages.ts`) binds each entry to its page
 * factory and its address, and every list of screens is derived from that table.
 */
import type { CommandArg, Host, StoreHost } from '../host/api';
import { RELOAD } from '../host/api';
import type { CommandTable } from '../host/page';
import * as handOver from './handover';
import type { ArticleState, ComposerMode, TagChoice } from './handover';

type HandOverHost = Pick<Host, 'store' | 'notices'>;

/** What every entry carries. */
interface EntryBase<P, C extends CommandTable> {
  /** The protocol's window name. */
  readonly window: string;
  /** The protocol's page name. */
  readonly page: string;
  /** What the page is opened with, read from the hand-over when the page is made. */
  readonly params: (store: StoreHost) => P;
  /** Type only: the window commands the page accepts. */
  readonly commands?: C;
}

/** A window: opened with its page, after its opening parameters are handed over. */
export interface WindowEntry<P = unknown, C extends CommandTable = CommandTable, O = void> extends EntryBase<P, C> {
  readonly pane?: undefined;
  /** Writes the opening parameters into the store before the window opens. */
  readonly handOver?: (host: HandOverHost, opening: O) => void;
}

/** A content pane of a window showing one page. */
export interface PaneEntry<P = unknown, C extends CommandTable = CommandTable> extends EntryBase<P, C> {
  /** The protocol's pane name. */
  readonly pane: string;
  /**
   * The place of its window that the pane's page is, as an address names it (the home window's
   * tabs, which the home window names to the host itself); null for a pane that is no place.
   */
  readonly place: string | null;
}

export type Entry = WindowEntry<any, any, any> | PaneEntry<any, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const none = () => undefined;

/** The command table of an entry, as a type. */
const accepts = <C extends CommandTable>(): C | undefined => undefined;

// ---- The home window and the pages of its pane

/** `root` / `index`: the home window with the category bar and the footer. */
export const Home: WindowEntry<void, {}> = { window: 'root', page: 'index', params: none };

/** `index_content` / `home_zongban`: the home feed of the stored category. */
export const HomeFeed: PaneEntry<ReturnType<typeof handOver.storedCategory>, {}> = {
  window: 'root', pane: 'index_content', page: 'home_zongban', params: handOver.storedCategory, place: '',
};
/** `index_content` / `forms_hot`: the tag directory. */
export const TagDirectory: PaneEntry<void, {}> = {
  window: 'root', pane: 'index_content', page: 'forms_hot', params: none, place: 'tags',
};
/** `index_content` / `me_index`: the my page. */
export const MyPage: PaneEntry<void, {}> = {
  window: 'root', pane: 'index_content', page: 'me_index', params: none, place: 'me',
};
/** `index_content` / `more`: the settings page. */
export const SettingsPage: PaneEntry<void, {}> = {
  window: 'root', pane: 'index_content', page: 'more', params: none, place: 'settings',
};

// ---- Tags

/** `listwin` / `list`: a tag's window, opened with the tag. */
export const TagWindow: WindowEntry<{ tagName: string }, {}, TagChoice> = {
  window: 'listwin', page: 'list',
  params: (store) => ({ tagName: handOver.storedTagName(store) }), handOver: handOver.writeTag,
};
/** `listcontent` / `list_content`: the tag's feed. */
export const TagFeed: PaneEntry<{ tagName: string }, {}> = {
  window: 'listwin', pane: 'listcontent', page: 'list_content', place: null,
  params: (store) => ({ tagName: handOver.storedTagName(store) }),
};

// ---- Reading

export type ArticleCommands = {
  /** `postretun()`: a comment was stored; the article pane reloads. */
  postretun: [];
  /** `reply_btn()`: the comment bar, also sent after a login started here. */
  reply_btn: [];
  /** `openBigPic(url)`: the pane's preview shows; the full picture's address for the viewer. */
  openBigPic: [url: string];
  /** `hideBigPic()`: the pane's preview closes. */
  hideBigPic: [];
};

/** `reads` / `read`: the article window, opened with the article state. */
export const Article: WindowEntry<void, ArticleCommands, ArticleState> = {
  window: 'reads', page: 'read', params: none, handOver: handOver.writeArticle,
  commands: accepts<ArticleCommands>(),
};

export type ArticlePaneCommands = {
  /** `show_pic_hide()`: the window's picture overlay was used; the preview closes. */
  show_pic_hide: [];
};

/** `content` of `reads` / `tmsgs`: the article and one page of comments. */
export const ArticlePane: PaneEntry<ReturnType<typeof handOver.storedArticle>, ArticlePaneCommands> = {
  window: 'reads', pane: 'content', page: 'tmsgs', params: handOver.storedArticle, place: null,
  commands: accepts<ArticlePaneCommands>(),
};

// ---- Writing

export type ComposerCommands = {
  /** `LoadTitle()`: the title is read again. */
  LoadTitle: [];
  /** `post()`: the send button. */
  post: [];
  /** `PostBtnShow('ok')` shows the greyed send button; `PostBtnShow()` the active one. */
  PostBtnShow: [state?: 'ok'];
  /** `fanhui('go')`: the composer closes. */
  fanhui: [how?: 'go'];
  /** The app's own: a send is under way (the send button shows it and takes no tap), or it has ended. */
  showBusy: [busy: boolean];
};

/** What the comment composer is opened with: its mode, and the article when a row's bar opens it. */
export interface ComposerOpening { mode: ComposerMode; article?: ArticleState }

/** `replies` / `replies`: the comment composer's window. */
export const Composer: WindowEntry<void, ComposerCommands, ComposerOpening> = {
  window: 'replies', page: 'replies', params: none,
  handOver: (host, o) => {
    handOver.writeComposerMode(host.store, o.mode);
    if (o.article) handOver.writeArticle(host, o.article);
  },
  commands: accepts<ComposerCommands>(),
};

export type ComposerPaneCommands = {
  /** `xmlHttpPost()`: sends the comment. */
  xmlHttpPost: [];
};

/** `content` of `replies` / `replies_content`: the comment's text area. */
export const ComposerPane: PaneEntry<void, ComposerPaneCommands> = {
  window: 'replies', pane: 'content', page: 'replies_content', params: none, place: null,
  commands: accepts<ComposerPaneCommands>(),
};

export type SubmissionCommands = {
  /** `fanhui('go')`: the composer closes. */
  fanhui: [how?: 'go'];
};

/** `submission` / `submission`: the submission composer's window. */
export const Submission: WindowEntry<void, SubmissionCommands> = {
  window: 'submission', page: 'submission', params: none,
  commands: accepts<SubmissionCommands>(),
};
/** `content` of `submission` / `submission_content`: the submission form. */
export const SubmissionForm: PaneEntry<void, {}> = {
  window: 'submission', pane: 'content', page: 'submission_content', params: none, place: null,
};

// ---- Account

/** `login` / `login`: the login window. */
export const Login: WindowEntry<void, {}> = { window: 'login', page: 'login', params: none };
/** `register` / `register`: the registration window. */
export const Register: WindowEntry<void, {}> = { window: 'register', page: 'register', params: none };

/** `me` / `me_content_head`: the member's favourites. */
export const Favourites: WindowEntry<void, {}> = {
  window: 'me', page: 'me_content_head', params: none,
  handOver: (host) => handOver.writeMemberList(host.store, 'me'),
};
/** `content` of `me` / `me_content_main`: the favourites list. */
export const FavouritesList: PaneEntry<void, {}> = {
  window: 'me', pane: 'content', page: 'me_content_main', params: none, place: null,
};

/** `myreply` / `mysubmission_content_head`: the member's submissions, opened on the published tab. */
export const Submissions: WindowEntry<void, {}> = {
  window: 'myreply', page: 'mysubmission_content_head', params: none,
  handOver: (host) => {
    handOver.writeWaitingTab(host.store, false);
    handOver.writeMemberList(host.store, 'mysubmission');
  },
};
/** `content` of `myreply` / `mysubmission_content_main`: one tab of the submissions. */
export const SubmissionsList: PaneEntry<{ waiting: boolean }, {}> = {
  window: 'myreply', pane: 'content', page: 'mysubmission_content_main', place: null,
  params: (store) => ({ waiting: handOver.storedWaitingTab(store) }),
};

// ---- Settings

/** `about` / `about`: the about window. */
export const About: WindowEntry<void, {}> = { window: 'about', page: 'about', params: none };

// ---- Typed opening and commands

/** How a window comes in: the shared open operation (animation 2) or directly (animation 1). */
export type Opening = 'shared' | 'direct';

type OpenArgs<O> = [O] extends [void] ? [how?: Opening] : [opening: O, how?: Opening];

/** Hands the opening parameters over, then opens the window full size with its page. */
export function open<O>(host: Pick<Host, 'windows' | 'store' | 'notices'>, entry: WindowEntry<any, any, O>, ...args: OpenArgs<O>): void { // eslint-disable-line @typescript-eslint/no-explicit-any
  const opening = (typeof args[0] === 'object' ? args[0] : undefined) as O;
  const how = (typeof args[0] === 'string' ? args[0] : args[1]) as Opening | undefined;
  entry.handOver?.(host, opening);
  host.windows.openWindow(entry.window, entry.page, { animation: how === 'direct' ? 1 : 2, width: 'full', height: 'full' });
}

/** The window closes itself with the host's closing animation -1. */
export function closeOwnWindow(host: Pick<Host, 'windows'>): void {
  host.windows.closeWindow(-1);
}

/** Shows a page in a content pane of the calling window, replacing what the pane showed. */
export function showPane(host: Pick<Host, 'windows'>, entry: PaneEntry<any, any>): void { // eslint-disable-line @typescript-eslint/no-explicit-any
  host.windows.openPane(entry.pane, entry.page);
}

/** Places a content pane of the calling window again below its header. */
export function placePane(host: Pick<Host, 'windows'>, entry: PaneEntry<any, any>): void { // eslint-disable-line @typescript-eslint/no-explicit-any
  host.windows.placePane(entry.pane);
}

/** Keeps a pane of the calling window below its header on every orientation change or resize. */
export function keepPanePlaced(host: Pick<Host, 'windows'>, entry: PaneEntry<any, any>): void { // eslint-disable-line @typescript-eslint/no-explicit-any
  host.windows.onResize(() => placePane(host, entry));
}

const targetOf = (entry: Entry) => (entry.pane === undefined ? { window: entry.window } : { window: entry.window, pane: entry.pane });

/** Sends a window command that the target's page accepts, with its arguments. */
export function send<C extends CommandTable, K extends keyof C & string>(
  host: Pick<Host, 'windows'>, entry: WindowEntry<any, C, any> | PaneEntry<any, C>, fn: K, ...args: C[K] // eslint-disable-line @typescript-eslint/no-explicit-any
): void {
  host.windows.command(targetOf(entry), fn, args as CommandArg[]);
}

/** Loads the target's page afresh (the command every page accepts). */
export function reload(host: Pick<Host, 'windows'>, entry: Entry): void {
  host.windows.command(targetOf(entry), RELOAD);
}

/**
 * "Log in first, or open the composer": with nobody logged in the login window opens instead.
 * A row's bar (with its article) writes nothing then; the article window's bar and the comment
 * sheet record the mode even so.
 */
export function composeOrLogin(host: Pick<Host, 'windows' | 'store' | 'notices'>, opening: ComposerOpening, how: Opening = 'shared'): void {
  if (!handOver.isLoggedIn(host.store)) {
    if (!opening.article) handOver.writeComposerMode(host.store, opening.mode);
    open(host, Login, how);
    return;
  }
  open(host, Composer, opening, how);
}
