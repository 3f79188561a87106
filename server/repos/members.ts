import { formatDateTime } from '../clock';
import { nameKey, nameLook } from '../names';
import { hashPassword, verifyPassword } from '../password';
import { NO_USERPIC, type MemberRow, type Sqlite, type Statement } from './rows';

export interface NewMember {
  username: string;
  email: string;
  password: string;
  /** A hash made beforehand (hashPasswordAsync) spares hashing here. */
  passwordHash?: string;
  userpic?: string;
  isAdmin?: boolean;
  registertime?: string;
  lasttime?: number;
}

/** Members, found by id, by exact name, or by the comparison of names (`nameKey`). */
export class MembersRepo {
  private readonly ofId: Statement;
  private readonly ofName: Statement;
  private readonly ofNameKey: Statement;
  private readonly ofNameLook: Statement;
  private readonly add: Statement;
  private readonly setLogin: Statement;
  private readonly count: Statement;

  constructor(sql: Sqlite) {
    this.ofId = sql.prepare('SELECT * FROM members WHERE id = ?');
    this.ofName = sql.prepare('SELECT * FROM members WHERE username = ?');
    this.ofNameKey = sql.prepare('SELECT * FROM members WHERE name_key = ?');
    this.ofNameLook = sql.prepare('SELECT * FROM members WHERE name_look = ? LIMIT 1');
    this.add = sql.prepare(
      'INSERT INTO members (username, name_key, name_look, email, password, userpic, registertime, lasttime, is_admin) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.setLogin = sql.prepare('UPDATE members SET lasttime = ? WHERE id = ?');
    this.count = sql.prepare('SELECT COUNT(*) FROM members').pluck();
  }

  byId(id: number): MemberRow | undefined {
    return this.ofId.get(id) as MemberRow | undefined;
  }

  byName(username: string): MemberRow | undefined {
    return this.ofName.get(username) as MemberRow | undefined;
  }

  /** The member whose name is the same as `username` under the comparison of names (case, width). */
  byNameKey(username: string): MemberRow | undefined {
    return this.ofNameKey.get(nameKey(username)) as MemberRow | undefined;
  }

  /** A member whose name looks like `username` (`nameLook`: "dеmo" with a Cyrillic е is "demo"). */
  byNameLook(username: string): MemberRow | undefined {
    return this.ofNameLook.get(nameLook(username)) as MemberRow | undefined;
  }

  create(m: NewMember): MemberRow {
    const info = this.add.run(
      m.username, nameKey(m.username), nameLook(m.username), m.email, m.passwordHash ?? hashPassword(m.password), m.userpic ?? NO_USERPIC,
      m.registertime ?? formatDateTime(new Date()), m.lasttime ?? 0, m.isAdmin ? 1 : 0,
    );
    return this.byId(Number(info.lastInsertRowid))!;
  }

  /** Member whose name and password match, or undefined. */
  checkLogin(username: string, password: string): MemberRow | undefined {
    const m = this.byName(username);
    return m && verifyPassword(password, m.password) ? m : undefined;
  }

  touchLogin(id: number, when: number): void {
    this.setLogin.run(when, id);
  }

  total(): number {
    return this.count.get() as number;
  }
}
