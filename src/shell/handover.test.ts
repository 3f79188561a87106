/*
 * Runs the store helpers of the hand-over module against a fake host and reads the outcome back
 * from its store, its write log or its notice log. Each case that needs a host builds its own, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../host/fake';
import { createPostWriter, presentValue, removeSession, writeFirstRunDefaults, looselyIncludes } from './handover';

describe('LS.posts', () => {
  it('writes the texts in the record order', () => {
    const host = createFakeHost();
    createPostWriter(host).posts({ fid: 0, order: 'lastdotime' });
    // The write log is compared in order, and shows the number 0 stored as the text '0'.
    expect(host.store.writes).toEqual([['fid', '0'], ['order', 'lastdotime']]);
    expect(createPostWriter(host).get('fid')).toBe('0');
    expect(host.notices.log).toEqual([]);
  });

  it('flags a name outside the allow-list and still writes it', () => {
    const host = createFakeHost();
    // @ts-expect-error: a key outside the post keys is a type error
    createPostWriter(host).posts({ foo: 'bar', tid: 5 });
    // Only foo is flagged, as tid is a post key; the flag does not stop the write, so both end up
    // in the store.
    expect(host.notices.log).toEqual([{ kind: 'plain', message: 'foo not allow!' }]);
    expect(host.store.snapshot()).toEqual({ foo: 'bar', tid: '5' });
  });

  it('compares loosely', () => {
    expect(looselyIncludes(1, ['1'])).toBe(true);
    expect(looselyIncludes('x', ['1'])).toBe(false);
  });
});

describe('presentValue', () => {
  it.each([
    ['absent', {}, false],
    ['empty', { uid: '' }, false],
    ['set', { uid: '7' }, '7'],
  ])('%s', (_name, store, expected) => {
    expect(presentValue(createFakeHost({ store }).store, 'uid')).toBe(expected);
  });
});

describe('first-run defaults', () => {
  // One missing or empty marker resets both: a stored none_pic gives way to small_pic when myIndex
  // is absent, and survives when myIndex has a value too.
  it.each([
    ['empty store', {}, { pattern: 'small_pic', myIndex: 'xinban' }],
    ['one missing', { pattern: 'none_pic' }, { pattern: 'small_pic', myIndex: 'xinban' }],
    ['one empty', { pattern: 'none_pic', myIndex: '' }, { pattern: 'small_pic', myIndex: 'xinban' }],
    ['both set', { pattern: 'none_pic', myIndex: 'other' }, { pattern: 'none_pic', myIndex: 'other' }],
  ])('%s', (_name, initial, expected) => {
    const host = createFakeHost({ store: initial });
    writeFirstRunDefaults(host.store);
    expect(host.store.snapshot()).toEqual(expected);
  });
});

it('logout removes the session and keeps the last typed login', () => {
  const host = createFakeHost({ store: { uid: '1', username: 'a', save_code: 'x', loginuid: 'a' } });
  removeSession(host.store);
  // loginuid is not among the session keys, so it outlives the removal.
  expect(host.store.snapshot()).toEqual({ loginuid: 'a' });
});
