/*
 * Tests the submission window, the form and the reading of the server's answer against the fake
 * host. The form tests fill fields and tap the button through the DOM, then inspect the recorded
 * request, notices and window commands. Server answers are played in by hand with answer(), and
 * settle() lets the form's promise steps run before the results are checked.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../host/fake';
import { mount } from './testing';
import { settle } from '../host/fake';
import { submissionWindowPage } from './submission-window';
import { submissionFormPage } from './submission-form';
import { submissionVerdict } from './answers';

/**
 * The "&" in the name shows that member data reaches the fields and cookies unescaped.
 */
const MEMBER = { uid: '7', username: 'tom&jerry', save_code: 'tok7' };
const q = (root: HTMLElement, sel: string) => root.querySelector(sel) as HTMLElement;

/**
 * Defaults to a signed-in member; passing {} gives a guest.
 */
function mountForm(store: Record<string, string> = MEMBER) {
  const m = mount(submissionFormPage, { window: 'submission', pane: 'content' }, { store });
  const fill = (id: string, value: string) => {
    const el = q(m.root, '#' + id) as HTMLInputElement;
    el.value = value;
    el.dispatchEvent(new Event('input'));
  };
  // Sets the index and fires change, since the form learns of a new category only through that
  // event.
  const choose = (index: number) => {
    const select = q(m.root, '#classid') as HTMLSelectElement;
    select.selectedIndex = index;
    select.dispatchEvent(new Event('change'));
  };
  const send = () => q(m.root, '.write-submit').click();
  return { ...m, fill, choose, send };
}

describe('submission window', () => {
  it('shows the back button and 投稿, opens the form pane, and closes by button, back key and fanhui', () => {
    const m = mount(submissionWindowPage, { window: 'submission' });
    expect(q(m.root, '[data-role=title]').textContent).toBe('投稿');
    expect(q(m.root, '[data-role=left] img').getAttribute('src')).toBe('css/img/back.png');
    expect(m.host.windows.panes).toEqual([{ name: 'content', page: 'submission_content' }]);
    // A resize must place the pane again.
    m.host.windows.fireResize();
    expect(m.host.windows.placed).toEqual(['content']);
    q(m.root, '[data-role=left]').click();
    m.host.windows.pressBack();
    m.command('fanhui', 'go');
    // One close is recorded for each of the three ways used above.
    expect(m.host.windows.closed).toEqual([-1, -1, -1]);
  });
});

describe('submission form', () => {
  it('starts empty with the first category shown', () => {
    const m = mountForm();
    const select = q(m.root, '#classid') as HTMLSelectElement;
    expect(select.tagName).toBe('SELECT');
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([['1', '图片'], ['2', '笑话'], ['3', '视频']]);
    expect(select.value).toBe('1');
    expect(q(m.root, '.write-cat').textContent!.replace(/\s+/g, '')).toContain('类别：图片');
    expect((q(m.root, '#atc_title') as HTMLInputElement).placeholder).toBe('填写标题');
    expect((q(m.root, '#atc_content') as HTMLTextAreaElement).placeholder).toBe('输入内容');
    expect((q(m.root, '#img') as HTMLInputElement).value).toBe('');
    // The visible label is separate from the select, so this shows that the change event led to a
    // redraw.
    m.choose(2);
    expect(q(m.root, '.write-cat-shown').textContent).toBe('视频');
  });

  it('an empty title shows the alert and sends nothing', () => {
    const m = mountForm();
    m.fill('atc_content', 'text only');
    m.send();
    expect(m.host.notices.log).toEqual([{ kind: 'alert', title: '提示信息', message: '投稿标题不能为空！', button: '我知道了' }]);
    // The empty title returns before any request is made, even though the text is filled in.
    expect(m.host.requests.requests).toEqual([]);
  });

  it('sends the eight fields in order and the member cookies', () => {
    const m = mountForm();
    m.choose(2);
    m.fill('atc_title', ' 标题 ');
    m.fill('atc_content', ' hello\n');
    m.send();
    const r = m.host.requests.last;
    expect([r.id, r.method, r.timeoutMs, r.sent]).toEqual([2, 'POST', 600000, true]);
    expect(r.url).toBe(TEST_SETTINGS.contentBase + '/e/DoInfo/ecms.php?enews=MAddInfo&needdelay=false&ajax=1&a=ok');
    // The arrays are compared in order. The spaces around the title and the line break after the
    // text must survive, and index 2 of the drop-down gives classid 3.
    expect(r.fields).toEqual([
      ['classid', '3'], ['title', ' 标题 '], ['smalltext', ' hello\n'], ['infotags', ''], ['key', TEST_SETTINGS.submitKey],
      ['mluserid', '7'], ['mlusername', 'tom&jerry'], ['mlrnd', 'tok7'],
    ]);
    expect(r.cookies).toEqual([['mluserid', '7'], ['mlusername', 'tom&jerry'], ['mlrnd', 'tok7']]);
    // No answer has come yet, so the close belongs to the sending step itself.
    expect(m.host.notices.log).toEqual([{ kind: 'notice', text: '请稍等...' }, { kind: 'close' }]);
  });

  it('a guest sends a one-space title with empty text, member fields and cookies empty', () => {
    const m = mountForm({});
    // A single space is not the empty string, so it passes the title check.
    m.fill('atc_title', ' ');
    m.send();
    const r = m.host.requests.last;
    expect(r.fields.slice(0, 3)).toEqual([['classid', '1'], ['title', ' '], ['smalltext', '']]);
    // Without stored member data the fields are still sent, with empty values, rather than left
    // out.
    expect(r.fields.slice(5)).toEqual([['mluserid', ''], ['mlusername', ''], ['mlrnd', '']]);
    expect(r.cookies).toEqual([['mluserid', ''], ['mlusername', ''], ['mlrnd', '']]);
  });
});

describe('submission answer', () => {
  // The code before the first "|" must match exactly: "TRUE" and " true" get the general error.
  // Only the part up to the next "|" goes into the message, so "TitleSensitive|笨蛋|more" names 笨蛋
  // alone.
  it.each([
    ['true', null],
    ['true|', null],
    ['true|anything', null],
    ['ContentSensitive|傻瓜', '您的内容中包含敏感词:傻瓜不可提交！'],
    ['TitleSensitive|笨蛋|more', '您的标题中包含敏感词:笨蛋不可提交！'],
    ['ContentSensitive', '您的内容中包含敏感词:不可提交！'],
    ['TRUE', '提交错误，请稍后再试！'],
    ['contentsensitive|x', '提交错误，请稍后再试！'],
    [' true', '提交错误，请稍后再试！'],
    ['', '提交错误，请稍后再试！'],
    ['<b>error</b>', '提交错误，请稍后再试！'],
  ])('%j', async (answer, message) => {
    // The verdict function is checked directly first, then the same answer is run through the
    // whole form.
    expect(submissionVerdict(answer)).toEqual(message === null ? { stored: true } : { stored: false, message });
    const m = mountForm();
    m.fill('atc_title', 't');
    m.fill('atc_content', 'body');
    m.send();
    const r = m.host.requests.last;
    // Status 0 leaves the request open and shows a progress notice; status 1 below delivers the
    // text and ends it.
    r.answer(0);
    expect(m.host.notices.current).toBe('正在接收');
    r.answer(1, answer);
    await settle();
    expect(r.released).toBe(true);
    expect(m.host.notices.current).toBeNull();
    // Looks only at fanhui, so other window commands would not disturb the check.
    const closing = m.host.windows.commands.filter((c) => c.fn === 'fanhui');
    if (message === null) {
      expect(closing).toEqual([{ target: { window: 'submission' }, fn: 'fanhui', args: ['go'] }]);
      expect(m.host.notices.of('alert')).toEqual([]);
    } else {
      expect(closing).toEqual([]);
      expect(m.host.notices.of('alert')).toEqual([{ kind: 'alert', title: '提示信息', message, button: '我知道了' }]);
      // A refused submission keeps its title and text, so the user can correct and resend it.
      expect((q(m.root, '#atc_title') as HTMLInputElement).value).toBe('t');
      expect((q(m.root, '#atc_content') as HTMLTextAreaElement).value).toBe('body');
    }
  });

  it('a failed request shows 出错了 and the form can be sent again unchanged', async () => {
    const m = mountForm();
    m.choose(1);
    m.fill('atc_title', 'again');
    m.send();
    m.host.requests.last.answer(-1);
    await settle();
    expect(m.host.notices.current).toBe('出错了');
    // This works only because the busy flag is cleared after a failure; the category and title are
    // still those chosen before.
    m.send();
    expect(m.host.requests.requests).toHaveLength(2);
    expect(m.host.requests.last.fields.slice(0, 2)).toEqual([['classid', '2'], ['title', 'again']]);
  });

  it('one submission at a time: three quick taps send once, the button says it is busy until the answer', async () => {
    const m = mountForm();
    // Loading the form puts the focus in the title field.
    expect(document.activeElement).toBe(q(m.root, '#atc_title'));
    m.fill('atc_title', 'once');
    m.send();
    m.send();
    m.send();
    expect(m.host.requests.requests).toHaveLength(1);
    // Redraws update this same element, so the reference stays valid for the later checks.
    const button = q(m.root, '.write-submit');
    expect([button.textContent, button.getAttribute('aria-busy')]).toEqual(['发送中', 'true']);
    // A refusal frees the button, so the next tap makes the second request.
    m.host.requests.last.answer(1, 'ContentSensitive|x');
    await settle();
    expect([button.textContent, button.getAttribute('aria-busy')]).toEqual(['发布', 'false']);
    m.send();
    expect(m.host.requests.requests).toHaveLength(2);
    m.host.requests.last.answer(1, 'true');
    await settle();
    // After a stored submission the button stays busy while the composer closes, so this tap adds
    // no third request.
    m.send();
    expect(m.host.requests.requests).toHaveLength(2);
  });
});
