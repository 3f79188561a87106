import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, testServer } from './testing';
import { maskEmail, registrationProblem } from './modules/account';
import { LoginGuard } from './login-guard';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.dispose());

type Answer = { code: number; msg: string; data?: any; result?: string };

async function api(params: Record<string, string | number>, remoteAddress?: string): Promise<Answer> {
  const res = await s.app.inject({ url: apiUrl(params), ...(remoteAddress ? { remoteAddress } : {}) });
  expect(res.statusCode).toBe(200);
  return res.json() as Answer;
}

const login = (userid: string, pwd: string, from?: string) => api({ type: 'postlogin', dopost: 'login', userid, pwd }, from);

async function registerMember(fields: Record<string, string>, remoteAddress?: string) {
  const body = new URLSearchParams({ loginajax: '1', key: s.settings.registerKey as string, ...fields }).toString();
  const res = await s.app.inject({
    method: 'POST', url: '/e/member/doaction.php?enews=register', payload: body, ...(remoteAddress ? { remoteAddress } : {}),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });
  expect(res.statusCode).toBe(200);
  return res.body;
}

async function session(name: string, password: string) {
  const a = await login(name, password);
  expect(a.code).toBe(200);
  return { mid: a.data.userid as string, uname: a.data.username as string, mlrnd: a.data.rnd as string };
}

describe('postlogin', () => {
  it('answers the member record with a fresh token per login and marks the login time', async () => {
    const first = await login('demo', 'demo123');
    const second = await login('demo', 'demo123');
    expect(first).toMatchObject({ code: 200, data: { userid: expect.stringMatching(/^\d+$/), username: 'demo' } });
    expect(first.data.rnd).toMatch(/^[0-9a-f]{32}$/);
    expect(second.data.rnd).not.toBe(first.data.rnd);
    // Both sessions stay valid.
    for (const a of [first, second]) expect(s.session.memberFromParams(a.data.userid, 'demo', a.data.rnd)?.username).toBe('demo');
    expect(Math.abs(s.db.members.byName('demo')!.lasttime - Date.now() / 1000)).toBeLessThan(60);
  });

  it.each([
    ['a wrong password', 'tom&jerry', 'wrong'],
    ['an unknown name', 'nobody-here', 'chase123'],
    ['another member\'s password', 'tom&jerry', 'demo123'],
    ['a name differing in case', 'DEMO', 'demo123'],
  ])('refuses %s without a member record', async (_, name, pwd) => {
    const a = await login(name, pwd);
    expect(a.code).not.toBe(200);
    expect(a.data).toBeUndefined();
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    const rows = s.db.sql.prepare('SELECT username, password FROM members').all() as { username: string; password: string }[];
    for (const r of rows) expect(r.password).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    const [a, b] = rows;
    expect(a.password.split(':')[0]).not.toBe(b.password.split(':')[0]);
  });

  it('locks a name after repeated failures, even for the right password, and leaves other names alone', async () => {
    for (let i = 0; i < 5; i++) expect((await login('笑笑生', 'nope' + i)).code).toBe(401);
    expect(await login('笑笑生', 'haha123')).toMatchObject({ code: 429 });
    expect((await login('demo', 'demo123')).code).toBe(200);
  });

  it('an unknown name is a counted failure like a wrong password, not a fault', async () => {
    const from = '10.1.0.1';
    for (let i = 0; i < 5; i++) expect(await login('no-such-member', 'secret1', from)).toEqual({ code: 401, msg: '帐号或密码错误' });
    expect((await login('no-such-member', 'secret1', from)).code).toBe(429);
  });

  it('a success clears the name\'s earlier failures', async () => {
    const from = '10.1.0.2';
    for (let i = 0; i < 4; i++) expect((await login('editor', 'typo' + i, from)).code).toBe(401);
    expect((await login('editor', 'editor123', from)).code).toBe(200);
    expect((await login('editor', 'typo', from)).code).toBe(401);
    expect((await login('editor', 'editor123', from)).code).toBe(200);
  });

  it('guesses from one address do not lock the member out from another', async () => {
    for (let i = 0; i < 5; i++) await login('tom&jerry', 'guess' + i, '10.1.0.3');
    expect((await login('tom&jerry', 'chase123', '10.1.0.3')).code).toBe(429);
    expect((await login('tom&jerry', 'chase123', '10.1.0.4')).code).toBe(200);
  });

  it('one address guessing across many names is refused after a few', async () => {
    const from = '10.1.0.5';
    for (let i = 0; i < 10; i++) expect((await login('member' + i, 'guess', from)).code).toBe(401);
    expect(await login('demo', 'demo123', from)).toMatchObject({ code: 429 });
    expect((await login('demo', 'demo123', '10.1.0.6')).code).toBe(200);
  });

  it.each([
    ['a name over the input limit', 'n'.repeat(257), 'demo123'],
    ['a password over the input limit', 'demo', 'p'.repeat(257)],
  ])('refuses %s as a failure', async (_name, userid, pwd) => {
    expect(await login(userid, pwd, '10.1.0.7')).toEqual({ code: 401, msg: '帐号或密码错误' });
  });

  it('reads name and password percent-encoded, "&", "=" and "%" included', async () => {
    expect(await registerMember({ username: 'a&b=c', password: 'p&w=%1x', repassword: 'p&w=%1x', email: 'ab@example.com' })).toBe('1|注册成功');
    expect((await login('a&b=c', 'p&w=%1x')).data.username).toBe('a&b=c');
  });
});

describe('login guard', () => {
  it('locks for a doubling while after each run of failures; a success forgets them', () => {
    let now = 0;
    const g = new LoginGuard(() => now, { maxFailures: 3, baseLockMs: 1000, maxLockMs: 3000, addressMaxFailures: 100 });
    const fail = (n: number) => { for (let i = 0; i < n; i++) g.failed('x', 'A'); };
    fail(2);
    expect(g.lockedFor('x', 'A')).toBe(0);
    fail(1);
    expect(g.lockedFor('x', 'A')).toBe(1000);
    now = 1000;
    expect(g.lockedFor('x', 'A')).toBe(0);
    fail(3);
    expect(g.lockedFor('x', 'A')).toBe(2000);
    now = 3000;
    fail(3);
    expect(g.lockedFor('x', 'A')).toBe(3000);
    now = 6000;
    g.succeeded('x', 'A');
    fail(2);
    expect(g.lockedFor('x', 'A')).toBe(0);
    expect(g.lockedFor('y', 'A')).toBe(0);
  });

  it('by default locks for 30 s after five failures, doubling up to 15 minutes', () => {
    let now = 0;
    const g = new LoginGuard(() => now, { addressMaxFailures: 1000 });
    const locks: number[] = [];
    for (let run = 0; run < 7; run++) {
      for (let i = 0; i < 4; i++) g.failed('x', 'A');
      expect(g.lockedFor('x', 'A')).toBe(0);
      g.failed('x', 'A');
      locks.push(g.lockedFor('x', 'A'));
      now += locks[run];
    }
    expect(locks).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
  });

  it('locks a name only for the address that guessed; ten failures from one address lock the address', () => {
    const g = new LoginGuard(() => 0);
    for (let i = 0; i < 5; i++) g.failed('owner', 'stranger');
    expect(g.lockedFor('owner', 'stranger')).toBeGreaterThan(0);
    expect(g.lockedFor('owner', 'home')).toBe(0);
    for (let i = 0; i < 9; i++) g.failed('name' + i, 'sprayer');
    expect(g.lockedFor('someone', 'sprayer')).toBe(0);
    g.failed('name9', 'sprayer');
    expect(g.lockedFor('someone', 'sprayer')).toBe(30_000);
    expect(g.lockedFor('someone', 'elsewhere')).toBe(0);
  });

  it('forgets failures after an hour without any', () => {
    let now = 0;
    const g = new LoginGuard(() => now);
    for (let i = 0; i < 4; i++) g.failed('x', 'A');
    now = 60 * 60_000 + 1;
    g.failed('x', 'A');
    expect(g.lockedFor('x', 'A')).toBe(0);
    for (let i = 0; i < 4; i++) g.failed('x', 'A');
    expect(g.lockedFor('x', 'A')).toBe(30_000);
  });

  it('remembers a bounded number of entries; a flood of new names does not unlock one', () => {
    const g = new LoginGuard(() => 0, { maxFailures: 2, maxEntries: 3, addressMaxFailures: 1000 });
    g.failed('a', 'A'); g.failed('a', 'A'); // a locked; the address entry is the other one
    g.failed('b', 'A');
    g.failed('c', 'A'); // room is made: b goes, locked a stays
    for (let i = 0; i < 10; i++) g.failed('flood' + i, 'A');
    expect(g.lockedFor('a', 'A')).toBeGreaterThan(0);
    g.failed('b', 'A');
    expect(g.lockedFor('b', 'A')).toBe(0);
  });

  it('keeps a fixed-size key however long the name', () => {
    const g = new LoginGuard(() => 0);
    g.failed('n'.repeat(1_000_000), 'A');
    const keys = [...(g as unknown as { entries: Map<string, unknown> }).entries.keys()];
    expect(keys.every((k) => k.length <= 32)).toBe(true);
  });
});

describe('registration', () => {
  let freshNames = 0;
  it('makes a member who can log in at once', async () => {
    expect(await registerMember({ username: '新人一号', password: 'secret1', repassword: 'secret1', email: 'new1@example.com' })).toBe('1|注册成功');
    const m = s.db.members.byName('新人一号')!;
    expect(m).toMatchObject({ email: 'new1@example.com', userpic: '/e/data/images/nouserpic.gif' });
    expect(m.password).not.toContain('secret1');
    expect((await login('新人一号', 'secret1')).code).toBe(200);
  });

  it.each([
    ['a taken name', { username: 'demo' }, '0|用户名已存在'],
    ['a wrong registration key', { key: 'xxxx' }, '0|注册验证码错误'],
    ['unequal passwords', { repassword: 'other12' }, '0|两次输入的密码不一致'],
    ['an empty name', { username: '' }, '0|用户名不能为空'],
    ['a bad e-mail', { email: 'not-an-address' }, '0|邮箱格式不正确'],
    ['a short password', { password: '123', repassword: '123' }, expect.stringMatching(/^0\|密码/)],
  ])('refuses %s', async (_, change, answer) => {
    const text = await registerMember({ username: `fresh${++freshNames}`, password: 'secret1', repassword: 'secret1', email: 'f@example.com', ...change });
    expect(text).toEqual(answer);
  });

  it.each([
    ['with a zero-width space', 'demo\u200b', '0|用户名不能含有控制字符、不可见字符或无法显示的字符'],
    ['with a right-to-left override', '\u202eomed', '0|用户名不能含有控制字符、不可见字符或无法显示的字符'],
    ['of replacement characters', '\ufffd\ufffd', '0|用户名不能含有控制字符、不可见字符或无法显示的字符'],
    ['with a private-use character', 'ab\ue000', '0|用户名不能含有控制字符、不可见字符或无法显示的字符'],
    ['with an unassigned character', 'ab\u0378', '0|用户名不能含有控制字符、不可见字符或无法显示的字符'],
    ['differing in case', 'Demo', '0|用户名已存在'],
    ['in full-width letters', 'ｄｅｍｏ', '0|用户名已存在'],
    ['in capitals with a ligature', 'ﬁsh', '0|用户名已存在'],
  ])('refuses a name looking like another member\'s: %s', async (_name, username, answer) => {
    expect(await registerMember({ username: 'fish', password: 'secret1', repassword: 'secret1', email: 'fish@example.com' }, '10.2.0.1')).toMatch(/^[01]\|/);
    expect(await registerMember({ username, password: 'secret1', repassword: 'secret1', email: 'look@example.com' }, '10.2.0.2')).toBe(answer);
    expect(s.db.sql.prepare('SELECT COUNT(*) AS n FROM members WHERE email = ?').get('look@example.com')).toEqual({ n: 0 });
  });

  it('keeps the name as typed and compares it folded', async () => {
    expect(await registerMember({ username: 'Straße', password: 'secret1', repassword: 'secret1', email: 'st@example.com' }, '10.2.0.3')).toBe('1|注册成功');
    expect(s.db.members.byName('Straße')?.email).toBe('st@example.com');
    expect(await registerMember({ username: 'STRASSE', password: 'secret1', repassword: 'secret1', email: 'st2@example.com' }, '10.2.0.3')).toBe('0|用户名已存在');
  });

  it('answers a database fault as a failure, not as a taken name, and logs it', async () => {
    s.db.sql.exec("CREATE TRIGGER members_broken BEFORE INSERT ON members BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    try {
      const text = await registerMember({ username: '新人二号', password: 'secret1', repassword: 'secret1', email: 'n2@example.com' }, '10.2.0.4');
      expect(text).toBe('0|注册失败：服务器出错，请稍后再试');
    } finally {
      s.db.sql.exec('DROP TRIGGER members_broken');
    }
    expect(s.db.members.byName('新人二号')).toBeUndefined();
    expect(s.log.join('')).toContain('registration failed');
    expect(s.log.join('')).not.toContain('secret1');
  });

  it('limits registrations per address', async () => {
    const from = '10.2.0.5';
    const answers: string[] = [];
    for (let i = 0; i < 21; i++) answers.push(await registerMember({ username: '', password: 'x' }, from));
    expect(answers.slice(0, 20).every((a) => a === '0|用户名不能为空')).toBe(true);
    expect(answers[20]).toBe('0|注册太频繁，请稍后再试');
    expect(await registerMember({ username: '' }, '10.2.0.6')).toBe('0|用户名不能为空');
  });

  it('refuses other actions and missing fields', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/e/member/doaction.php?enews=login', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.body).toMatch(/^0\|/);
    const empty = await s.app.inject({ method: 'POST', url: '/e/member/doaction.php?enews=register' });
    expect(empty.body).toMatch(/^0\|/);
  });

  it.each([
    [' lead', true],
    ['a|b', true],
    ['a\tb', true],
    ['a', true],
    ['ab', false],
    ['a'.repeat(21), true],
    ['名'.repeat(20), false],
    ['😀😀', false],
  ])('name rules: %j refused %s', (username, refused) => {
    const f = { username, password: 'secret1', repassword: 'secret1', email: 'a@b.cn', key: 'kkkk' };
    expect(registrationProblem(f, 'kkkk') !== null).toBe(refused);
  });

  it.each([
    ['12345', true],
    ['123456', false],
    ['p'.repeat(64), false],
    ['p'.repeat(65), true],
  ])('password rules: %j refused %s', (password, refused) => {
    const f = { username: 'someone', password, repassword: password, email: 'a@b.cn', key: 'kkkk' };
    expect(registrationProblem(f, 'kkkk') !== null).toBe(refused);
  });
});

describe('getmemberinfo', () => {
  it('gives the public profile to a bare mid, with the e-mail masked', async () => {
    const demo = s.db.members.byName('demo')!;
    const a = await api({ type: 'getmemberinfo', mid: demo.id });
    expect(a).toMatchObject({ code: 200, data: { username: 'demo', userpic: demo.userpic, registertime: demo.registertime, lasttime: demo.lasttime } });
    expect(a.data.userpic).toMatch(/^\//);
    expect(a.data.email).toBe('d***@zarvo.example');
    expect(a.data.password).toBeUndefined();
  });

  it('gives the full e-mail only with the member\'s own session, and refuses a session that does not match', async () => {
    const own = await session('demo', 'demo123');
    expect((await api({ type: 'getmemberinfo', ...own })).data.email).toBe('demo@zarvo.example');
    const other = s.db.members.byName('editor')!;
    const refused = await api({ type: 'getmemberinfo', ...own, mid: other.id });
    expect(refused.code).toBe(401);
    expect(refused.data).toBeUndefined();
  });

  it.each([['0'], ['abc'], ['999999']])('mid %s has no record', async (mid) => {
    const a = await api({ type: 'getmemberinfo', mid });
    expect(a.code).not.toBe(200);
    expect(a.data).toBeUndefined();
  });

  it.each([['demo@zarvo.example', 'd***@zarvo.example'], ['', ''], ['@x.cn', ''], ['a@b.cn', 'a***@b.cn']])('masks %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe('getstowlist', () => {
  const stow = (p: Record<string, string | number>) => api({ type: 'getstowlist', pagesize: 30, ...p });

  it('lists the member\'s favourites, newest first, with favatime, and pages on', async () => {
    const who = await session('tom&jerry', 'chase123');
    expect(await stow({ ...who, pagenum: 1 })).toMatchObject({ code: 200, result: 'fail', data: [] });
    const member = s.db.members.byName('tom&jerry')!;
    const ids = (s.db.sql.prepare("SELECT id FROM articles WHERE status = 'published' ORDER BY id LIMIT 3").all() as { id: number }[]).map((r) => r.id);
    ids.forEach((id, i) => s.db.favourites.add(member.id, id, new Date(Date.UTC(2026, 0, 1 + i))));
    const first = await stow({ ...who, pagesize: 2, pagenum: 1 });
    expect(first).toMatchObject({ code: 200, result: 'ok' });
    expect(first.data.map((a: { id: number }) => a.id)).toEqual([ids[2], ids[1]]);
    expect(first.data[0]).toMatchObject({ classid: expect.any(Number), title: expect.any(String), writer: expect.any(String), favatime: expect.stringMatching(/^2026-01-03 /), isStow: true });
    const second = await stow({ ...who, pagesize: 2, pagenum: 2 });
    expect(second).toMatchObject({ result: 'lastpage', data: [{ id: ids[0] }] });
    // Past the end: an empty page, not "no favourites".
    expect(await stow({ ...who, pagesize: 2, pagenum: 3 })).toMatchObject({ code: 200, result: 'lastpage', data: [] });
  });

  it.each([
    ['no session', (w: Record<string, string>) => ({ ...w, mlrnd: '' })],
    ['another member\'s id', (w: Record<string, string>) => ({ ...w, mid: String(s.db.members.byName('editor')!.id) })],
    ['another name', (w: Record<string, string>) => ({ ...w, uname: 'editor' })],
    ['a made-up token', (w: Record<string, string>) => ({ ...w, mlrnd: 'f'.repeat(32) })],
  ])('refuses %s', async (_, change) => {
    const who = await session('demo', 'demo123');
    const a = await stow(change(who));
    expect(a.code).toBe(401);
    expect(a.data).toBeUndefined();
    expect(a.result).toBeUndefined();
  });
});

describe('submissions lists', () => {
  it.each([
    ['getmyarticleList', 'published'],
    ['getmynoarticleList', 'waiting'],
  ])('%s lists the member\'s %s articles by mid', async (type, status) => {
    const demo = s.db.members.byName('demo')!;
    const a = await api({ type, pagesize: 30, pagenum: 1, mid: demo.id });
    expect(a.code).toBe(200);
    expect(a.data.length).toBeGreaterThan(0);
    for (const r of a.data) {
      const row = s.db.articles.byId(r.id)!;
      expect([row.status, row.member_id, r.writer]).toEqual([status, demo.id, 'demo']);
      expect(r).toMatchObject({ classid: row.classid, title: row.title, pubdate: row.pubdate });
    }
    if (status === 'waiting') expect(Object.keys(a.data[0]).sort()).toEqual(['classid', 'id', 'pubdate', 'title', 'writer']);
  });

  it('answers a code other than 200 when there is nothing to list, and an empty page past the end', async () => {
    const editor = s.db.members.byName('editor')!;
    expect((await api({ type: 'getmynoarticleList', pagenum: 1, mid: editor.id })).code).not.toBe(200);
    const demo = s.db.members.byName('demo')!;
    expect(await api({ type: 'getmyarticleList', pagenum: 99, mid: demo.id })).toMatchObject({ code: 200, data: [] });
  });

  it('refuses a session that does not belong to the mid', async () => {
    const other = await session('editor', 'editor123');
    const demo = s.db.members.byName('demo')!;
    const a = await api({ type: 'getmynoarticleList', pagenum: 1, ...other, mid: demo.id });
    expect(a.code).toBe(401);
  });
});
