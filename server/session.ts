import { randomBytes } from 'node:crypto';
import { MAX_LIVE_SESSIONS, SESSION_IDLE_SECONDS, SESSION_TOUCH_SECONDS, SESSION_TTL_SECONDS } from './config';
import { nowSeconds } from './clock';
import type { ZarvoDb } from './db';
import type { MemberRow } from './repos/rows';
import { bestEffort, isNoSpace } from './no-space';

export interface SessionHelpers {
  /** Starts a new session for the member (one per login) and returns its token; the member's oldest beyond a few live ones end. */
  createSession(memberId: number): string;
  /** The member whose id and live token match, or null. Inputs are raw request text (the forum sends no name). */
  memberByToken(uid: unknown, token: unknown): MemberRow | null;
  /** The member whose id, name and live token all match, or null. Inputs are raw request text. */
  memberFromParams(mid: unknown, uname: unknown, mlrnd: unknown): MemberRow | null;
  /** Ends one session; unknown tokens are ignored. */
  endSession(token: string): void;
  /** Removes every session past its life or unused for too long, and stores sessions kept aside; returns how many went. */
  removeExpired(now?: number): number;
}

const TOKEN_PATTERN = /^[0-9a-f]{32}$/;
const UID_PATTERN = /^[1-9][0-9]{0,15}$/;
/** Sessions kept in memory at most while the disk is full. */
const MAX_WAITING = 10_000;

interface WaitingSession { memberId: number; created: number; expires: number; lastUsed: number }

/**
 * Sessions live `SESSION_TTL_SECONDS` at most and `SESSION_IDLE_SECONDS` without use. A login
 * on a full disk still gets its session: it is kept in memory and stored at the next login or
 * sweep that finds space again.
 */
export function sessionHelpers(db: ZarvoDb): SessionHelpers {
  const waiting = new Map<string, WaitingSession>();
  const idleSince = (now: number) => now - SESSION_IDLE_SECONDS;

  const store = (token: string, s: WaitingSession, now: number) =>
    db.sessions.insert({ token, ...s, now, idleSince: idleSince(now), keep: MAX_LIVE_SESSIONS });

  /** Stores the sessions kept aside, oldest first, while there is space. */
  const storeWaiting = (now: number) => {
    for (const [token, s] of waiting) {
      if (s.expires <= now || s.lastUsed <= idleSince(now)) {
        waiting.delete(token);
        continue;
      }
      try {
        store(token, s, now);
      } catch (err) {
        if (isNoSpace(err)) return;
        // The member has gone meanwhile: the session goes too.
      }
      waiting.delete(token);
    }
  };

  const keepAside = (token: string, s: WaitingSession) => {
    const own = [...waiting].filter(([, w]) => w.memberId === s.memberId);
    for (const [old] of own.slice(0, Math.max(0, own.length - MAX_LIVE_SESSIONS + 1))) waiting.delete(old);
    waiting.set(token, s);
    if (waiting.size > MAX_WAITING) waiting.delete(waiting.keys().next().value as string);
  };

  const memberByToken = (uid: unknown, token: unknown): MemberRow | null => {
    if (typeof uid !== 'string' || typeof token !== 'string') return null;
    if (!UID_PATTERN.test(uid) || !TOKEN_PATTERN.test(token)) return null;
    const now = nowSeconds();
    const found = db.sessions.memberOf(token, Number(uid), now, idleSince(now));
    if (found) {
      // Its use is noted now and then, never at the cost of the read.
      if (found.lastUsed < now - SESSION_TOUCH_SECONDS) bestEffort(() => db.sessions.touch(token, now, now - SESSION_TOUCH_SECONDS));
      return found.member;
    }
    const aside = waiting.get(token);
    if (!aside || aside.memberId !== Number(uid) || aside.expires <= now || aside.lastUsed <= idleSince(now)) return null;
    aside.lastUsed = now;
    return db.members.byId(aside.memberId) ?? null;
  };

  return {
    createSession(memberId) {
      const token = randomBytes(16).toString('hex');
      const now = nowSeconds();
      const s: WaitingSession = { memberId, created: now, expires: now + SESSION_TTL_SECONDS, lastUsed: now };
      storeWaiting(now);
      try {
        store(token, s, now);
      } catch (err) {
        if (!isNoSpace(err)) throw err;
        keepAside(token, s);
      }
      return token;
    },
    memberByToken,
    memberFromParams(mid, uname, mlrnd) {
      if (typeof uname !== 'string' || uname === '') return null;
      const member = memberByToken(mid, mlrnd);
      return member && member.username === uname ? member : null;
    },
    endSession(token) {
      waiting.delete(token);
      db.sessions.remove(token);
    },
    removeExpired(now = nowSeconds()) {
      storeWaiting(now);
      let removed = 0;
      bestEffort(() => { removed = db.sessions.removeExpired(now, idleSince(now)); });
      return removed;
    },
  };
}
