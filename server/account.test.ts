/*
 * Checks login, registration, member info, favourites and submission lists through requests
 * injected into one server, and drives LoginGuard directly with a hand-set clock. The server is
 * built once and shared, so members, favourites and failure counts left by one test are still
 * there in the next. Tests that fail logins on purpose therefore mostly bring a client address of
 * their own, with fresh counts. The request helpers expect HTTP status 200 even for a refusal; the
 * verdict is in the body, as a JSON code or as the digit before the bar in registration answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiUrl, testServer } from './testing';
import { maskEmail, registrationProblem } from './modules/account';
import { LoginGuard } from './login-guard';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.dispose());

/**
 * `data` is absent from a refusal; `result` comes with the favourites list and tells "ok",
 * "lastpage" and "fail" apart.
 */
type Answer = { code: number; msg: string; data?: any; result?: string };

/**
 * Calls without `remoteAddress` come from the one default address of inject, so the guard counts
 * them as a single client.
 */
async function api(params: Record<string, string | number>, remoteAddress?: string): Promise<Answer> {
  const res = await s.app.inject({ url: apiUrl(params), ...(remoteAddress ? { remoteAddress } : {}) });
  expect(res.statusCode).toBe(200);
  return res.json() as Answer;
}

const login = (userid: string, pwd: string, from?: string) => api({ type: 'postlogin', dopost: 'login', userid, pwd }, from);

async function registerMember(fields: Record<string, string>, remoteAddress?: string) {
  // `fields` is spread last so that a test can replace the valid `key` with a wrong one.
  const body = new URLSearchParams({ loginajax: '1', key: s.settings.registerKey as string, ...fields }).toString();
  const res = await s.app.inject({
    method: 'POST', url: '/e/member/doaction.php?enews=register', payload: body, ...(remoteAddress ? { remoteAddress } : {}),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });
  expect(res.statusCode).toBe(200);
  return res.body;
}

/**
 * Logs in and renames the answer's fields to the parameters the member endpoints take, ready to be
 * spread into an api() call.
 */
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
    // `lasttime` is in seconds since the epoch, hence the division; a minute of slack absorbs a
    // slow run.
    expect(Math.abs(s.db.members.byName('demo')!.lasttime - Date.now() / 1000)).toBeLessThan(60);
  });

  // The last row shows that login does not fold case, although registration counts "Demo" as the
  // taken name "demo".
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
    // The stored form is salt, colon, hash in hex: 32 digits are 16 bytes of salt, 64 digits are
    // 32 bytes of hash.
    for (const r of rows) expect(r.password).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    const [a, b] = rows;
    // Different salts keep two members with the same password from having the same hash.
    expect(a.password.split(':')[0]).not.toBe(b.password.split(':')[0]);
  });

  it('locks a name after repeated failures, even for the right password, and leaves other names alone', async () => {
    // With the four refusals of the table above, these five bring the default address to nine
    // failures, one short of the ten after which a client has to wait. Another failed login
    // without an address could make later logins from there answer 429.
    for (let i = 0; i < 5; i++) expect((await login('笑笑生', 'nope' + i)).code).toBe(401);
    expect(await login('笑笑生', 'haha123')).toMatchObject({ code: 429 });
    expect((await login('demo', 'demo123')).code).toBe(200);
  });

  it('an unknown name is a counted failure like a wrong password, not a fault', async () => {
    const from = '10.1.0.1';
    // toEqual compares the whole answer, so an added field or another text that tells an unknown
    // name from a wrong password fails here.
    for (let i = 0; i < 5; i++) expect(await login('no-such-member', 'secret1', from)).toEqual({ code: 401, msg: '帐号或密码错误' });
    expect((await login('no-such-member', 'secret1', from)).code).toBe(429);
  });

  it('a success clears the name\'s earlier failures', async () => {
    const from = '10.1.0.2';
    // Four failures are one short of a lock. Had the success in between not cleared them, the typo
    // after it would be the fifth and the last login would get 429.
    for (let i = 0; i < 4; i++) expect((await login('editor', 'typo' + i, from)).code).toBe(401);
    expect((await login('editor', 'editor123', from)).code).toBe(200);
    expect((await login('editor', 'typo', from)).code).toBe(401);
    expect((await login('editor', 'editor123', from)).code).toBe(200);
  });

  it('guesses from one address do not lock the member out from another', async () => {
    // The lock belongs to the pair of name and client, so these five failures leave the same name
    // open from the second address.
    for (let i = 0; i < 5; i++) await login('tom&jerry', 'guess' + i, '10.1.0.3');
    expect((await login('tom&jerry', 'chase123', '10.1.0.3')).code).toBe(429);
    expect((await login('tom&jerry', 'chase123', '10.1.0.4')).code).toBe(200);
  });

  it('one address guessing across many names is refused after a few', async () => {
    const from = '10.1.0.5';
    // Ten different names keep each name at one failure, so what fills up is the client's count
    // over all names.
    for (let i = 0; i < 10; i++) expect((await login('member' + i, 'guess', from)).code).toBe(401);
    expect(await login('demo', 'demo123', from)).toMatchObject({ code: 429 });
    expect((await login('demo', 'demo123', '10.1.0.6')).code).toBe(200);
  });

  it('a guesser who logs into an account of its own between guesses is slowed all the same', async () => {
    const from = '10.1.0.8';
    // Nine failures, a success that takes back only its own attempt, and one more failure make
    // ten, so "spray10" has to wait. If a success cleared the client's count, that guess would be
    // checked and get 401.
    for (let i = 0; i < 9; i++) expect((await login('spray' + i, 'guess', from)).code).toBe(401);
    expect((await login('demo', 'demo123', from)).code).toBe(200);
    expect((await login('spray9', 'guess', from)).code).toBe(401);
    expect(await login('spray10', 'guess', from)).toMatchObject({ code: 429 });
    expect((await login('spray10', 'guess', '10.1.0.9')).code).toBe(401);
  });

  // Fewer than the 30 login requests a minute per client, so only the guard answers here.
  it('25 wrong passwords sent at once at one name count like 25 in a row: five are checked', async () => {
    const from = '10.1.1.1';
    // The requests are started together, so many arrive before the first password has been
    // checked; a guard that counted only finished failures would let more than five through.
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => login('demo', 'wrong' + i, from)));
    const codes = answers.map((a) => a.code).sort();
    expect(codes).toEqual([...Array(5).fill(401), ...Array(20).fill(429)]);
    expect(answers.find((a) => a.code === 429)!.msg).toBe('登录失败次数过多，请稍后再试');
    // The right password now waits too, for this client only.
    expect((await login('demo', 'demo123', from)).code).toBe(429);
    expect((await login('demo', 'demo123', '10.1.1.2')).code).toBe(200);
  });

  // The test has 15 s because waitFor alone may take 8 s, more than the default test timeout of
  // vitest.
  it('20 guesses sent at once over 20 names: ten are checked, the rest are told to wait seconds, and then the address logs in', async () => {
    const from = '10.1.1.3';
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login('someone' + i, 'guess', from)));
    expect(answers.filter((a) => a.code === 401).length).toBe(10);
    const slowed = answers.filter((a) => a.code === 429);
    expect(slowed.length).toBe(10);
    // A refused attempt does not raise the count: if it did, the wait would double along the way
    // and some answers would name 2 seconds or more.
    for (const a of slowed) expect(a.msg).toBe('登录失败次数过多，请 1 秒后再试');
    // Another member behind the same address gets in once the wait is over: it is not a lock.
    await vi.waitFor(async () => expect((await login('tom&jerry', 'chase123', from)).code).toBe(200), { timeout: 8000, interval: 100 });
  }, 15_000);

  it('counts an IPv6 network of /64 as one client', async () => {
    // The five failures come from ::1 to ::5 of one /64, so the sixth address in it finds the name
    // locked, while 2001:db8:7:8::1 lies in the next network and starts at zero.
    for (let i = 0; i < 5; i++) expect((await login('笑笑生', 'guess' + i, `2001:db8:7:7::${i + 1}`)).code).toBe(401);
    expect((await login('笑笑生', 'haha123', '2001:db8:7:7:ffff:1:2:3')).code).toBe(429);
    expect((await login('笑笑生', 'haha123', '2001:db8:7:8::1')).code).toBe(200);
  });

  it.each([
    ['a name over the input limit', 'n'.repeat(257), 'demo123'],
    ['a password over the input limit', 'demo', 'p'.repeat(257)],
  ])('refuses %s as a failure', async (_name, userid, pwd) => {
    // Input that is too long gets the same answer as a wrong password, not an error of its own.
    expect(await login(userid, pwd, '10.1.0.7')).toEqual({ code: 401, msg: '帐号或密码错误' });
  });

  it('reads name and password percent-encoded, "&", "=" and "%" included', async () => {
    // "%1x" is not a valid percent escape, so the password survives only if the server decodes it
    // exactly once.
    expect(await registerMember({ username: 'a&b=c', password: 'p&w=%1x', repassword: 'p&w=%1x', email: 'ab@example.com' })).toBe('1|注册成功');
    expect((await login('a&b=c', 'p&w=%1x')).data.username).toBe('a&b=c');
  });
});

describe('login guard', () => {
  /** One failed attempt, when it is let through; what the guard answered. */
  const fail = (g: LoginGuard, name: string, client: string) => {
    // begin() already counts the attempt. settle(false) leaves that count standing, settle(true)
    // takes it back, and a refused attempt has nothing to settle.
    const t = g.begin(name, client);
    if (!t.refused) t.settle(false);
    return t.refused;
  };
  // refusal() asks without counting an attempt, so a test can look at the lock between failures;
  // no lock reads as 0.
  const lockedFor = (g: LoginGuard, name: string, client: string) => g.refusal(name, client)?.retryAfterMs ?? 0;

  it('locks a name for a doubling while after each run of failures; a success forgets them', () => {
    let now = 0;
    // The high `clientFreeFailures` keeps the wait over all names out of the way, so just the name
    // lock shows.
    const g = new LoginGuard(() => now, { maxFailures: 3, baseLockMs: 1000, maxLockMs: 3000, clientFreeFailures: 100 });
    // Expecting null each time proves that the whole run was let through; a refused attempt would
    // not count and the lock would come later than planned.
    const failRun = (n: number) => { for (let i = 0; i < n; i++) expect(fail(g, 'x', 'A')).toBeNull(); };
    failRun(2);
    expect(lockedFor(g, 'x', 'A')).toBe(0);
    failRun(1);
    expect(lockedFor(g, 'x', 'A')).toBe(1000);
    expect(fail(g, 'x', 'A')).toBe('name');
    // A lock ends at the exact millisecond: set at 0 for 1000 ms, it no longer holds at 1000.
    now = 1000;
    failRun(3);
    expect(lockedFor(g, 'x', 'A')).toBe(2000);
    now = 3000;
    failRun(3);
    // Doubling 2000 would give 4000, so `maxLockMs` caps the third lock at 3000.
    expect(lockedFor(g, 'x', 'A')).toBe(3000);
    now = 6000;
    const ok = g.begin('x', 'A');
    // The throw also narrows the type, since settle() can be called only on an attempt that was
    // let through.
    if (ok.refused) throw new Error('refused');
    ok.settle(true);
    // Two failures are again one short of the three that lock, which shows that the run restarted
    // from zero.
    failRun(2);
    expect(lockedFor(g, 'x', 'A')).toBe(0);
    expect(lockedFor(g, 'y', 'A')).toBe(0);
  });

  it('by default locks a name for 30 s after five failures, doubling up to 15 minutes', () => {
    let now = 0;
    // Seven runs of five make 35 failures from one client, far beyond the default allowance over
    // all names, so that is raised here.
    const g = new LoginGuard(() => now, { clientFreeFailures: 1000 });
    const locks: number[] = [];
    for (let run = 0; run < 7; run++) {
      for (let i = 0; i < 4; i++) fail(g, 'x', 'A');
      expect(lockedFor(g, 'x', 'A')).toBe(0);
      fail(g, 'x', 'A');
      locks.push(lockedFor(g, 'x', 'A'));
      // Moves the clock to the end of the lock just measured, so the next run is let through while
      // the doubling is still remembered.
      now += locks[run];
    }
    // 30 s doubles with each run; the sixth would be 960 s and is held at 900 s, which is 15
    // minutes.
    expect(locks).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
  });

  it('counts an attempt when it is let through, before its password is known', () => {
    const g = new LoginGuard(() => 0);
    // None of these attempts is settled, yet the sixth is refused. Counting in begin() is what
    // keeps parallel guesses to five.
    const turns = Array.from({ length: 8 }, () => g.begin('x', 'A'));
    expect(turns.map((t) => t.refused)).toEqual([null, null, null, null, null, 'name', 'name', 'name']);
  });

  it('locks a name only for the client that guessed; over all names a client is slowed by a growing wait of seconds, never locked', () => {
    let now = 0;
    const g = new LoginGuard(() => now);
    for (let i = 0; i < 5; i++) fail(g, 'owner', 'stranger');
    expect(lockedFor(g, 'owner', 'stranger')).toBe(30_000);
    expect(lockedFor(g, 'owner', 'home')).toBe(0);
    // These ten use up the client's free failures, each on a new name so that no name lock
    // interferes.
    for (let i = 0; i < 10; i++) expect(fail(g, 'name' + i, 'sprayer')).toBeNull();
    // Each further attempt waits 1 s, 2 s, 4 s ... after the one before, at most 30 s.
    const waits: number[] = [];
    // Each round measures the wait, shows that an early attempt is refused, then lets the wait
    // pass and fails once more on a new name to lengthen the next one.
    for (let i = 0; i < 7; i++) {
      waits.push(lockedFor(g, 'someone', 'sprayer'));
      expect(fail(g, 'someone', 'sprayer')).toBe('client');
      // Moving on by the wait measured before the refused attempt is enough, so being refused does
      // not prolong it.
      now += waits[i];
      expect(fail(g, 'other' + i, 'sprayer')).toBeNull();
    }
    // The sixth wait would be 32 s and is capped at 30 s.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(lockedFor(g, 'someone', 'elsewhere')).toBe(0);
  });

  it('a success takes back its own attempt only: the client\'s count over all names stays', () => {
    const g = new LoginGuard(() => 0);
    for (let i = 0; i < 9; i++) fail(g, 'name' + i, 'A');
    const ok = g.begin('member', 'A');
    if (ok.refused) throw new Error('refused');
    ok.settle(true);
    // begin() had counted the success as the tenth attempt; taking it back leaves nine, so "name9"
    // passes as the tenth and "name10" is refused. Clearing the whole count would let "name10"
    // through as well.
    expect(fail(g, 'name9', 'A')).toBeNull();
    expect(fail(g, 'name10', 'A')).toBe('client');
  });

  it('forgets failures after an hour without any', () => {
    let now = 0;
    const g = new LoginGuard(() => now);
    for (let i = 0; i < 4; i++) fail(g, 'x', 'A');
    // One millisecond past the hour since the last failure, so the next one counts as the first,
    // not as the fifth that would lock.
    now = 60 * 60_000 + 1;
    fail(g, 'x', 'A');
    expect(lockedFor(g, 'x', 'A')).toBe(0);
    // Four more on top of the one above make five, and the lock is back at its shortest, 30 s.
    for (let i = 0; i < 4; i++) fail(g, 'x', 'A');
    expect(lockedFor(g, 'x', 'A')).toBe(30_000);
  });

  it('remembers a bounded number of entries; a flood of new names does not unlock one', () => {
    const g = new LoginGuard(() => 0, { maxFailures: 2, maxEntries: 4, clientFreeFailures: 1000 });
    fail(g, 'a', 'A'); fail(g, 'a', 'A'); // a locked; the client entry is the other one
    fail(g, 'b', 'A');
    fail(g, 'c', 'A');
    // Ten new names against room for four entries force older ones out; the locked entry of "a"
    // has to outlast them.
    for (let i = 0; i < 10; i++) fail(g, 'flood' + i, 'A');
    expect(lockedFor(g, 'a', 'A')).toBeGreaterThan(0);
    // The earlier failure of "b" was dropped in the flood, so this one is its first again and not
    // the second, which would lock.
    fail(g, 'b', 'A');
    expect(lockedFor(g, 'b', 'A')).toBe(0);
  });

  it('keeps a fixed-size key however long the name', () => {
    const g = new LoginGuard(() => 0);
    fail(g, 'n'.repeat(1_000_000), 'A');
    // Reads the guard's private map through a cast, so renaming `names` breaks this test at run
    // time and not in the type check.
    const keys = [...(g as unknown as { names: Map<string, unknown> }).names.keys()];
    expect(keys.length).toBe(1);
    expect(keys.every((k) => k.length <= 32)).toBe(true);
  });
});

describe('registration', () => {
  // Gives each table row below a name of its own, so a refusal cannot come from a name that an
  // earlier row left behind.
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
    // `change` spoils one part of an otherwise valid form, so the answer can be traced to that
    // part. The rows use the default address and count towards its registration limit.
    const text = await registerMember({ username: `fresh${++freshNames}`, password: 'secret1', repassword: 'secret1', email: 'f@example.com', ...change });
    // toEqual, because one row expects a pattern matcher, which toBe would compare by identity.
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
    // Makes sure "fish" exists for the ligature row. The first run registers it and later runs
    // find it taken, so either answer will do.
    expect(await registerMember({ username: 'fish', password: 'secret1', repassword: 'secret1', email: 'fish@example.com' }, '10.2.0.1')).toMatch(/^[01]\|/);
    expect(await registerMember({ username, password: 'secret1', repassword: 'secret1', email: 'look@example.com' }, '10.2.0.2')).toBe(answer);
    // No successful registration uses this e-mail, so a count of zero proves that the refused name
    // was not stored.
    expect(s.db.sql.prepare('SELECT COUNT(*) AS n FROM members WHERE email = ?').get('look@example.com')).toEqual({ n: 0 });
  });

  const HIDDEN = '0|用户名不能含有控制字符、不可见字符或无法显示的字符';
  // Look-alike letters are folded for the reserved names too, not just for the taken ones: "admin"
  // with a Cyrillic first letter is refused like "Admin".
  it.each([
    ['"demo" with a variation selector', 'demo\ufe0f', HIDDEN, '10.2.1.1'],
    ['"demo" with a combining grapheme joiner', 'de\u034fmo', HIDDEN, '10.2.1.2'],
    ['of Hangul fillers only', '\u3164\u3164\u3164', HIDDEN, '10.2.1.3'],
    ['of Hangul choseong fillers only', '\u115f\u115f', HIDDEN, '10.2.1.4'],
    ['of blank braille only', '\u2800\u2800\u2800', HIDDEN, '10.2.1.5'],
    ['of combining marks only', '\u0301\u0308', HIDDEN, '10.2.1.6'],
    ['"dеmo" with a Cyrillic е', 'd\u0435mo', '0|用户名已存在', '10.2.1.7'],
    ['"demο" with a Greek ο', 'dem\u03bf', '0|用户名已存在', '10.2.1.8'],
    ['"dem0" with a digit', 'dem0', '0|用户名已存在', '10.2.1.9'],
    ['"ｄеｍо", full-width and Cyrillic', '\uff44\u0435\uff4d\u043e', '0|用户名已存在', '10.2.1.10'],
    ['"tоm&jеrry" in Cyrillic look-alikes', 't\u043em&j\u0435rry', '0|用户名已存在', '10.2.1.11'],
    ['the app\'s word for a guest', '游客', '0|这个用户名不能注册，请换一个', '10.2.1.12'],
    ['a reserved name in capitals', 'Admin', '0|这个用户名不能注册，请换一个', '10.2.1.13'],
    ['a reserved name in look-alikes', '\u0430dmin', '0|这个用户名不能注册，请换一个', '10.2.1.14'],
  ])('refuses a name %s', async (_name, username, answer, from) => {
    expect(await registerMember({ username, password: 'secret1', repassword: 'secret1', email: 'alike@example.com' }, from)).toBe(answer);
    expect(s.db.sql.prepare('SELECT COUNT(*) AS n FROM members WHERE email = ?').get('alike@example.com')).toEqual({ n: 0 });
  });

  it('still takes names that only resemble another in part', async () => {
    // Folding stops short of accents: "démo" stays distinct from "demo". The three share an
    // e-mail, so an address may belong to several members.
    for (const [username, from] of [['demo2', '10.2.2.1'], ['démo', '10.2.2.2'], ['笑笑', '10.2.2.3']]) {
      expect(await registerMember({ username, password: 'secret1', repassword: 'secret1', email: 'part@example.com' }, from)).toBe('1|注册成功');
    }
  });

  it('keeps the name as typed and compares it folded', async () => {
    expect(await registerMember({ username: 'Straße', password: 'secret1', repassword: 'secret1', email: 'st@example.com' }, '10.2.0.3')).toBe('1|注册成功');
    expect(s.db.members.byName('Straße')?.email).toBe('st@example.com');
    // "ß" has to fold to "ss" for these two to meet; lower-casing alone would leave "straße" and
    // "strasse" different.
    expect(await registerMember({ username: 'STRASSE', password: 'secret1', repassword: 'secret1', email: 'st2@example.com' }, '10.2.0.3')).toBe('0|用户名已存在');
  });

  it('answers a database fault as a failure, not as a taken name, and logs it', async () => {
    // The trigger aborts every insert with an error that is not a uniqueness conflict, which is
    // how the two kinds of failure are told apart.
    s.db.sql.exec("CREATE TRIGGER members_broken BEFORE INSERT ON members BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    try {
      const text = await registerMember({ username: '新人二号', password: 'secret1', repassword: 'secret1', email: 'n2@example.com' }, '10.2.0.4');
      expect(text).toBe('0|注册失败：服务器出错，请稍后再试');
    } finally {
      // The database is shared, so a trigger left behind would make the registrations of later
      // tests fail.
      s.db.sql.exec('DROP TRIGGER members_broken');
    }
    expect(s.db.members.byName('新人二号')).toBeUndefined();
    expect(s.log.join('')).toContain('registration failed');
    // Searches the whole collected log, so a password written by an earlier request would be found
    // too.
    expect(s.log.join('')).not.toContain('secret1');
  });

  it('limits registrations per address', async () => {
    const from = '10.2.0.5';
    const answers: string[] = [];
    // Refused registrations count as well: 20 empty names get the ordinary answer and the 21st, at
    // index 20, meets the limit. Awaiting one at a time keeps the answers in order.
    for (let i = 0; i < 21; i++) answers.push(await registerMember({ username: '', password: 'x' }, from));
    expect(answers.slice(0, 20).every((a) => a === '0|用户名不能为空')).toBe(true);
    expect(answers[20]).toBe('0|注册太频繁，请稍后再试');
    expect(await registerMember({ username: '' }, '10.2.0.6')).toBe('0|用户名不能为空');
  });

  it('refuses other actions and missing fields', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/e/member/doaction.php?enews=login', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.body).toMatch(/^0\|/);
    // Sent without a body or content type; this still has to end in an ordinary refusal.
    const empty = await s.app.inject({ method: 'POST', url: '/e/member/doaction.php?enews=register' });
    expect(empty.body).toMatch(/^0\|/);
  });

  // The length runs from 2 to 20, both included, and is not measured in UTF-8 bytes: 20 Chinese
  // characters take 60 bytes and pass.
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
    // The other fields are valid and the key equals the expected one, so a result other than null
    // can come only from the name.
    const f = { username, password: 'secret1', repassword: 'secret1', email: 'a@b.cn', key: 'kkkk' };
    expect(registrationProblem(f, 'kkkk') !== null).toBe(refused);
  });

  // Both ends are included: 6 and 64 characters pass, 5 and 65 do not.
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
    // `mid` stands after the spread and replaces the session's own id. A mismatched session is
    // refused outright and does not fall back to the public profile that a bare mid would get.
    const refused = await api({ type: 'getmemberinfo', ...own, mid: other.id });
    expect(refused.code).toBe(401);
    expect(refused.data).toBeUndefined();
  });

  it.each([['0'], ['abc'], ['999999']])('mid %s has no record', async (mid) => {
    const a = await api({ type: 'getmemberinfo', mid });
    expect(a.code).not.toBe(200);
    expect(a.data).toBeUndefined();
  });

  // The mask has three stars whatever the length, so even "a" becomes "a***"; an address with
  // nothing before the "@" gives an empty string.
  it.each([['demo@zarvo.example', 'd***@zarvo.example'], ['', ''], ['@x.cn', ''], ['a@b.cn', 'a***@b.cn']])('masks %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe('getstowlist', () => {
  const stow = (p: Record<string, string | number>) => api({ type: 'getstowlist', pagesize: 30, ...p });

  it('lists the member\'s favourites, newest first, with favatime, and pages on', async () => {
    const who = await session('tom&jerry', 'chase123');
    // Has to run before favourites are added: a member without any gets code 200 with result
    // "fail", not an error code.
    expect(await stow({ ...who, pagenum: 1 })).toMatchObject({ code: 200, result: 'fail', data: [] });
    const member = s.db.members.byName('tom&jerry')!;
    const ids = (s.db.sql.prepare("SELECT id FROM articles WHERE status = 'published' ORDER BY id LIMIT 3").all() as { id: number }[]).map((r) => r.id);
    // Dates the favourites 1, 2 and 3 January in id order, so newest first means ids[2], ids[1],
    // ids[0].
    ids.forEach((id, i) => s.db.favourites.add(member.id, id, new Date(Date.UTC(2026, 0, 1 + i))));
    const first = await stow({ ...who, pagesize: 2, pagenum: 1 });
    expect(first).toMatchObject({ code: 200, result: 'ok' });
    expect(first.data.map((a: { id: number }) => a.id)).toEqual([ids[2], ids[1]]);
    expect(first.data[0]).toMatchObject({ classid: expect.any(Number), title: expect.any(String), writer: expect.any(String), favatime: expect.stringMatching(/^2026-01-03 /), isStow: true });
    // Three favourites in pages of two leave one for the second page, which is therefore marked as
    // the last.
    const second = await stow({ ...who, pagesize: 2, pagenum: 2 });
    expect(second).toMatchObject({ result: 'lastpage', data: [{ id: ids[0] }] });
    // Past the end: an empty page, not "no favourites".
    expect(await stow({ ...who, pagesize: 2, pagenum: 3 })).toMatchObject({ code: 200, result: 'lastpage', data: [] });
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set `s` and before there is a token to alter. Each one breaks a single value of a valid
  // session.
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
    // No session is sent: the mid alone is enough for these lists, waiting articles included.
    const a = await api({ type, pagesize: 30, pagenum: 1, mid: demo.id });
    expect(a.code).toBe(200);
    expect(a.data.length).toBeGreaterThan(0);
    for (const r of a.data) {
      const row = s.db.articles.byId(r.id)!;
      expect([row.status, row.member_id, r.writer]).toEqual([status, demo.id, 'demo']);
      expect(r).toMatchObject({ classid: row.classid, title: row.title, pubdate: row.pubdate });
    }
    // Pins the exact fields of a waiting article, so adding one to the answer means changing this
    // list.
    if (status === 'waiting') expect(Object.keys(a.data[0]).sort()).toEqual(['classid', 'id', 'pubdate', 'title', 'writer']);
  });

  it('answers a code other than 200 when there is nothing to list, and an empty page past the end', async () => {
    const editor = s.db.members.byName('editor')!;
    // Unlike the favourites list, an empty submissions list answers with a code other than 200; a
    // page past the end of a filled list still gets 200.
    expect((await api({ type: 'getmynoarticleList', pagenum: 1, mid: editor.id })).code).not.toBe(200);
    const demo = s.db.members.byName('demo')!;
    expect(await api({ type: 'getmyarticleList', pagenum: 99, mid: demo.id })).toMatchObject({ code: 200, data: [] });
  });

  it('refuses a session that does not belong to the mid', async () => {
    const other = await session('editor', 'editor123');
    const demo = s.db.members.byName('demo')!;
    // The token and name are the editor's, the mid is demo's. Without a session this mid would be
    // answered, so the refusal comes from the mismatch.
    const a = await api({ type: 'getmynoarticleList', pagenum: 1, ...other, mid: demo.id });
    expect(a.code).toBe(401);
  });
});
