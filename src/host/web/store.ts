import type { StoreHost } from '../api';

/** The persistent store: localStorage under the app's own key names. */
export const webStore: StoreHost = {
  get(key) {
    try { return window.localStorage.getItem(key); } catch { return null; }
  },
  set(key, value) {
    try { window.localStorage.setItem(key, String(value)); } catch { /* storage full or blocked: the value is not kept */ }
  },
  remove(key) {
    try { window.localStorage.removeItem(key); } catch { /* nothing to remove */ }
  },
  clear() {
    try { window.localStorage.clear(); } catch { /* nothing to clear */ }
  },
};
