import type { FastifyReply, FastifyRequest } from 'fastify';
import { articleSummary, hashPassword, verifyPassword, type ArticleRow, type MemberRow } from '../db';
import { ApiError, type Envelope, type ModuleContext } from '../context';
import { intParam } from './feed';

/**
 * Members: login, registration, the profile and the member's own lists.
 * Nothing here logs; passwords are only ever compared against their salted scrypt hashes.
 */

export interface LoginGuardOptions {
  /** Failed attempts of one name before it is locked. */
  maxFailures?: number;
  /** First lock; each further lock of the same name doubles it, up to maxLockMs. */
  baseLockMs?: number;
  maxLockMs?: number;
  /** Names remembered at most; the least recent unlocked ones are forgotten first. */
  maxEntries?: number;
}

interface GuardEntry { failures: number; lockedUntil: number; nextLockMs: number }

/** Slows down guessing: after a run of failures a name is locked for a growing while. */
export class LoginGuard {
  private entries = new Map<string, GuardEntry>();
  private readonly maxFailures: number;
  private readonly baseLockMs: number;
  private readonly maxLockMs: number;
  private readonly maxEntries: number;

  constructor(private now: () => number = Date.now, o: LoginGuardOptions = {}) {
    this.maxFailures = o.maxFailures ?? 5;
    this.baseLockMs = o.baseLockMs ?? 30_000;
    this.maxLockMs = o.maxLockMs ?? 15 * 60_000;
    this.maxEntries = o.maxEntries ?? 10_000;
  }

  /** Milliseconds the name stays locked; 0 when it may try. */
  lockedFor(name: string): number {
    const e = this.entries.get(name);
    return e ? Math.max(0, e.lockedUntil - this.now()) : 0;
  }

  failed(name: string): void {
    let e = this.entries.get(name);
    if (e) this.entries.delete(name);
    else e = { failures: 0, lockedUntil: 0, nextLockMs: this.baseLockMs };
    e.failures++;
    if (e.failures >= this.maxFailures) {
      e.failures = 0;
      e.lockedUntil = this.now() + e.nextLockMs;
      e.nextLockMs = Math.min(e.nextLockMs * 2, this.maxLockMs);
    }
    // Re-inserted last, so the map's order is the order of last use.
    this.entries.set(name, e);
    if (this.entries.size > this.maxEntries) this.forgetOne();
  }

  /** Makes room: the least recent name that is not locked goes; a flood of new names cannot unlock one. */
  private forgetOne(): void {
    const now = this.now();
    for (const [name, e] of this.entries) {
      if (e.lockedUntil <= now) { this.entries.delete(name); return; }
    }
    this.entries.delete(this.entries.keys().next().value as string);
  }

  succeeded(name: string): void {
    this.entries.delete(name);
  }
}

const MID_PATTERN = /^[1-9][0-9]{0,15}$/;
const EMAIL_PATTERN = /^[^\s@|]+@[^\s@|]+\.[^\s@|]+$/;
const CONTROL = /[\u0000-\u001f\u007f]/;
const NAME_MAX = 20;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;
/** Longer inputs are refused before any hashing, so they cost nothing. */
const LOGIN_INPUT_MAX = 256;

export const SESSION_REFUSED = '登录状态已失效，请重新登录';

/** "demo@zarvo.example" → "d***@zarvo.example": enough to recognise, not enough to write to. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 1) return '';
  return email.slice(0, 1) + '***' + email.slice(at);
}

/** The refusal text of a registration, or null when the fields may make a member. */
export function registrationProblem(f: Record<string, string | undefined>, registerKey: string): string | null {
  const username = f.username ?? '';
  const password = f.password ?? '';
  if ((f.key ?? '') !== registerKey) return '注册验证码错误';
  if (username === '') return '用户名不能为空';
  if (username.trim() !== username) return '用户名不能以空格开头或结尾';
  if ([...username].length < 2 || [...username].length > NAME_MAX) return `用户名应为 2 到 ${NAME_MAX} 个字`;
  if (CONTROL.test(username) || username.includes('|')) return '用户名含有不允许的字符';
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return `密码应为 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 位`;
  if (password !== (f.repassword ?? '')) return '两次输入的密码不一致';
  const email = f.email ?? '';
  if (email.length > 80 || !EMAIL_PATTERN.test(email)) return '邮箱格式不正确';
  return null;
}

export function register(ctx: ModuleContext): void {
  const { db, session } = ctx;
  const guard = new LoginGuard();
  // Unknown names cost one hash like known ones, so the answer time does not tell them apart.
  const dummyHash = hashPassword('unused');

  ctx.api.on('postlogin', ({ params }) => {
    if (params.dopost !== 'login') throw new ApiError('参数 dopost 应为 login');
    const name = params.userid ?? '';
    const password = params.pwd ?? '';
    if (name === '' || password === '') return { code: 400, msg: '帐号和密码不能为空' };
    if (guard.lockedFor(name) > 0) return { code: 429, msg: '登录失败次数过多，请稍后再试' };
    let member: MemberRow | undefined;
    if (name.length <= LOGIN_INPUT_MAX && password.length <= LOGIN_INPUT_MAX) {
      const found = db.memberByName(name);
      const ok = verifyPassword(password, found?.password ?? dummyHash);
      member = ok && found ? found : undefined;
    }
    if (!member) {
      guard.failed(name);
      return { code: 401, msg: '帐号或密码错误' };
    }
    guard.succeeded(name);
    db.touchMemberLogin(member.id);
    const rnd = session.createSession(member.id);
    return { code: 200, msg: '登录成功', data: { userid: String(member.id), username: member.username, rnd } };
  });

  ctx.app.post('/e/member/doaction.php', async (req: FastifyRequest, reply: FastifyReply) => {
    const answer = (text: string) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
    const enews = (req.query as Record<string, unknown> | undefined)?.enews;
    if (enews !== 'register') return answer('0|不支持的操作');
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const fields: Record<string, string | undefined> = {};
    for (const key of ['username', 'password', 'repassword', 'email', 'key']) {
      const v = body[key];
      fields[key] = typeof v === 'string' ? v : undefined;
    }
    const problem = registrationProblem(fields, String(ctx.settings.registerKey));
    if (problem) return answer('0|' + problem);
    if (db.memberByName(fields.username!)) return answer('0|用户名已存在');
    try {
      db.createMember({ username: fields.username!, email: fields.email!, password: fields.password! });
    } catch {
      // Two registrations of one name at once: the second meets the unique name.
      return answer('0|用户名已存在');
    }
    return answer('1|注册成功');
  });

  /** The member a `mid` names; when a name or token comes along, they must match a live session. */
  function memberOfMid(params: Record<string, string>): { member: MemberRow; own: boolean } {
    const mid = params.mid ?? '';
    if (!MID_PATTERN.test(mid)) throw new ApiError('参数 mid 无效');
    const withSession = (params.uname ?? '') !== '' || (params.mlrnd ?? '') !== '';
    if (withSession) {
      const member = session.memberFromParams(mid, params.uname, params.mlrnd);
      if (!member) throw new ApiError(SESSION_REFUSED, 401);
      return { member, own: true };
    }
    const member = db.memberById(Number(mid));
    if (!member) throw new ApiError('会员不存在', 404);
    return { member, own: false };
  }

  // A bare `mid` is what the app sends: the public profile, with the e-mail address masked.
  ctx.api.on('getmemberinfo', ({ params }) => {
    const { member, own } = memberOfMid(params);
    return {
      code: 200,
      msg: '获取成功',
      data: {
        userid: String(member.id),
        username: member.username,
        userpic: member.userpic,
        registertime: member.registertime,
        lasttime: member.lasttime,
        email: own ? member.email : maskEmail(member.email),
      },
    };
  });

  ctx.api.on('getstowlist', ({ params }) => {
    const member = session.memberFromParams(params.mid, params.uname, params.mlrnd);
    if (!member) throw new ApiError(SESSION_REFUSED, 401);
    const pagesize = intParam(params, 'pagesize', 30, 1, 100);
    const pagenum = intParam(params, 'pagenum', 1, 1, 1_000_000);
    const rows = db
      .statement(
        `SELECT a.*, f.favatime AS favatime FROM favourites f JOIN articles a ON a.id = f.article_id
         WHERE f.member_id = ? AND a.status = 'published'
         ORDER BY f.created DESC, f.article_id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, pagesize, (pagenum - 1) * pagesize) as (ArticleRow & { favatime: string })[];
    // "fail" only when the member has no favourites at all; a page past the end is just empty.
    const result = rows.length === 0 && pagenum === 1 ? 'fail' : rows.length < pagesize ? 'lastpage' : 'ok';
    return {
      code: 200,
      msg: rows.length ? '获取成功' : '没有更多收藏了',
      result,
      data: rows.map((r) => ({ ...articleSummary(r, true), favatime: r.favatime })),
    };
  });

  const submissions = (status: 'published' | 'waiting') => ({ params }: { params: Record<string, string> }): Envelope => {
    const { member } = memberOfMid(params);
    const pagesize = intParam(params, 'pagesize', 30, 1, 100);
    const pagenum = intParam(params, 'pagenum', 1, 1, 1_000_000);
    const rows = db.articlePage({ status, memberId: member.id, order: 'lastdotime' }, pagenum, pagesize);
    if (rows.length === 0 && pagenum === 1) return { code: 404, msg: '还没有投稿' };
    return {
      code: 200,
      msg: rows.length ? '获取成功' : '没有更多投稿了',
      // Waiting submissions are not public yet: only what the list shows.
      data: rows.map((r) => status === 'published'
        ? articleSummary(r, false)
        : { id: r.id, classid: r.classid, title: r.title, writer: r.writer, pubdate: r.pubdate }),
    };
  };
  ctx.api.on('getmyarticleList', submissions('published'));
  ctx.api.on('getmynoarticleList', submissions('waiting'));
}
