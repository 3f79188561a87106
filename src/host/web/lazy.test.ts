/*
 * Checks what callers get when a device's code arrives late or not at all. The viewer is given its
 * load function as an argument; the devices of ./lazy import theirs themselves, so there vi.doMock
 * replaces the module. Such a mock affects only later imports, which is why it is set before the
 * device is used, and afterEach drops mocks and loaded modules so the next case starts afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNotices } from '../fake/notices';
import { TEST_SETTINGS } from '../fake';
import { Scope } from './scope';
import { WAIT } from '../fake/wait';


/*
 * Devices whose code is a chunk of its own: what each call answers when the chunk cannot be had
 * (offline before the worker kept it), and that a page gone meanwhile gets nothing.
 */

afterEach(() => { vi.doUnmock('./viewer'); vi.doUnmock('./update'); vi.doUnmock('./uploads'); vi.doUnmock('./share'); vi.resetModules(); });

const offline = () => { throw new Error('Failed to fetch dynamically imported module'); };
const scope = () => {
  const root = document.createElement('div');
  const scroller = document.createElement('div');
  scroller.append(root);
  return new Scope('reads', undefined, root, scroller);
};

describe('the picture viewer', () => {
  it('opens with the pictures asked for once its chunk is in, and not for a page that went meanwhile', async () => {
    const opened: unknown[] = [];
    const chunk = { openPictureViewer: (urls: string[], index: number) => { opened.push([urls, index]); } };
    const { webMedia } = await import('./media');
    const live = scope();
    const gone = scope();
    const loads: Promise<unknown>[] = [];
    // Records each promise handed out, so the test can wait until both loads have settled.
    const load = () => { const p = Promise.resolve(chunk); loads.push(p); return p; };
    webMedia(live, new FakeNotices(), load).openViewer(['http://x/a.png', 'http://x/b.png'], 1);
    webMedia(gone, new FakeNotices(), load).openViewer(['http://x/c.png']);
    // Disposed in the same turn as the call, before any handler on the loaded chunk can run.
    gone.dispose();
    await Promise.all(loads);
    await vi.waitFor(() => expect(opened).toEqual([[['http://x/a.png', 'http://x/b.png'], 1]]), WAIT);
  });

  it('says it cannot be loaded when its chunk cannot be had', async () => {
    const { webMedia, VIEWER_FAILED } = await import('./media');
    const notices = new FakeNotices();
    // Filled in when the load function is called, so the test can wait for that very rejection
    // before it looks at the notices.
    let failed!: Promise<never>;
    webMedia(scope(), notices, () => (failed = Promise.reject(new Error('Failed to fetch dynamically imported module')))).openViewer(['http://x/a.png']);
    await failed.catch(() => undefined);
    await vi.waitFor(() => expect(notices.log).toEqual([{ kind: 'notice', text: VIEWER_FAILED, ms: 2000 }]), WAIT);
  });
});

describe('the update, upload and share devices without their chunk', () => {
  // One call per fresh import: the test runner loads the real module at a second try.
  it.each<[string, string, (lazy: typeof import('./lazy')) => Promise<unknown>, unknown]>([
    ['the update check: nothing to update', './update', (l) => l.lazyUpdate(TEST_SETTINGS).check(), '{"result":-1}'],
    ['the card: not there', './update', (l) => l.lazyUpdate(TEST_SETTINGS).pathExists('/sdcard/'), false],
    ['a package: not verified', './update', (l) => l.lazyUpdate(TEST_SETTINGS).verify('/sdcard/a.apk', { sha256: 'a', signature: 'b', publicKey: 'c' }), false],
    ['a download: failed', './update', (l) => l.lazyDownloads.download('http://x/a.apk', '/sdcard/a.apk'), 'failed'],
    ['an upload: failed', './uploads', (l) => l.lazyUploads.upload('http://x/up', 'local/1.png', 'file', '0'), { status: 'failed' }],
  ])('%s, when the chunk cannot be had', async (_name, chunk, call, answer) => {
    // The module is imported only when the device is called. The factory then throws, the import
    // rejects, and the device's rejection handler gives the answer in the row.
    vi.doMock(chunk, offline);
    expect(await call(await import('./lazy'))).toEqual(answer);
  });

  it('the SMS composer says it cannot be loaded, and tries the chunk again at the next use', async () => {
    let calls = 0;
    const sent: string[] = [];
    vi.doMock('./share', () => {
      // Only the first load fails; the second returns a working composer.
      if (++calls === 1) offline();
      return { webShare: () => ({ sms: (to: string, text: string) => sent.push(to + ':' + text), email: () => undefined, copy: () => undefined }) };
    });
    const { lazyShare, SHARE_FAILED } = await import('./lazy');
    const notices = new FakeNotices();
    const share = lazyShare(document.createElement('div'), () => undefined, notices);
    share.sms('10086', '好笑');
    // lazyShare clears its stored promise just before it shows the notice. Waiting for the notice
    // therefore ensures that the next sms starts a new import instead of joining the failed one.
    await vi.waitFor(() => expect(notices.log).toEqual([{ kind: 'notice', text: SHARE_FAILED, ms: 2000 }]), WAIT);
    share.sms('10086', '再试');
    // The first message is not sent later: its use was dropped with the failed load.
    await vi.waitFor(() => expect(sent).toEqual(['10086:再试']), WAIT);
  });
});
