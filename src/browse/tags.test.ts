/*
 * Runs the tag directory and the tag window on a fake host, where a request stays open until the
 * test answers it and where store writes, opened windows, pane commands and notices are logged for
 * the assertions. The directory tests answer the request that `load` sends, let the promises run
 * with `settle`, then read the rendered buttons or the logs. They cover good, empty and failed
 * answers, the retry, and a tap. The window tests mount without loading, so that what the factory
 * does by itself can be told from what `load` does.
 */
import { describe, expect, it } from 'vitest';
import { mountPage, queryPairs, settle } from '../host/fake';
import { TEST_SETTINGS } from '../host/fake';
import { tagDirectoryPage } from './tags';
import { tagWindowPage } from './tagfeed';
import { TagWindow } from '../shell/registry';

const directory = () => mountPage(tagDirectoryPage, { window: 'root', pane: 'index_content' }, { store: { tag_name: 'old' } });
/**
 * `tags(3)` gives ids 1 to 3 with the names 标签1 to 标签3, so a row's name also tells its place in
 * the answer.
 */
const tags = (n: number) => Array.from({ length: n }, (_, i) => ({ tagid: i + 1, tagname: '标签' + (i + 1) }));
const entries = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('.browse-tag')];

describe('tag directory', () => {
  it('turns bounce off and asks the recommended tags with its four keys', () => {
    const m = directory();
    expect(m.host.windows.bounce).toBe(false);
    expect(queryPairs(m.host.http.requests[0].url)).toEqual([
      ['isgood', '1'], ['type', 'gettags'], ['pagesize', '300'], ['appkey', TEST_SETTINGS.appKey],
    ]);
  });

  // The columns are title, tags answered and tags shown. With 600 answered, `slice(0, MAX_TAGS)`
  // keeps the first 500, so the last name has to be 标签500; three tags pass through whole.
  it.each([
    ['three tags', 3, 3],
    ['600 tags, the first 500 in order', 600, 500],
  ])('%s', async (_name, count, shown) => {
    const m = directory();
    m.host.http.requests[0].respond({ code: 200, data: tags(count) });
    await settle();
    // The template's line breaks and indents are part of the text, so whitespace is collapsed
    // before comparing.
    expect(m.root.querySelector('.browse-tags-head')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('♢ Tags');
    const names = entries(m.root).map((b) => b.textContent!.trim());
    expect(names).toHaveLength(shown);
    expect(names[0]).toBe('标签1');
    expect(names.at(-1)).toBe('标签' + shown);
    expect(entries(m.root)[0].querySelector('img')!.getAttribute('src')).toBe('css/img/tag.png');
  });

  it.each<[string, (r: { respond(v: unknown): void; fail(): void }) => void]>([
    ['no tags', (r) => r.respond({ code: 200, data: [] })],
    ['no data', (r) => r.respond({ code: 200, msg: '没有' })],
  ])('%s leaves the page empty, heading included, with no message', async (_name, reply) => {
    const m = directory();
    reply(m.host.http.requests[0]);
    await settle();
    expect(m.root.textContent!.trim()).toBe('');
    expect(m.host.notices.log).toEqual([]);
  });

  it.each<[string, (r: { respond(v: unknown): void; fail(): void }) => void]>([
    ['a failed request', (r) => r.fail()],
    ['an answer that is not an object', (r) => r.respond('nope')],
  ])('%s says the tags failed, with 重试 that asks again', async (_name, reply) => {
    const m = directory();
    reply(m.host.http.requests[0]);
    await settle();
    expect(m.root.textContent!.replace(/\s+/g, '')).toBe('标签没能载入，请检查网络后重试。重试');
    expect(m.host.notices.log).toEqual([]);
    m.root.querySelector<HTMLButtonElement>('.app-retry')!.click();
    // There is no `settle` before this check: the tap clears the page and sends the second request
    // within the same call, before an answer can come.
    expect(m.root.textContent!.trim()).toBe('');
    expect(m.host.http.requests).toHaveLength(2);
    expect(m.host.http.requests[1].url).toBe(m.host.http.requests[0].url);
    m.host.http.requests[1].respond({ code: 200, data: [{ tagid: 4, tagname: '猫' }] });
    await settle();
    expect(entries(m.root).map((b) => b.textContent!.trim())).toEqual(['猫']);
  });

  it('a tap writes tagid and tag_name, then opens the tag window', async () => {
    const m = directory();
    m.host.http.requests[0].respond({ code: 200, data: [{ tagid: 4, tagname: '猫 & 狗' }, { tagid: 9, tagname: '<i>x</i>' }] });
    await settle();
    // lit-html inserts the name as text, so markup in a tag's name shows as plain characters.
    expect(entries(m.root)[1].textContent!.trim()).toBe('<i>x</i>');
    // Empties the log so that only the tap's writes are compared; their order counts too, tagid
    // before tag_name.
    m.host.store.writes.length = 0;
    entries(m.root)[0].click();
    expect(m.host.store.writes).toEqual([['tagid', '4'], ['tag_name', '猫 & 狗']]);
    expect(m.host.windows.opened).toEqual([{ name: 'listwin', page: 'list', options: { animation: 2, width: 'full', height: 'full' } }]);
    expect(m.host.notices.of('plain')).toEqual([]);
  });
});

describe('tag window', () => {
  const open = (store: Record<string, string> = { tag_name: '猫 & 狗' }) => mountPage(tagWindowPage, TagWindow, { store, load: false });

  it('writes returnType "list" as soon as it runs, before it loads', () => {
    const m = open();
    expect(m.host.store.get('returnType')).toBe('list');
    expect(m.host.windows.panes).toEqual([]);
  });

  it('loads with the tag name as title and the tag feed in its pane below the header', () => {
    const m = open();
    m.page.load!();
    expect(m.root.querySelector('[data-role=header] [data-role=title]')!.textContent).toBe('猫 & 狗');
    expect(m.host.windows.panes).toEqual([{ name: 'listcontent', page: 'list_content' }]);
    m.host.windows.fireResize();
    expect(m.host.windows.placed).toEqual(['listcontent']);
  });

  it('back closes the window; refresh reloads the feed pane', () => {
    const m = open();
    m.page.load!();
    m.root.querySelector<HTMLElement>('[data-role=right]')!.click();
    expect(m.host.windows.commands).toEqual([{ target: { window: 'listwin', pane: 'listcontent' }, fn: 'location.reload', args: [] }]);
    m.root.querySelector<HTMLElement>('[data-role=left]')!.click();
    expect(m.host.windows.closed).toEqual([-1]);
  });
});
