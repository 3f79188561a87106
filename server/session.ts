import { randomBytes } from 'node:crypto';
import { SESSION_TTL_SECONDS } from './config';
import { nowSeconds } from './clock';
import type { ZarvoDb } from './db';
import type { MemberRow } from './repos/rows';

export interface SessionHelpers {
  /** Starts a new session for the member (one per login) and returns its token. */
  createSession(memberId: number): string;
  /** The member whose id and live token match, or null. Inputs are raw request text (the forum sends no name). */
  memberByToken(uid: unknown, token: unknown): MemberRow | null;
  /** The member whose id, name and live token all match, or null. Inputs are raw request text. */
  memberFromParams(mid: unknown, uname: unknown, mlrnd: unknown): MemberRow | null;
  /** Ends one session; unknown tokens are ignored. */
  endSession(token: string): void;
  /** Removes every session past its time; returns how many went. */
  removeExpired(now?: number): number;
}

const TOKEN_PATTERN = /^[0-9a-f]{32}$/;
const UID_PATTERN = /^[1-9][0-9]{0,15}$/;

export function sessionHelpers(db: ZarvoDb): SessionHelpers {
  const memberByToken = (uid: unknown, token: unknown): MemberRow | null => {
    if (typeof uid !== 'string' || typeof token !== 'string') return null;
    if (!UID_PATTERN.test(uid) || !TOKEN_PATTERN.test(token)) return null;
    return db.sessions.memberOf(token, Number(uid), nowSeconds()) ?? null;
  };
  return {
    createSession(memberId) {
      const token = randomBytes(16).toString('hex');
      const now = nowSeconds();
      db.sessions.insert(token, memberId, now, now + SESSION_TTL_SECONDS);
      return token;
    },
    memberByToken,
    memberFromParams(mid, uname, mlrnd) {
      if (typeof uname !== 'string' || uname === '') return null;
      const member = memberByToken(mid, mlrnd);
      return member && member.username === uname ? member : null;
    },
    endSession(token) {
      db.sessions.remove(token);
    },
    removeExpired(now = nowSeconds()) {
      return db.sessions.removeExpired(now);
    },
  };
}
