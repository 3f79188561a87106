import type { Host } from '../host/api';
import { removeSession } from './handover';

export const LOGOUT_NOTICE = '正在退出…';
export const LOGOUT_MS = 3000;

/** Logout: the session goes, "正在退出…" shows for 3000 ms, and then the page shows itself anew. */
export function logOut(host: Pick<Host, 'store' | 'notices' | 'timers'>, afterwards: () => void): void {
  removeSession(host.store);
  host.notices.show(LOGOUT_NOTICE, LOGOUT_MS);
  host.timers.after(LOGOUT_MS, afterwards);
}
