import type { Host, StoreHost } from '../host/api';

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
