/*
 * Tests how preview calls in service markup are recognised, checked and turned into data
 * attributes. The first group hands code text to `parseShowPicCall` and addresses to
 * `isPictureAddress`. The second sends markup through `markShowPic` and the sanitiser, then reads
 * the result back with `markedCall`. That order matters: the sanitiser drops handlers, so a call
 * has to be marked before it runs.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from '../services/markup';
import { isPictureAddress, markShowPic, markedCall, parseShowPicCall } from './showpic';

const BASE = 'http://content.test';
const prepare = (markup: string) => {
  const div = document.createElement('div');
  div.innerHTML = sanitizeMarkup(markShowPic(markup), { base: BASE });
  return div;
};

describe('recognising the preview call', () => {
  it.each([
    [`show_pic('http://x/full.jpg','http://x/t.jpg')`, { full: 'http://x/full.jpg', thumb: 'http://x/t.jpg' }],
    [` show_pic( "https://x/a.jpg" , '/d/file/t.png' ); return false;`, { full: 'https://x/a.jpg', thumb: '/d/file/t.png' }],
    [`javascript:show_pic('/d/a(1).jpg','/d/a.jpg')`, { full: '/d/a(1).jpg', thumb: '/d/a.jpg' }],
    [`show_pic("http://x/it's.jpg",'/t.jpg')`, { full: "http://x/it's.jpg", thumb: '/t.jpg' }],
  ])('accepts %s', (code, call) => {
    // Either quote style, spaces around the parts, a `javascript:` prefix and a closing `return
    // false;` all pass. The double-quoted address may contain a single quote because a literal
    // excludes only its own quote and the backslash.
    expect(parseShowPicCall(code)).toEqual(call);
  });

  it.each([
    [`show_pic('http://x/a.jpg','http://x/t.jpg');alert(1)`, 'a second statement'],
    [`alert(1);show_pic('http://x/a.jpg','http://x/t.jpg')`, 'a leading statement'],
    [`show_pic(url,'http://x/t.jpg')`, 'a variable instead of a literal'],
    [`show_pic('http://x/a.jpg')`, 'one address'],
    [`show_pic('http://x/a.jpg','http://x/t.jpg','x')`, 'three arguments'],
    [`show_pic('javascript:alert(1)','http://x/t.jpg')`, 'a script address'],
    [`show_pic('data:image/png;base64,AAAA','/t.jpg')`, 'a data address'],
    [`show_pic('//evil.test/a.jpg','/t.jpg')`, 'an address on another host without scheme'],
    [`show_pic('a.jpg','/t.jpg')`, 'a page-relative address'],
    [`show_pic('http://x/a\\'.jpg','/t.jpg')`, 'an escaped quote'],
    [`show_pic('http://x/a.jpg'+x,'/t.jpg')`, 'an expression'],
    [`show_pic('','/t.jpg')`, 'an empty address'],
  ])('refuses %s (%s)', (code) => {
    // Two checks share the refusals. The pattern is anchored at both ends and stops extra
    // statements, variables, expressions, a wrong number of arguments and backslashes. The address
    // check stops script and data addresses, `//host`, the empty address, and 'a.jpg', which `new
    // URL` cannot parse without a base.
    expect(parseShowPicCall(code)).toBeNull();
  });

  it.each([
    ['http://x/a.jpg', true], ['HTTPS://x/a.jpg', true], ['/d/file/a.png', true],
    ['ftp://x/a.jpg', false], ['//x/a.jpg', false], ['/d/a b.png', false], ['', false],
  ])('address %s is a picture address: %s', (address, ok) => {
    expect(isPictureAddress(address)).toBe(ok);
  });
});

describe('markup with preview calls through the sanitiser', () => {
  it('keeps the checked call as data and drops the script', () => {
    const div = prepare(`<p><img src="/d/t.jpg" onclick="show_pic('http://x/full.jpg','/d/t.jpg')"></p>`);
    const img = div.querySelector('img')!;
    expect(img.getAttribute('onclick')).toBeNull();
    expect(img.getAttribute('src')).toBe(BASE + '/d/t.jpg');
    // Only the picture's `src` was joined with `BASE`; the marked thumb stays as the call wrote
    // it.
    expect(markedCall(img)).toEqual({ full: 'http://x/full.jpg', thumb: '/d/t.jpg' });
  });

  it('turns a link whose address is the call into a preview', () => {
    const div = prepare(`<a href="javascript:show_pic('/d/a.jpg','/d/t.jpg')"><img src="/d/t.jpg"></a>`);
    const a = div.querySelector('a')!;
    expect(a.getAttribute('href')).toBeNull();
    expect(markedCall(a)).toEqual({ full: '/d/a.jpg', thumb: '/d/t.jpg' });
  });

  it.each([
    [`<img src="/t.jpg" data-full="javascript:alert(1)" data-thumb="/t.jpg">`, 'forged data attributes'],
    [`<img src="/t.jpg" onclick="show_pic('javascript:alert(1)','/t.jpg')">`, 'a call with a script address'],
    [`<img src="/t.jpg" onclick="fetch('//evil');show_pic('/a.jpg','/t.jpg')">`, 'a call after other code'],
    [`<img src="/t.jpg" onmouseover="show_pic('/a.jpg','/t.jpg')">`, 'a call in another handler'],
  ])('gives no preview for %s (%s)', (markup) => {
    const img = prepare(markup).querySelector('img')!;
    // The name `onmouseover` is not among those `markShowPic` searches for, so that markup passes
    // through it unchanged and the sanitiser alone has to drop the handler.
    expect(img.getAttributeNames().filter((n) => n.startsWith('on') || n.startsWith('data-'))).toEqual([]);
    expect(markedCall(img)).toBeNull();
  });

  it('drops every other script while keeping the text and pictures', () => {
    const div = prepare(`hi<script>alert(1)</script><img src=x onerror="alert(2)"><iframe src="/x"></iframe><b>bold</b>`);
    expect(div.querySelector('script, iframe')).toBeNull();
    expect(div.querySelector('img')!.getAttribute('onerror')).toBeNull();
    // A frame is no script: it stays as a link to its address.
    expect(div.textContent).toBe('hi观看视频bold');
  });

  it('leaves empty markup empty', () => {
    expect(markShowPic('')).toBe('');
  });

  it.each([
    ['text and breaks', '压测评论 3 楼<br>说得好', true],
    ['a picture without a call', '<p><img src="/d/a.png" width="9"></p>', true],
    ['a call in upper case', `<IMG SRC="/d/t.png" ONCLICK="show_pic('/d/f.png','/d/t.png')">`, false],
    ['a forged mark', '<img src="/d/t.png" DATA-FULL="/d/f.png">', false],
  ])('%s: unchanged only when no attribute could hold a call or its mark', (_name, markup, unchanged) => {
    // Equal text stands for the early return without a parse. The search ignores case, so
    // `ONCLICK` and `DATA-FULL` do get parsed, and the serialised result differs from what came
    // in.
    expect(markShowPic(markup) === markup).toBe(unchanged);
  });
});
