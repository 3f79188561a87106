/*
 * Runs the floor operations against a fake host, from the tap on a comment through the action
 * sheet and confirmation to the composer, login or delete request. The tests answer each dialog
 * and request by hand and await `settle` afterwards, so that the follow-up work is done before the
 * next answer or check. The chosen comment travels through the store as `pid`, `lou` and `louzz`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, queryKeys, queryOf, settle } from '../host/fake';
import { TEST_SETTINGS } from '../host/fake';
import { createFloorOperations, DELETE_WARNING, EDIT_WARNING } from './floor';

/**
 * A logged-in store; `uid` and `save_code` turn up again in the delete request.
 */
const MEMBER = { uid: '5', username: 'demo', save_code: 'tok' };
const DIRECT = { animation: 1, width: 'full', height: 'full' };

/**
 * Entries passed in override the default `fid` and `tid`. `hidden` collects the floors handed to
 * `hideRow`, so no page is needed.
 */
function setup(store: Record<string, string> = {}) {
  const host = createFakeHost({ store: { fid: '2', tid: '77', ...store } });
  const hidden: string[] = [];
  const ops = createFloorOperations({ host, settings: TEST_SETTINGS }, { hideRow: (lou) => hidden.push(lou) });
  return { host, hidden, ops };
}

describe('chooseComment', () => {
  // Numbers and numeric text are both accepted, even with a leading blank. Unknown keys offer no
  // sheet, and `constructor` must not match a property inherited by a lookup object.
  it.each([
    [1, ['引用回复']],
    ['1', ['引用回复']],
    [2, ['引用回复', '楼主插话']],
    [3, ['引用回复', '编辑', '删除']],
    [' 3', ['引用回复', '编辑', '删除']],
    [0, null],
    [4, null],
    ['', null],
    [undefined, null],
    ['constructor', null],
  ])('key %j offers %j', (key, items) => {
    const { host, ops } = setup();
    ops.chooseComment(key, '301', '12', '楼主');
    // The three keys are written in this order even when the key offers no sheet.
    expect(host.store.writes).toEqual([['pid', '301'], ['lou', '12'], ['louzz', '楼主']]);
    expect(host.notices.log).toEqual(items ? [{ kind: 'sheet', title: '楼层操作', cancel: '取消', items }] : []);
  });

  // The index is a position in the sheet offered for that key: item 1 is 楼主插话 for key 2 but 编辑 for
  // key 3.
  it.each([
    [1, 0, 'yinyong'],
    [2, 0, 'yinyong'],
    [2, 1, 'chahua'],
    [3, 0, 'yinyong'],
  ])('key %s, item %s opens the composer in mode %s with animation 1', async (key, index, mode) => {
    const { host, ops } = setup(MEMBER);
    ops.chooseComment(key, '301', '12', 'x');
    host.notices.answerSheet(index);
    await settle();
    expect(host.store.get('floorac')).toBe(mode);
    expect(host.windows.opened).toEqual([{ name: 'replies', page: 'replies', options: DIRECT }]);
  });

  it.each([
    [1, 0, 'yinyong'],
    [2, 1, 'chahua'],
    [3, 1, 'bianji'],
  ])('logged out, key %s item %s opens login with floorac %s already written', async (key, index, mode) => {
    const { host, ops } = setup({ uid: '' });
    ops.chooseComment(key, '301', '12', 'x');
    host.notices.answerSheet(index);
    await settle();
    host.notices.answerConfirm(1);
    await settle();
    expect(host.windows.opened).toEqual([{ name: 'login', page: 'login', options: DIRECT }]);
    // The mode is stored although login opened instead of the composer.
    expect(host.store.get('floorac')).toBe(mode);
  });

  // Key 2 offers items 0 and 1, so -1 and 3 fall outside the sheet and 1.5 lies between positions.
  // None of them may write `floorac`.
  it.each([[-1], [3], [1.5]])('the sheet answer %s does nothing beyond the keys', async (index) => {
    const { host, ops } = setup(MEMBER);
    ops.chooseComment(2, '301', '12', 'x');
    host.notices.answerSheet(index);
    await settle();
    expect(host.store.writtenKeys()).toEqual(['pid', 'lou', 'louzz']);
    expect(host.windows.opened).toEqual([]);
    expect(host.notices.of('confirm')).toEqual([]);
  });
});

describe('edit and delete confirmations', () => {
  it.each([
    [1, EDIT_WARNING],
    [2, DELETE_WARNING],
  ])('item %s asks 小编提示 with its message', async (index, message) => {
    const { host, ops } = setup(MEMBER);
    ops.chooseComment(3, '301', '12', 'x');
    host.notices.answerSheet(index);
    await settle();
    // The button order gives the answers their meaning: 0 is 取消 and 1 is 确定.
    expect(host.notices.last('confirm')).toEqual({ kind: 'confirm', title: '小编提示', message, buttons: ['取消', '确定'] });
  });

  // Both 0, the cancel button, and -1, which matches no button, must count as a refusal.
  it.each([
    ['edit', 1, 0],
    ['edit', 1, -1],
    ['delete', 2, 0],
    ['delete', 2, -1],
  ])('%s answered %s/%s changes nothing', async (_what, item, answer) => {
    const { host, ops } = setup(MEMBER);
    ops.chooseComment(3, '301', '12', 'x');
    host.notices.answerSheet(item);
    await settle();
    host.notices.answerConfirm(answer);
    await settle();
    expect(host.windows.opened).toEqual([]);
    expect(host.http.requests).toEqual([]);
    // The edit mode may be written only after 确定, otherwise a cancelled edit would leave `bianji`
    // behind.
    expect(host.store.get('floorac')).toBeNull();
  });

  it('确定 on edit opens the composer in mode bianji', async () => {
    const { host, ops } = setup(MEMBER);
    ops.chooseComment(3, '301', '12', 'x');
    host.notices.answerSheet(1);
    await settle();
    host.notices.answerConfirm(1);
    await settle();
    expect(host.store.get('floorac')).toBe('bianji');
    expect(host.windows.opened).toEqual([{ name: 'replies', page: 'replies', options: DIRECT }]);
  });
});

describe('deleting a comment', () => {
  // Walks the whole path, with sheet item 2 being 删除 for key 3, and returns while the request is
  // still unanswered, so each test decides how it ends.
  const confirmDelete = async (store: Record<string, string> = MEMBER) => {
    const s = setup(store);
    s.ops.chooseComment(3, '301', '12', 'x');
    s.host.notices.answerSheet(2);
    await settle();
    s.host.notices.answerConfirm(1);
    await settle();
    return { ...s, request: s.host.http.find('replymodify') };
  };

  it('asks the forum with its keys in order and without version', async () => {
    const { request } = await confirmDelete();
    expect(request.kind).toBe('jsonp');
    expect(request.url.startsWith('http://forum.test/phone/index.php?')).toBe(true);
    // The order needs its own check because the object comparison below ignores it. Listing every
    // key also shows that no version is sent.
    expect(queryKeys(request.url)).toEqual(['jsoncallback', 'c', 'ac', 'uid', 'fid', 'tid', 'pid', 'step', 'save_code']);
    expect(queryOf(request.url)).toEqual({
      jsoncallback: '?', c: 'floor', ac: 'replymodify', uid: '5', fid: '2', tid: '77', pid: '301', step: '1', save_code: 'tok',
    });
  });

  it('success hides the row of the stored floor and says so for 3000 ms', async () => {
    const { request, host, hidden, ops } = await confirmDelete();
    // Another row tapped before the answer does not move the deletion.
    ops.chooseComment(1, '400', '20', 'y');
    request.respond({ success: true });
    await settle();
    // The store holds `lou` 20 by now, so 12 can only come from a value taken before the answer
    // arrived.
    expect(hidden).toEqual(['12']);
    expect(host.notices.last('notice')).toEqual({ kind: 'notice', text: '回帖已成功删除！', ms: 3000 });
  });

  // Only the boolean true counts as success; the text 'true' and a bare string are treated like a
  // refusal.
  it.each([
    ['a refusal', { success: false }],
    ['a success given as text', { success: 'true' }],
    ['an answer that is not an object', 'ok'],
  ])('%s keeps the row and shows nothing', async (_name, answer) => {
    const { request, host, hidden } = await confirmDelete();
    request.respond(answer);
    await settle();
    expect(hidden).toEqual([]);
    expect(host.notices.of('notice')).toEqual([]);
  });

  it('a failed request keeps the row and shows nothing', async () => {
    const { request, host, hidden } = await confirmDelete();
    // The failure has to be absorbed as well, since Vitest reports an unhandled rejection as an
    // error.
    request.fail();
    await settle();
    expect(hidden).toEqual([]);
    expect(host.notices.of('notice')).toEqual([]);
  });
});
