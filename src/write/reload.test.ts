/*
 * Mounts the composer pages on the fake host and asks typedTextWouldBeLost whether the document
 * holds input that a reload would drop. The comment composer, whose text is kept in a draft, must
 * answer false. The submission form must answer true once a title, a text or a picture is present.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../host/fake';
import { typedTextWouldBeLost } from '../host/web/stale-build';
import { mount } from './testing';
import { composerPanePage } from './composer-pane';
import { submissionFormPage } from './submission-form';

const MEMBER = { uid: '7', username: 'abc', save_code: 'tok7' };

const typeInto = (root: HTMLElement, selector: string, text: string) => {
  const field = root.querySelector(selector) as HTMLTextAreaElement;
  // Setting value from script fires no input event, so one is dispatched by hand for the page's
  // listeners.
  field.value = text;
  field.dispatchEvent(new Event('input'));
};

/** A reload into a new build keeps what the store keeps; anything else on screen holds it off. */
describe('what a reload would lose', () => {
  it('not the comment composer\'s text, which is kept as a draft', () => {
    const m = mount(composerPanePage, { window: 'replies', pane: 'content' }, { store: { ...MEMBER, tid: '42', classid: '2' } });
    typeInto(m.root, 'textarea', '没写完的评论');
    expect(typedTextWouldBeLost(document)).toBe(false);
  });

  it.each([['its title', '#atc_title'], ['its text', 'textarea']])('a submission\'s typed %s', (_case, selector) => {
    const m = mount(submissionFormPage, { window: 'submission', pane: 'content' }, { store: MEMBER });
    // A freshly drawn form must not count as typed text; otherwise the true below would prove
    // nothing.
    expect(typedTextWouldBeLost(document)).toBe(false);
    typeInto(m.root, selector, '我的投稿');
    expect(typedTextWouldBeLost(document)).toBe(true);
  });

  it('a submission\'s attached picture, with no text typed', async () => {
    const m = mount(submissionFormPage, { window: 'submission', pane: 'content' }, { store: MEMBER });
    m.host.media.deliverPicture('/p/a.jpg');
    m.host.uploads.fireCreated(1);
    m.host.uploads.fireStatus(1, 1, 'd/file/upload/a.png');
    await settle();
    expect(typedTextWouldBeLost(document)).toBe(true);
  });
});
