/*
 * Drives the update check from the forum's notice to the installed package against a fake host.
 * `walk` plays the host's side: it answers the notice request, the card check, the update server,
 * the confirmation, the downloader and the verification in that order, and a check that stops
 * early leaves the later steps with nothing to answer. The table then condenses the host's records
 * into an Outcome and compares it with the expected one. The cases after it look at single steps
 * more closely, such as exact paths, request keys and repeated or late answers.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, queryKeys, queryOf, settle, type FakeHost } from '../host/fake';
import { type Settings } from '../services/settings';
import { TEST_SETTINGS } from '../host/fake';
import { startUpdateCheck } from './update-check';

const KEY = 'A'.repeat(42) + 'E=';
const SETTINGS: Settings = { ...TEST_SETTINGS, updatePublicKey: KEY };
const SHA = 'ab'.repeat(32);
const SIG = 'Q'.repeat(86) + '==';
const OFFER = { result: 0, url: 'https://update.test/pkg/abc.apk', name: 'abc', sha256: SHA, signature: SIG, version: '01.10.0015' };
/**
 * `pattern` and `myIndex` are not part of the login, so an installed outcome shows that the whole
 * store was emptied and not just the session.
 */
const SESSION = { uid: '7', username: '小明', save_code: 'tok', pattern: 'small_pic', myIndex: 'xinban' };

interface Path {
  platform: number;
  forumFails?: boolean;
  msg?: unknown;
  card?: number;
  result?: unknown;
  answer?: number;
  created?: number;
  statuses?: Array<[percent: number, status: number]>;
  verified?: boolean;
}

/** Walks one check as far as the app takes it, answering each host step as the path says. */
async function walk(path: Path): Promise<FakeHost> {
  const host = createFakeHost({ store: SESSION, platform: { name: '', code: path.platform } });
  // Stored beforehand so that the table can tell protected storage that was kept from storage that
  // was cleared.
  await host.secrets.set('logindpwd', 'secret');
  startUpdateCheck({ host, settings: SETTINGS, window: 'root', root: document.createElement('div'), params: undefined });
  const notice = host.http.find('/index.php');
  // `??` replaces only null and undefined, so an empty `msg` reaches the app as it is, which the
  // empty notice row depends on.
  if (path.forumFails) notice.fail(); else notice.respond({ msg: path.msg ?? '有新版本啦' });
  // The app makes its next host call in a promise callback. Without this wait, here and after the
  // later steps, the next line would find no call to answer.
  await settle();
  // Stays empty on iOS, where the app asks the server without checking for a card.
  for (const c of host.update.pathChecks) c.answer(path.card ?? 1);
  await settle();
  for (const answer of host.update.checks) answer(JSON.stringify(path.result ?? OFFER));
  await settle();
  // The answer is a button index: 0 is 更新, the default here, and 1 is 稍后.
  if (host.notices.last('confirm')) host.notices.answerConfirm(path.answer ?? 0);
  await settle();
  // 0 reports a created downloader, while 1 makes the download unavailable and ends the check
  // without a notice.
  if (host.downloads.created.length) host.downloads.fireCreated(path.created ?? 0);
  // The path lists percent before status, but fireStatus takes the status first, so the two are
  // swapped here.
  for (const [percent, status] of path.statuses ?? []) host.downloads.fireStatus(status, percent);
  await settle();
  for (const v of host.update.verifications) v.answer(path.verified ?? true);
  await settle();
  return host;
}

interface Outcome {
  asked: boolean;
  confirm: string | null;
  download: boolean;
  notices: string[];
  installed: boolean;
  opened: boolean;
  cleared: boolean;
}

/**
 * The outcome of a check that stops before asking the update server. Rows state only what differs
 * from it.
 */
const NONE: Outcome = { asked: false, confirm: null, download: false, notices: [], installed: false, opened: false, cleared: false };
/**
 * Status 0 is a download under way, 1 a complete one and 2 a failed one.
 */
const PROGRESS: Array<[number, number]> = [[0, 0], [35, 0], [100, 0]];

describe('update check paths', () => {
  // In the failed download row, the 60% report and the completion come after the failure and must
  // leave no trace: no further notice, no verification and no install. In the mismatch row the
  // progress notice is closed before the failure is shown, since verification starts only after a
  // completed download.
  it.each<[string, Path, Partial<Outcome>]>([
    ['forum unreachable', { platform: 1, forumFails: true }, {}],
    ['platform neither iOS nor Android', { platform: 2 }, {}],
    ['no memory card', { platform: 1, card: 0 }, {}],
    ['result not 0', { platform: 1, result: { result: 1 } }, { asked: true }],
    ['稍后', { platform: 1, answer: 1 }, { asked: true, confirm: '有新版本啦' }],
    ['iOS 更新 hands the address over', { platform: 0 }, { asked: true, confirm: '有新版本啦', opened: true }],
    ['an empty notice text still asks', { platform: 0, msg: '', answer: 1 }, { asked: true, confirm: '' }],
    ['downloader not created', { platform: 1, created: 1 }, { asked: true, confirm: '有新版本啦' }],
    ['progress', { platform: 1, statuses: PROGRESS }, {
      asked: true, confirm: '有新版本啦', download: true, notices: ['下载进度：0%', '下载进度：35%', '下载进度：100%'],
    }],
    ['complete and verified', { platform: 1, statuses: [...PROGRESS, [100, 1]] }, {
      asked: true, confirm: '有新版本啦', download: true, notices: ['下载进度：0%', '下载进度：35%', '下载进度：100%', '(closed)'],
      installed: true, cleared: true,
    }],
    ['digest or signature mismatch', { platform: 1, statuses: [[50, 0], [100, 1]], verified: false }, {
      asked: true, confirm: '有新版本啦', download: true, notices: ['下载进度：50%', '(closed)', '请确保SD卡可正常使用.'],
    }],
    ['failed download', { platform: 1, statuses: [[50, 0], [50, 2], [60, 0], [100, 1]] }, {
      asked: true, confirm: '有新版本啦', download: true, notices: ['下载进度：50%', '请确保SD卡可正常使用.'],
    }],
    ['bad name', { platform: 1, result: { ...OFFER, name: '../abc' } }, { asked: true }],
  ])('%s', async (_label, path, expected) => {
    const host = await walk(path);
    // Everything is read from the fake host's records. Closings are listed among the notices as
    // '(closed)', so their order relative to the progress texts is compared too.
    const outcome: Outcome = {
      asked: host.update.checks.length > 0,
      confirm: host.notices.last('confirm')?.message ?? null,
      download: host.downloads.downloads.length > 0,
      notices: host.notices.log.flatMap((e) => (e.kind === 'notice' ? [e.text] : e.kind === 'close' ? ['(closed)'] : [])),
      installed: host.update.installed.length > 0,
      opened: host.update.openedUrls.length > 0,
      cleared: host.store.snapshot().uid === undefined,
    };
    expect(outcome).toEqual({ ...NONE, ...expected });
    // The store and protected storage go together, and only with an installed package.
    expect(host.store.snapshot()).toEqual(outcome.installed ? {} : SESSION);
    expect(await host.secrets.get('logindpwd')).toBe(outcome.installed ? null : 'secret');
    if (outcome.opened) expect(host.update.openedUrls).toEqual([OFFER.url]);
  });

  it('Android: card check on /sdcard/, confirmation, download to /sdcard/<name>.apk, verify, then clear and install', async () => {
    const host = await walk({ platform: 1, statuses: [[100, 1]] });
    expect(host.update.pathChecks.map((c) => c.path)).toEqual(['/sdcard/']);
    expect(host.notices.last('confirm')).toEqual({ kind: 'confirm', title: '', message: '有新版本啦', buttons: ['更新', '稍后'] });
    expect(host.downloads.created).toEqual([{ url: OFFER.url, path: '/sdcard/abc.apk' }]);
    expect(host.downloads.downloads).toEqual([{ url: OFFER.url, path: '/sdcard/abc.apk' }]);
    expect(host.update.verifications.map((v) => [v.path, v.check])).toEqual([
      ['/sdcard/abc.apk', { sha256: SHA, signature: SIG, publicKey: KEY }],
    ]);
    // The clearing is the last store write, so nothing is put back into the store before or after
    // the install.
    expect(host.store.writes.at(-1)).toEqual(['*', null]);
    expect(host.update.installed).toEqual(['/sdcard/abc.apk']);
  });

  it('the notice request goes to the forum frame with its keys in order', async () => {
    const host = createFakeHost({ platform: { name: 'android', code: 1 } });
    startUpdateCheck({ host, settings: SETTINGS, window: 'root', root: document.createElement('div'), params: undefined });
    const request = host.http.find('/index.php');
    expect(request.kind).toBe('jsonp');
    expect(request.url.startsWith('http://forum.test/phone/index.php?')).toBe(true);
    // Comparing objects ignores the order of their keys, so the order is checked here and the
    // values on the next line.
    expect(queryKeys(request.url)).toEqual(['jsoncallback', 'version', 'c', 'm']);
    expect(queryOf(request.url)).toEqual({ jsoncallback: '?', version: '11', c: 'threads', m: 'msg' });
  });

  it('acts on the card check once, even when the host answers twice', async () => {
    const host = createFakeHost({ platform: { name: 'android', code: 1 } });
    startUpdateCheck({ host, settings: SETTINGS, window: 'root', root: document.createElement('div'), params: undefined });
    host.http.find('/index.php').respond({ msg: 'x' });
    await settle();
    const [card] = host.update.pathChecks;
    card.answer(1);
    // The app continues from a promise, which settles once, so the second answer must not start a
    // second server check.
    card.answer(1);
    await settle();
    expect(host.update.checks).toHaveLength(1);
  });

  it('a forum answer that is not an object still asks, with an empty message', async () => {
    const host = createFakeHost({ platform: { name: 'ios', code: 0 } });
    startUpdateCheck({ host, settings: SETTINGS, window: 'root', root: document.createElement('div'), params: undefined });
    host.http.find('/index.php').respond(['not', 'an', 'object']);
    await settle();
    // On iOS no card check stands in between, so the server check is already waiting at this
    // point.
    host.update.checks[0](JSON.stringify(OFFER));
    await settle();
    expect(host.notices.last('confirm')?.message).toBe('');
  });

  it('statuses after the download failed are not this check\'s', async () => {
    // Percent 0 with status 2: the download fails at once, before any progress.
    const host = await walk({ platform: 1, statuses: [[0, 2]] });
    host.downloads.fireStatus(0, 40);
    // A completion would normally lead to verification; the empty list below shows that this one
    // was not taken up.
    host.downloads.fireStatus(1, 100);
    await settle();
    expect(host.notices.log.filter((e) => e.kind === 'notice').map((e) => e.kind === 'notice' && e.text)).toEqual(['请确保SD卡可正常使用.']);
    expect(host.update.verifications).toEqual([]);
  });
});
