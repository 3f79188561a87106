import type { MemberRow, Sqlite, Statement } from './rows';

/** A live session's member, with when the session was last used. */
export interface SessionMember { member: MemberRow; lastUsed: number }

/**
 * Login sessions: a token per login, live until `expires` and while used within the idle
 * period; each member keeps a bounded number of them.
 */
export class SessionsRepo {
  private readonly add: Statement;
  private readonly trim: Statement;
  private readonly live: Statement;
  private readonly used: Statement;
  private readonly drop: Statement;
  private readonly dropExpired: Statement;

  constructor(private readonly sql: Sqlite) {
    this.add = sql.prepare('INSERT INTO sessions (token, member_id, created, expires, last_used) VALUES (?, ?, ?, ?, ?)');
    // Every session of the member but the newest `keep` live ones goes (ties in time by insertion order).
    this.trim = sql.prepare(
      `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE member_id = ? AND expires > ? AND last_used > ?
         ORDER BY created DESC, rowid DESC LIMIT ?)`,
    );
    this.live = sql.prepare(
      `SELECT m.*, s.last_used AS session_last_used FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token = ? AND s.member_id = ? AND s.expires > ? AND s.last_used > ?`,
    );
    this.used = sql.prepare('UPDATE sessions SET last_used = ? WHERE token = ? AND last_used < ?');
    this.drop = sql.prepare('DELETE FROM sessions WHERE token = ?');
    this.dropExpired = sql.prepare('DELETE FROM sessions WHERE expires <= ? OR last_used <= ?');
  }

  /** Stores a new session and ends the member's oldest beyond `keep` live ones; returns how many ended. */
  insert(s: { token: string; memberId: number; created: number; expires: number; lastUsed: number; now: number; idleSince: number; keep: number }): number {
    return this.sql.transaction(() => {
      this.add.run(s.token, s.memberId, s.created, s.expires, s.lastUsed);
      return this.trim.run(s.memberId, s.memberId, s.now, s.idleSince, s.keep).changes;
    })();
  }

  /** The member of a token that is theirs, within its life at `now` and used after `idleSince`. */
  memberOf(token: string, memberId: number, now: number, idleSince: number): SessionMember | undefined {
    const row = this.live.get(token, memberId, now, idleSince) as (MemberRow & { session_last_used: number }) | undefined;
    if (!row) return undefined;
    const { session_last_used: lastUsed, ...member } = row;
    return { member, lastUsed };
  }

  /** Notes a use of the session at `now`, when its last noted use is before `before`. */
  touch(token: string, now: number, before: number): void {
    this.used.run(now, token, before);
  }

  remove(token: string): void {
    this.drop.run(token);
  }

  /** Removes every session past its life at `now` or unused since `idleSince`; returns how many went. */
  removeExpired(now: number, idleSince: number): number {
    return this.dropExpired.run(now, idleSince).changes;
  }
}
