import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds } from '../clock';
import { articleSummary } from '../records';
import type { MemberRow } from '../repos/rows';
import { hashPassword, hashPasswordAsync, verifyPasswordAsync } from '../password';
import { LoginGuard } from '../login-guard';
import { limitsOf, WindowCounter } from '../limits';
import { clientKey } from '../client';
import { hasForbiddenCharacter, isReservedName } from '../names';
import { ApiError, type Envelope, type ModuleContext } from '../context';
import { bestEffort, isNoSpace, NO_SPACE_REASON } from '../no-space';
import { idParam, pageParams } from '../params';

/**
 * Members: login, registration, the profile and the member's own lists.
 * Only a registration that fails inside the service is logged (never a password); passwords are
 * only ever compared against their salted scrypt hashes.
 */

const EMAIL_PATTERN = /^[^\s@|]+@[^\s@|]+\.[^\s@|]+$/;
export const NAME_MIN = 2;
export const NAME_MAX = 20;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
/** Longer inputs are refused before any hashing, so they cost nothing. */
const LOGIN_INPUT_MAX = 256;

class NameTaken extends Error {}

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
  if (hasForbiddenCharacter(username)) return '用户名不能含有控制字符、不可见字符或无法显示的字符';
  if (username.includes('|')) return '用户名不能含有字符“|”';
  if ([...username].length < NAME_MIN || [...username].length > NAME_MAX) return `用户名应为 ${NAME_MIN} 到 ${NAME_MAX} 个字`;
  if (isReservedName(username)) return '这个用户名不能注册，请换一个';
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return `密码应为 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 位`;
  if (password !== (f.repassword ?? '')) return '两次输入的密码不一致';
  const email = f.email ?? '';
  if (email.length > 80 || !EMAIL_PATTERN.test(email)) return '邮箱格式不正确';
  return null;
}

export function register(ctx: ModuleContext): void {
  const { db, session } = ctx;
  const limits = limitsOf(ctx.options.limits);
  const guard = new LoginGuard(Date.now, limits.loginGuard);
  const loginRate = new WindowCounter(limits.logins);
  const registrationRate = new WindowCounter(limits.registrations);
  // Sessions past their time go at the start and every hour.
  session.removeExpired();
  const sweep = setInterval(() => session.removeExpired(), 60 * 60_000).unref();
  ctx.app.addHook('onClose', async () => clearInterval(sweep));
  // Unknown names cost one hash like known ones, so the answer time does not tell them apart.
  const dummyHash = hashPassword('unused');

  ctx.api.on('postlogin', async ({ params, req }) => {
    if (params.dopost !== 'login') throw new ApiError('参数 dopost 应为 login');
    const typedName = params.userid ?? '';
    const password = params.pwd ?? '';
    if (typedName === '' || password === '') return { code: 400, msg: '帐号和密码不能为空' };
    const tooLong = typedName.length > LOGIN_INPUT_MAX || password.length > LOGIN_INPUT_MAX;
    // Cut first: nothing below keeps more of a name than the input limit.
    const name = typedName.slice(0, LOGIN_INPUT_MAX);
    const client = clientKey(req.ip);
    if (!loginRate.hit(client)) return { code: 429, msg: '登录请求太频繁，请稍后再试' };
    const turn = guard.begin(name, client);
    if (turn.refused === 'client') return { code: 429, msg: `登录失败次数过多，请 ${Math.ceil(turn.retryAfterMs / 1000)} 秒后再试` };
    if (turn.refused) return { code: 429, msg: '登录失败次数过多，请稍后再试' };
    let member: MemberRow | undefined;
    if (!tooLong) {
      const found = db.members.byName(name);
      const ok = await verifyPasswordAsync(password, found ? found.password : dummyHash);
      member = ok ? found : undefined;
    }
    turn.settle(member !== undefined);
    if (!member) return { code: 401, msg: '帐号或密码错误' };
    // Only a note: a full disk does not stop the login.
    bestEffort(() => db.members.touchLogin(member.id, nowSeconds()));
    const rnd = session.createSession(member.id);
    return { code: 200, msg: '登录成功', data: { userid: String(member.id), username: member.username, rnd } };
  });

  ctx.app.post('/e/member/doaction.php', async (req: FastifyRequest, reply: FastifyReply) => {
    const answer = (text: string) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
    const enews = (req.query as Record<string, unknown> | undefined)?.enews;
    if (enews !== 'register') return answer('0|不支持的操作');
    if (!registrationRate.hit(clientKey(req.ip))) return answer('0|注册太频繁，请稍后再试');
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const fields: Record<string, string | undefined> = {};
    for (const key of ['username', 'password', 'repassword', 'email', 'key']) {
      const v = body[key];
      fields[key] = typeof v === 'string' ? v : undefined;
    }
    const problem = registrationProblem(fields, String(ctx.settings.registerKey));
    if (problem) return answer('0|' + problem);
    // Taken also by a name that only looks the same ("dеmo" with a Cyrillic е is "demo").
    const taken = (name: string) => db.members.byNameKey(name) !== undefined || db.members.byNameLook(name) !== undefined;
    if (taken(fields.username!)) return answer('0|用户名已存在');
    try {
      const passwordHash = await hashPasswordAsync(fields.password!);
      // Checked again after the hash: another registration may have taken the name meanwhile.
      db.tx(() => {
        if (taken(fields.username!)) throw new NameTaken();
        db.members.create({ username: fields.username!, email: fields.email!, password: fields.password!, passwordHash });
      });
    } catch (err) {
      if (err instanceof NameTaken || (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return answer('0|用户名已存在');
      if (isNoSpace(err)) return answer('0|' + NO_SPACE_REASON);
      req.log.error({ err }, 'registration failed');
      return answer('0|注册失败：服务器出错，请稍后再试');
    }
    return answer('1|注册成功');
  });

  /** The member a `mid` names; when a name or token comes along, they must match a live session. */
  function memberOfMid(params: Record<string, string>): { member: MemberRow; own: boolean } {
    const mid = idParam(params, 'mid');
    const withSession = (params.uname ?? '') !== '' || (params.mlrnd ?? '') !== '';
    if (withSession) {
      const member = session.memberFromParams(String(mid), params.uname, params.mlrnd);
      if (!member) throw new ApiError(SESSION_REFUSED, 401);
      return { member, own: true };
    }
    const member = db.members.byId(mid);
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
    const { pagesize, pagenum } = pageParams(params);
    const rows = db.favourites.page(member.id, pagesize, (pagenum - 1) * pagesize);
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
    const { pagesize, pagenum } = pageParams(params);
    const rows = db.articles.page({ status, memberId: member.id, order: 'lastdotime' }, pagenum, pagesize);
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
