/*
 * The hand-over adapter: every key that one screen writes into the persistent store for another
 * one to read. The keys and their values are the protocol's (they are what the store holds);
 * the screens use the typed records and functions here and never name a key themselves.
 */
import type { Host, StoreHost } from '../host/api';
import type { Member } from '../services/member';
import { articleRef, type ArticleRef } from '../services/article';
import { int } from '../services/decode';

// ---- The store's keys and the post-key check
/** Keys that describe the current category, tag and article, in their order. */
export const POST_KEYS = [
  'fid', 'form_name', 'tagid', 'tag_name', 'order', 'tid', 'p',
  'page_account', 'subject', 'hits', 'replies', 'classid', 'isgood',
] as const;

/** The session keys, written together at login and removed together at logout. */
export const SESSION_KEYS = ['uid', 'username', 'save_code'] as const;

/** The name under which the typed password lives in protected storage. */
export const PASSWORD_KEY = 'logindpwd';

export type StoreValue = string | number | boolean;

/** Loose membership as the pages always used it: the number 1 equals the text "1". */
export function looselyIncludes(needle: unknown, list: readonly unknown[]): boolean {
  // eslint-disable-next-line eqeqeq
  return list.some((item) => item == needle);
}

export type PostKey = typeof POST_KEYS[number];

export interface PostWriter {
  /** Writes each field in the record's order; only post keys pass the type check (others are flagged, then written). */
  posts(record: Partial<Record<PostKey, StoreValue>>): void;
  get(name: string): string | null;
}

export function createPostWriter(host: Pick<Host, 'store' | 'notices'>): PostWriter {
  return {
    posts(record) {
      for (const [name, value] of Object.entries(record) as Array<[string, StoreValue]>) {
        if (!looselyIncludes(name, POST_KEYS)) host.notices.plainAlert(name + ' not allow!');
        host.store.set(name, String(value));
      }
    },
    get: (name) => host.store.get(name),
  };
}

/** The presence test: the stored text, or false when absent or empty. */
export function presentValue(store: StoreHost, key: string): string | false {
  const value = store.get(key);
  return value === null || value === '' ? false : value;
}

/** Writes the first-run defaults when either marker is missing or empty. */
export function writeFirstRunDefaults(store: StoreHost): void {
  if (!presentValue(store, 'pattern') || !presentValue(store, 'myIndex')) {
    store.set('pattern', 'small_pic');
    store.set('myIndex', 'xinban');
  }
}

/** Logout: the session goes, the last typed login stays. */
export function removeSession(store: StoreHost): void {
  for (const key of SESSION_KEYS) store.remove(key);
}

// ---- Hand-overs between screens

type Store = Pick<Host, 'store' | 'notices'>;

const text = (store: StoreHost, key: string) => store.get(key) ?? '';

/**
 * The article every road into an article writes before it opens the article, comment or share
 * screens: the article's reference (`tid`, `subject`, `hits`, `replies`, `classid`) with the
 * comment page shown first (`p`), the number of comment pages known (`page_account`) and the
 * category (or author) name shown with it (`form_name`).
 */
export interface ArticleState extends ArticleRef {
  commentPage: number;
  pageCount: number;
  categoryName: string;
}

/** The hand-over of an article opened on its first comment page. */
export function articleOpening(article: ArticleRef, categoryName: string, pageCount = 1): ArticleState {
  return { ...articleRef(article), commentPage: 1, pageCount, categoryName };
}

/** Writes the article state in its order, through the post-key check. */
export function writeArticle(host: Store, a: ArticleState): void {
  createPostWriter(host).posts({
    tid: a.id, p: a.commentPage, page_account: a.pageCount, subject: a.title, hits: a.views,
    replies: a.commentCount, form_name: a.categoryName, classid: a.categoryId,
  });
}

/** The article the open screens show, as it was handed over. */
export interface StoredArticle { id: number; categoryId: number; commentPage: number; title: string }

export function storedArticle(store: StoreHost): StoredArticle {
  return { id: int(text(store, 'tid')), commentPage: int(text(store, 'p')), categoryId: int(text(store, 'classid')), title: text(store, 'subject') };
}

/** `form_name`: the name of the category shown last; null when none was stored. */
export const storedCategoryName = (store: StoreHost): string | null => store.get('form_name');

/** The home feed's category: `fid` forum id, `order` sort field, `isgood` recommended only, `form_name` its label. */
export interface Category { forumId: number | string; order: string; recommended: string; name: string }

export function writeCategory(host: Store, c: Category): void {
  createPostWriter(host).posts({ fid: c.forumId, order: c.order, isgood: c.recommended, form_name: c.name });
}

export function storedCategory(store: StoreHost): { forumId: string; order: string; recommended: string } {
  return { forumId: store.get('fid') ?? '0', order: store.get('order') ?? 'lastdotime', recommended: store.get('isgood') ?? '0' };
}

/** `fid` as stored, empty when absent (the forum service's requests send it so). */
export const storedForumId = (store: StoreHost): string => text(store, 'fid');

/** The tag a tag window shows: `tagid` and `tag_name`. */
export interface TagChoice { tagId: number | string; tagName: string }

export function writeTag(host: Store, t: TagChoice): void {
  createPostWriter(host).posts({ tagid: t.tagId, tag_name: t.tagName });
}

export const storedTagName = (store: StoreHost): string => text(store, 'tag_name');

/** `returnType`: the screen a login returns to, recorded by the screen when it loads. */
export type ReturnPoint = 'me_index' | 'more' | 'read' | 'list';

export function recordReturnPoint(store: StoreHost, point: ReturnPoint): void {
  store.set('returnType', point);
}

export const storedReturnPoint = (store: StoreHost): string | false => presentValue(store, 'returnType');

/**
 * `floorac`: what the comment composer writes. `huifu` a new comment, `yinyong` a quote,
 * `chahua` the author's remark, `bianji` an edit of the chosen comment.
 */
export type ComposerMode = 'huifu' | 'yinyong' | 'chahua' | 'bianji';

export function writeComposerMode(store: StoreHost, mode: ComposerMode): void {
  store.set('floorac', mode);
}

export const storedComposerMode = (store: StoreHost): string => text(store, 'floorac');

/** The comment last tapped: `pid` its post id, `lou` its floor, `louzz` its author. */
export interface ChosenComment { postId: string; floor: string; author: string }

export function writeChosenComment(store: StoreHost, c: ChosenComment): void {
  store.set('pid', c.postId);
  store.set('lou', c.floor);
  store.set('louzz', c.author);
}

export function storedChosenComment(store: StoreHost): ChosenComment {
  return { postId: text(store, 'pid'), floor: text(store, 'lou'), author: text(store, 'louzz') };
}

/** The member session: `uid`, `username` and `save_code` (the session token). */
export type { Member };

export { storedMember } from './stored-member';

/** Somebody is logged in: `uid` is set and not empty. */
export const isLoggedIn = (store: StoreHost): boolean => presentValue(store, 'uid') !== false;

/** The logged-in name as the settings page tests it (`username`), or false. */
export const storedUsername = (store: StoreHost): string | false => presentValue(store, 'username');

export function writeSession(store: StoreHost, m: Member): void {
  store.set('uid', m.uid);
  store.set('username', m.username);
  store.set('save_code', m.saveCode);
}

/** `loginuid`: the login name exactly as typed last. */
export function writeLoginName(store: StoreHost, name: string): void {
  store.set('loginuid', name);
}

export const storedLoginName = (store: StoreHost): string => text(store, 'loginuid');

/** `meURL`: which member list was opened last, `me` favourites or `mysubmission` submissions. */
export type MemberList = 'me' | 'mysubmission';

export function writeMemberList(store: StoreHost, list: MemberList): void {
  store.set('meURL', list);
}

/** `notme`: whether the submissions list shows the waiting ("true") or the published ("false") tab. */
export function writeWaitingTab(store: StoreHost, waiting: boolean): void {
  store.set('notme', waiting ? 'true' : 'false');
}

export const storedWaitingTab = (store: StoreHost): boolean => store.get('notme') === 'true';

// ---- The app's own state beside the hand-overs

// `zarvo.drafts`, the comment texts typed and not sent, lives in drafts.ts (only the composer uses it).
// `zarvo.posted`, the comment the composer has just stored, lives in posted.ts (the composer and the article pane use it).
