/*
 * Follows pictures through the submission form, from the button or the login tip to the tags sent
 * with the text. `mountForm` mounts the page on a fake host and gathers the readers and actions
 * the cases share. A case delivers a picture, reports the uploader with that id as created, then
 * fires its statuses; ids count up from 1 in the order the pictures were picked. The checks look
 * at the hidden effects as well as the visible ones: the tag field, the thumbnails, the button's
 * label, the notices and which uploaders were closed.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../host/fake';
import { TEST_SETTINGS } from '../host/fake';
import { mount } from './testing';
import { submissionFormPage } from './submission-form';
import { isPlainServerPath, pictureTag } from './picture_tag';

const BASE = TEST_SETTINGS.contentBase;
const UPLOAD = BASE + '/e/file_upload.php';
const TOO_BIG = '照片上传失败，可能是照片太大了，请缩小图片再试试看。';
/**
 * Spelled out here instead of calling pictureTag, so the expected text does not depend on the code
 * under test.
 */
const tag = (path: string) => `<img src="${BASE}/${path}" />`;
const q = (root: HTMLElement, sel: string) => root.querySelector(sel) as HTMLElement;

function mountForm(store: Record<string, string> = { uid: '7', username: 'abc', save_code: 'tok7' }) {
  const m = mount(submissionFormPage, { window: 'submission', pane: 'content' }, { store });
  const up = m.host.uploads;
  const field = () => (q(m.root, '#img') as HTMLInputElement).value;
  // getAttribute gives the source as written; the `src` property would give a resolved address.
  const thumbs = () => [...m.root.querySelectorAll('#thumbPlace img')].map((i) => i.getAttribute('src'));
  const label = () => q(m.root, '#uploadpicbutton').textContent!.trim();
  const pick = (path: string) => m.host.media.deliverPicture(path);
  // Submits the form and returns the text field of the request, which shows what the server would
  // receive, tags included.
  const sendText = () => {
    (q(m.root, '#atc_title') as HTMLInputElement).value = 't';
    (q(m.root, '#atc_content') as HTMLTextAreaElement).value = 'hello';
    q(m.root, '.write-submit').click();
    return m.host.requests.last.fields.find(([k]) => k === 'smalltext')![1];
  };
  return { ...m, up, field, thumbs, label, pick, sendText };
}

describe('picture button and tip', () => {
  it('a member gets the button with its icon and no label', () => {
    const m = mountForm();
    expect(q(m.root, '#uploadpicbutton').hidden).toBe(false);
    expect(q(m.root, '#uploadpictip').hidden).toBe(true);
    expect(q(m.root, '#uploadpicbutton img').getAttribute('src')).toBe('css/img/upload.png');
    expect(m.label()).toBe('');
  });

  // A missing uid and an empty one both count as nobody logged in.
  it.each([[{}], [{ uid: '' }]])('nobody logged in (%j): only the tip, which opens the login window', (store) => {
    const m = mountForm(store);
    expect(q(m.root, '#uploadpicbutton').hidden).toBe(true);
    const tip = q(m.root, '#uploadpictip');
    expect([tip.hidden, tip.textContent]).toEqual([false, '登录后即可上传图片']);
    tip.click();
    expect(m.host.windows.opened).toEqual([{ name: 'login', page: 'login', options: { animation: 1, width: 'full', height: 'full' } }]);
    m.host.store.set('uid', '7');
    // Storing a uid after the form was drawn does not swap the tip for the button, not even on
    // another tap.
    tip.click();
    expect(q(m.root, '#uploadpictip').hidden).toBe(false);
  });

  // The answer is an item's index, 拍照 being 0 and 从手机相册选择 being 1; -1 opens neither.
  it.each([
    [0, 1, 0],
    [1, 0, 1],
    [-1, 0, 0],
  ])('sheet answer %i opens camera %i times, picker %i times', async (answer, camera, picker) => {
    const m = mountForm();
    q(m.root, '#uploadpicbutton').click();
    expect(m.host.notices.last('sheet')).toEqual({ kind: 'sheet', title: '', cancel: '取消', items: ['拍照', '从手机相册选择'] });
    m.host.notices.answerSheet(answer);
    await settle();
    expect([m.host.media.cameraOpened, m.host.media.pickerOpened]).toEqual([camera, picker]);
    // Choosing a source adds nothing by itself: thumbnail and uploader appear only when a picture
    // is delivered.
    expect([m.thumbs(), m.field(), m.up.created]).toEqual([[], '', []]);
  });
});

describe('upload sequences', () => {
  it('two accepted pictures: two uploads, each with its own picture, tags in finish order', async () => {
    const m = mountForm();
    m.pick('/p/a.jpg');
    // The thumbnail is there before the uploader has been reported as created.
    expect(m.thumbs()).toEqual(['local:/p/a.jpg']);
    expect(m.up.created).toEqual([{ id: 1, url: UPLOAD }]);
    m.up.fireCreated(1);
    m.pick('/p/b.jpg');
    m.up.fireCreated(2);
    expect(m.up.uploads).toEqual([
      { id: 1, path: '/p/a.jpg', field: 'upload', quality: '0' },
      { id: 2, path: '/p/b.jpg', field: 'upload', quality: '0' },
    ]);
    // The arguments are uploader id, status, answer text and percent. Status 0 is progress, 1
    // finished and 2 failed.
    m.up.fireStatus(2, 0, '', 40);
    expect(m.host.notices.current).toBe('正在上传：40%..');
    // Progress is rounded to the nearest whole number, so 99.6 shows as 100 while the upload is
    // still running.
    m.up.fireStatus(1, 0, '', 99.6);
    expect(m.host.notices.current).toBe('正在上传：100%..');
    expect(m.label()).toBe('');
    // The second picture finishes first, so its tag leads in the field, while the thumbnails keep
    // the order of picking.
    m.up.fireStatus(2, 1, 'd/file/upload/b.png');
    await settle();
    expect(m.host.notices.current).toBeNull();
    expect(m.label()).toBe('上传照片');
    m.up.fireStatus(1, 1, 'd/file/upload/a.png');
    await settle();
    expect(m.field()).toBe(tag('d/file/upload/b.png') + tag('d/file/upload/a.png'));
    expect(m.thumbs()).toEqual(['local:/p/a.jpg', 'local:/p/b.jpg']);
    expect(m.up.closed).toEqual([2, 1]);
    expect(m.sendText()).toBe('hello' + tag('d/file/upload/b.png') + tag('d/file/upload/a.png'));
  });

  it('"fail" for the second: only the first tag, both thumbnails, the label', async () => {
    const m = mountForm();
    m.pick('/p/a.jpg');
    m.up.fireCreated(1);
    m.up.fireStatus(1, 1, 'd/file/upload/a.png');
    await settle();
    m.pick('/p/b.jpg');
    m.up.fireCreated(2);
    // The upload itself finished, status 1, but the server's answer refuses the picture. Unlike a
    // failed upload, this leaves the earlier tag and both thumbnails in place.
    m.up.fireStatus(2, 1, 'fail');
    await settle();
    expect(m.host.notices.last('plain')).toEqual({ kind: 'plain', message: 'fail' });
    expect(m.field()).toBe(tag('d/file/upload/a.png'));
    expect(m.thumbs()).toHaveLength(2);
    expect(m.label()).toBe('上传照片');
    expect(m.up.closed).toEqual([1, 2]);
  });

  it('a failed upload after two accepted empties the field and the thumbnails', async () => {
    const m = mountForm();
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      m.pick(`/p/${name}.jpg`);
      // `entries` counts from 0 and uploader ids from 1.
      m.up.fireCreated(i + 1);
    }
    m.up.fireStatus(1, 1, 'd/file/upload/a.png');
    await settle();
    m.up.fireStatus(2, 1, 'd/file/upload/b.png');
    await settle();
    m.up.fireStatus(3, 0, '', 10);
    // With status 2 the answer text is not used, even when it looks like a valid path.
    m.up.fireStatus(3, 2, 'd/file/upload/ignored.png');
    await settle();
    expect(m.host.notices.current).toBeNull();
    expect(m.host.notices.last('plain')).toEqual({ kind: 'plain', message: TOO_BIG });
    expect([m.field(), m.thumbs(), m.label()]).toEqual(['', [], '上传照片']);
    expect(m.up.closed).toEqual([1, 2, 3]);
    // The tags of the two accepted pictures are gone from the submission too, not only from the
    // screen.
    expect(m.sendText()).toBe('hello');
  });

  it('an uploader that is not created: 上传失败, everything cleared, never used or closed', async () => {
    const m = mountForm();
    m.pick('/p/a.jpg');
    m.up.fireCreated(1);
    m.up.fireStatus(1, 1, 'd/file/upload/a.png');
    await settle();
    m.pick('/p/b.jpg');
    // The second argument 1 reports that the uploader could not be created. Uploader 2 therefore
    // appears in neither the uploads nor the closings below, and its late status is ignored.
    m.up.fireCreated(2, 1);
    await settle();
    expect(m.host.notices.last('plain')).toEqual({ kind: 'plain', message: '上传失败' });
    expect([m.field(), m.thumbs(), m.label()]).toEqual(['', [], '上传照片']);
    expect(m.up.uploads.map((u) => u.id)).toEqual([1]);
    expect(m.up.closed).toEqual([1]);
    m.up.fireStatus(2, 1, 'd/file/upload/late.png');
    await settle();
    expect(m.field()).toBe('');
  });

  it('a picture arriving before the previous uploader exists: each upload still sends its own picture', async () => {
    const m = mountForm();
    m.pick('/p/first.jpg');
    m.pick('/p/second.jpg');
    expect(m.up.created.map((c) => c.id)).toEqual([1, 2]);
    // Created in reverse order on purpose: a form that remembered only the latest picture would
    // send /p/second.jpg twice.
    m.up.fireCreated(2);
    m.up.fireCreated(1);
    expect(m.up.uploads.map((u) => [u.id, u.path])).toEqual([[2, '/p/second.jpg'], [1, '/p/first.jpg']]);
  });

  it('pictures cleared while another upload is under way do not come back when it finishes', async () => {
    const m = mountForm();
    m.pick('/p/a.jpg');
    m.pick('/p/b.jpg');
    m.up.fireCreated(1);
    m.up.fireCreated(2);
    // The failure of upload 2 clears both pictures, including the one that upload 1 is still
    // sending.
    m.up.fireStatus(2, 2);
    await settle();
    // The cleared picture's upload is aborted; a host that answers anyway is not heard.
    expect(m.up.aborted(1)).toBe(true);
    m.up.fireStatus(1, 0, '', 50);
    expect(m.host.notices.current).toBeNull();
    m.up.fireStatus(1, 1, 'd/file/upload/a.png');
    await settle();
    expect([m.field(), m.thumbs()]).toEqual(['', []]);
    expect(m.host.notices.of('plain').map((p) => p.message)).toEqual([TOO_BIG]);
    // The aborted uploader is closed as well, and only once despite its late answers.
    expect(m.up.closed).toEqual([2, 1]);
  });

  it('reports for uploaders it never asked for, or already finished, change nothing', async () => {
    const m = mountForm();
    // No picture was picked yet, so id 9 belongs to no upload of this form.
    m.up.fireCreated(9);
    m.up.fireStatus(9, 1, 'd/file/upload/x.png');
    await settle();
    m.pick('/p/a.jpg');
    m.up.fireCreated(1);
    m.up.fireStatus(1, 1, 'd/file/upload/a.png');
    await settle();
    // A repeated finish must not add the tag a second time, and the failure after it must not
    // empty the field.
    m.up.fireStatus(1, 1, 'd/file/upload/a.png');
    await settle();
    m.up.fireStatus(1, 2);
    await settle();
    expect(m.field()).toBe(tag('d/file/upload/a.png'));
    expect(m.up.uploads.map((u) => u.id)).toEqual([1]);
    expect(m.up.closed).toEqual([1]);
  });
});

describe('picture tag from the upload answer', () => {
  // Each row is tried twice, directly on isPlainServerPath and then as the answer of a whole
  // upload, so a refused path is also shown never to reach the field.
  it.each([
    ['d/file/upload/ab12.png', true],
    ['d/file/2026/a_b-c.JPG', true],
    ['x" onerror="alert(1)', false],
    ['d/file/<script>.png', false],
    ['d/file/a b.png', false],
    ['../secret.png', false],
    ['d/./a.png', false],
    ['/d/file/a.png', false],
    ['d//a.png', false],
    ['javascript:alert(1)', false],
    ['https://evil.example/x.png', false],
    ['', false],
    ['a'.repeat(401), false],
  ])('%j is a plain path: %s', async (path, plain) => {
    expect(isPlainServerPath(path)).toBe(plain);
    const m = mountForm();
    m.pick('/p/a.jpg');
    m.up.fireCreated(1);
    m.up.fireStatus(1, 1, path);
    await settle();
    expect(m.field()).toBe(plain ? tag(path) : '');
    // A refused path is reported as 'fail', without showing the answer itself.
    expect(m.host.notices.of('plain').map((p) => p.message)).toEqual(plain ? [] : ['fail']);
    expect(m.up.closed).toEqual([1]);
  });

  it('keeps the five pieces of the tag', () => {
    // The pieces are the opening, the base, a slash, the path and the closing.
    expect(pictureTag('http://c.test', 'd/file/x.png')).toBe('<img src="http://c.test/d/file/x.png" />');
  });

  it('an answer with a trailing line break is the same path', async () => {
    const m = mountForm();
    m.pick('/p/a.jpg');
    m.up.fireCreated(1);
    // The line break must neither get the path refused nor end up inside the tag.
    m.up.fireStatus(1, 1, 'd/file/upload/a.png\r\n');
    await settle();
    expect(m.field()).toBe(tag('d/file/upload/a.png'));
  });
});
