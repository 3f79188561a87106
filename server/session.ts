import { randomBytes } from 'node:crypto';
import { SESSION_TTL_SECONDS } from './config';
import { nowSeconds, type MemberRow, type ZarvoDb } from './db';

export interface SessionHelpers {
  /** Starts a new session for the member (one per login) and returns its token. */
  createSession(memberId: number): string;
  /** The member whose id, name and live token all match, or null. Inputs are raw request text. */
  memberFromParams(mid: unknown, uname: unknown, mlrnd: unknown): MemberRow | null;
  /** Ends one session; unknown tokens are ignored. */
  endSession(token: string): void;
}

const TOKEN_PATTERN = /^[0-9a-f]{32}$/;

export function sessionHelpers(db: ZarvoDb): SessionHelpers {
  return {
    createSession(memberId) {
      const token = randomBytes(16).toString('hex');
      const now = nowSeconds();
      db.sql.prepare('INSERT INTO sessions (token, member_id, created, expires) VALUES (?, ?, ?, ?)').run(token, memberId, now, now + SESSION_TTL_SECONDS);
      return token;
    },
    memberFromParams(mid, uname, mlrnd) {
      if (typeof mid !== 'string' || typeof uname !== 'string' || typeof mlrnd !== 'string') return null;
      if (!/^[1-9][0-9]{0,15}$/.test(mid) || uname === '' || !TOKEN_PATTERN.test(mlrnd)) return null;
      const row = db.sql
        .prepare(
          `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
           WHERE s.token = ? AND s.member_id = ? AND m.username = ? AND s.expires > ?`,
        )
        .get(mlrnd, Number(mid), uname, nowSeconds()) as MemberRow | undefined;
      return row ?? null;
    },
    endSession(token) {
      db.sql.prepare('DELETE FROM sessions WHERE token = ?').run(token);
    },
  };
}
