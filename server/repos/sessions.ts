import type { MemberRow, Sqlite, Statement } from './rows';

/** Login sessions: a token per login, live until `expires`. */
export class SessionsRepo {
  private readonly add: Statement;
  private readonly live: Statement;
  private readonly drop: Statement;
  private readonly dropExpired: Statement;

  constructor(sql: Sqlite) {
    this.add = sql.prepare('INSERT INTO sessions (token, member_id, created, expires) VALUES (?, ?, ?, ?)');
    this.live = sql.prepare(
      `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token = ? AND s.member_id = ? AND s.expires > ?`,
    );
    this.drop = sql.prepare('DELETE FROM sessions WHERE token = ?');
    this.dropExpired = sql.prepare('DELETE FROM sessions WHERE expires <= ?');
  }

  insert(token: string, memberId: number, created: number, expires: number): void {
    this.add.run(token, memberId, created, expires);
  }

  /** The member of a token that is theirs and still live at `now`. */
  memberOf(token: string, memberId: number, now: number): MemberRow | undefined {
    return this.live.get(token, memberId, now) as MemberRow | undefined;
  }

  remove(token: string): void {
    this.drop.run(token);
  }

  /** Removes every session past its time at `now`; returns how many went. */
  removeExpired(now: number): number {
    return this.dropExpired.run(now).changes;
  }
}
