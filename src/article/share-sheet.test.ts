/*
 * Opens the share sheet on a fake host, answers it by item index, and checks which texts are sent
 * or copied. The article comes from the store, so the tests set `subject` and `tid` there first.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, settle } from '../host/fake';
import { TEST_SETTINGS } from '../host/fake';
import { showShareSheet } from './share-sheet';

const LINK = 'http://content.test/e/read.php?tid=';
const ANDROID = { name: 'android', code: 1 };
const IOS = { name: 'ios', code: 0 };

/**
 * The sheet is already on show when this returns; what follows a choice needs `answerSheet` and
 * then a `settle`.
 */
function openSheet(platform = ANDROID, store: Record<string, string> = { subject: 'abc', tid: '42' }) {
  const host = createFakeHost({ platform, store });
  showShareSheet({ host, settings: TEST_SETTINGS });
  return host;
}

describe('share sheet items', () => {
  it.each([
    ['android', ANDROID, ['短信分享', '邮件分享', '复制标题+链接', '复制地址']],
    ['ios', IOS, ['短信分享', '邮件分享']],
    ['another platform', { name: '', code: -1 }, ['短信分享', '邮件分享']],
  ])('on %s', (_label, platform, items) => {
    const host = openSheet(platform);
    // The copy items depend on the name being exactly `android`; an unknown platform gets the
    // short list.
    expect(host.notices.last('sheet')).toEqual({ kind: 'sheet', title: '', cancel: '取消', items });
  });
});

describe('share texts', () => {
  // Quotes, markup and a link inside the title must come through unescaped.
  const TITLE = '他说 "别笑" & <b>真的</b> http://x.test/?a=1';

  it('SMS: the sentence, the title and the link on three lines, no recipient', async () => {
    const host = openSheet(ANDROID, { subject: TITLE, tid: '42' });
    host.notices.answerSheet(0);
    await settle();
    expect(host.share.smsSent).toEqual([{ recipient: '', text: '我正在使用Lunket手机客户端看帖子：\n' + TITLE + '\n' + LINK + '42' }]);
  });

  it('e-mail: the bare title as subject, the title again in the body after the sentence', async () => {
    const host = openSheet(IOS, { subject: TITLE, tid: '42' });
    host.notices.answerSheet(1);
    await settle();
    // Unlike the SMS text, the body has no line breaks: the title follows the sentence directly,
    // then a space and the link.
    expect(host.share.emails).toEqual([{
      recipient: '', subject: TITLE, body: '我正在使用Lunket手机客户端看帖子：' + TITLE + ' ' + LINK + '42', attachment: undefined,
    }]);
  });

  it.each([
    [2, TITLE + ' ' + LINK + '42', '你可粘贴到微信、微博、QQ、短信发给朋友'],
    [3, LINK + '42', '你可以把帖子地址粘贴到微信、微博、QQ、短信发给朋友'],
  ])('copy item %i copies and confirms on Android', async (index, copied, message) => {
    const host = openSheet(ANDROID, { subject: TITLE, tid: '42' });
    host.notices.answerSheet(index);
    await settle();
    expect(host.share.copies).toEqual([copied]);
    expect(host.notices.last('alert')).toEqual({ kind: 'alert', title: '复制成功！', message, button: '我知道了' });
  });

  // Indexes 2 and 3 are not offered on iOS, yet the handler must ignore them there as well, and
  // likewise -1 and 4.
  it.each([
    ['cancel on android', ANDROID, -1],
    ['copy title on ios', IOS, 2],
    ['copy link on ios', IOS, 3],
    ['an index past the list', ANDROID, 4],
  ])('%s sends and copies nothing', async (_label, platform, index) => {
    const host = openSheet(platform);
    host.notices.answerSheet(index);
    await settle();
    expect(host.share).toMatchObject({ smsSent: [], emails: [], copies: [] });
    expect(host.notices.of('alert')).toEqual([]);
  });

  it('each opening shares the article written last', async () => {
    const host = createFakeHost({ platform: ANDROID, store: { subject: 'first', tid: '1' } });
    showShareSheet({ host, settings: TEST_SETTINGS });
    host.notices.answerSheet(3);
    await settle();
    // Changed after the first sheet is finished, so the second link proves that nothing is carried
    // over between openings.
    host.store.set('subject', 'second');
    host.store.set('tid', '2');
    showShareSheet({ host, settings: TEST_SETTINGS });
    host.notices.answerSheet(3);
    await settle();
    expect(host.share.copies).toEqual([LINK + '1', LINK + '2']);
  });
});
