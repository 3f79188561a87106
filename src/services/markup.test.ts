import { describe, expect, it } from 'vitest';
import { isSafeAddress, safeAddress, sanitizeMarkup } from './markup';

/** Parses sanitised markup so tests look at elements, not at serialisation details. */
function parse(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
}

const allAttributes = (box: HTMLElement) => [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name));

describe('sanitizeMarkup drops what could run, load a frame or leave through a script address', () => {
  it.each([
    ['script tag', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['script in a nested element', '<div><span><script src="http://x/a.js"></script></span></div>', 'script'],
    ['iframe', '<iframe src="http://evil.test/"></iframe>', 'iframe'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', 'iframe'],
    ['frameset', '<frameset><frame src="http://evil.test/"></frameset>', 'frame'],
    ['object', '<object data="http://evil.test/x.swf"></object>', 'object'],
    ['embed', '<embed src="http://evil.test/x.swf">', 'embed'],
    ['svg with script', '<svg><script>alert(1)</script><circle r="5"/></svg>', 'svg'],
    ['svg with onload', '<svg onload="alert(1)"></svg>', 'svg'],
    ['math', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', 'math'],
    ['style tag', '<style>body{display:none}</style><b>x</b>', 'style'],
    ['form', '<form action="http://evil.test/"><input name="pwd"><button>go</button></form>', 'form'],
    ['base', '<base href="http://evil.test/">', 'base'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=http://evil.test/">', 'meta'],
    ['link', '<link rel="stylesheet" href="http://evil.test/x.css">', 'link'],
  ])('%s', (_name, markup, tag) => {
    const box = parse(sanitizeMarkup(markup));
    expect(box.querySelector(tag)).toBeNull();
    expect(box.querySelector('script, iframe, frame, object, embed, svg, math, style, form, input, button')).toBeNull();
  });

  it.each([
    ['img onerror', '<img src="/a.jpg" onerror="alert(1)">'],
    ['div onclick', '<div onclick="alert(1)">x</div>'],
    ['body onload inside content', '<body onload="alert(1)"><p>x</p></body>'],
    ['upper-case handler', '<a href="/x" ONMOUSEOVER="alert(1)">x</a>'],
    ['handler on font', '<font color="red" onmouseenter="alert(1)">x</font>'],
  ])('event handlers: %s', (_name, markup) => {
    const names = allAttributes(parse(sanitizeMarkup(markup)));
    expect(names.filter((n) => n.startsWith('on'))).toEqual([]);
  });

  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['mixed-case scheme', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['scheme split by a tab entity', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['scheme split by a newline', '<a href="java\nscript:alert(1)">x</a>'],
    ['leading spaces', '<a href="   javascript:alert(1)">x</a>'],
    ['entity-encoded scheme', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ])('addresses: %s loses its href', (_name, markup) => {
    const a = parse(sanitizeMarkup(markup)).querySelector('a');
    expect(a?.textContent).toBe('x');
    expect(a?.hasAttribute('href')).toBe(false);
  });

  it.each([
    ['javascript: picture', '<img src="javascript:alert(1)">'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
  ])('%s loses its src', (_name, markup) => {
    const img = parse(sanitizeMarkup(markup)).querySelector('img');
    expect(img?.hasAttribute('src')).toBe(false);
  });

  it.each([
    ['style', '<p style="position:fixed;inset:0;z-index:99">cover</p>'],
    ['class', '<div class="hdr">fake header</div>'],
    ['id', '<img id="fava_12" src="/x.png">'],
    ['name', '<img name="cookie" src="/x.png">'],
    ['srcset', '<img src="/a.png" srcset="javascript:alert(1) 1x">'],
    ['data-act', '<b data-act="good">x</b>'],
    ['data-count', '<span data-count="up">5</span>'],
    ['data-fav', '<img src="/x.png" data-fav>'],
    ['data-role', '<div data-role="title">fake title</div>'],
    ['data-host', '<div data-host="notice">fake notice</div>'],
  ])('attributes: %s is dropped (it could restyle the app or pose as a row tag, row part or host hook)', (attribute, markup) => {
    expect(allAttributes(parse(sanitizeMarkup(markup)))).not.toContain(attribute);
  });

  it('a link cannot keep its own target or opener', () => {
    const a = parse(sanitizeMarkup('<a href="http://x.test/" target="_top" rel="opener">x</a>')).querySelector('a')!;
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('sanitizeMarkup keeps what the feed shows', () => {
  it('line breaks, paragraphs and simple formatting survive as they are', () => {
    const markup = '<p>第一行<br>第二行</p><div><b>粗</b><i>斜</i><u>线</u><strong>强</strong><em>重</em><span>普通</span></div>';
    expect(sanitizeMarkup(markup)).toBe(markup);
  });

  it('font colour and size survive', () => {
    const font = parse(sanitizeMarkup('<font color="#ff0000" size="4">红</font>')).querySelector('font')!;
    expect(font.getAttribute('color')).toBe('#ff0000');
    expect(font.getAttribute('size')).toBe('4');
  });

  it.each([
    ['root-relative', '/d/file/2026/a.jpg'],
    ['http', 'http://pic.test/a.jpg'],
    ['https', 'https://pic.test/a.jpg?x=1&y=2'],
    ['protocol-relative', '//pic.test/a.jpg'],
    ['plain relative', 'pics/a.jpg'],
  ])('a %s picture keeps its address, its size and loads lazily', (_name, src) => {
    const img = parse(sanitizeMarkup(`<img src="${src.replace(/&/g, '&amp;')}" width="300" height="200" alt="图">`)).querySelector('img')!;
    expect(img.getAttribute('src')).toBe(src);
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('alt')]).toEqual(['300', '200', '图']);
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it.each([
    ['an emoticon without text', '<img src="/e.png" width="32" height="32">', '表情'],
    ['a picture without text', '<img src="/p.jpg" width="300">', '图片'],
    ['a picture with an empty text', '<img src="/p.jpg" alt=" ">', '图片'],
    ['a picture with a title only', '<img src="/p.jpg" title="猫">', '猫'],
    ['a picture with its own text', '<img src="/e.png" width="20" alt="笑">', '笑'],
  ])('%s gets a text alternative', (_name, markup, alt) => {
    expect(parse(sanitizeMarkup(markup)).querySelector('img')!.getAttribute('alt')).toBe(alt);
  });

  it('a link keeps its address and opens outside the app', () => {
    const a = parse(sanitizeMarkup('<a href="https://x.test/p?a=1&amp;b=2">看</a>')).querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://x.test/p?a=1&b=2');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('a picture that opens the preview is a button the keyboard reaches; one that does not stays a picture', () => {
    const [opens, plain] = [...parse(sanitizeMarkup('<img src="/t.jpg" data-full="/f.jpg" data-thumb="/t.jpg"><img src="/p.jpg">')).querySelectorAll('img')];
    expect([opens.getAttribute('role'), opens.getAttribute('tabindex')]).toEqual(['button', '0']);
    expect([plain.getAttribute('role'), plain.getAttribute('tabindex')]).toEqual([null, null]);
  });

  it('data attributes survive for the reading pane', () => {
    const img = parse(sanitizeMarkup('<img src="/t.jpg" data-full="/f.jpg" data-thumb="/t.jpg">')).querySelector('img')!;
    expect(img.dataset).toMatchObject({ full: '/f.jpg', thumb: '/t.jpg' });
  });

  it('root-relative addresses are made absolute against the given base; others are left', () => {
    const box = parse(sanitizeMarkup('<img src="/d/a.jpg"><a href="/e/read.php?tid=1">x</a><img src="//cdn.test/b.jpg">',
      { base: 'http://content.test' }));
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['http://content.test/d/a.jpg', '//cdn.test/b.jpg']);
    expect(box.querySelector('a')!.getAttribute('href')).toBe('http://content.test/e/read.php?tid=1');
  });

  it('text with markup characters stays text', () => {
    expect(parse(sanitizeMarkup('1 &lt; 2 &amp;&amp; "引号"')).textContent).toBe('1 < 2 && "引号"');
  });

  it.each([[''], [null], [undefined], [42], [{ html: '<b>x</b>' }]])('%j gives empty markup', (value) => {
    expect(sanitizeMarkup(value)).toBe('');
  });
});

describe('safeAddress', () => {
  it.each([
    ['/d/file/a.jpg', 'http://c.test', 'http://c.test/d/file/a.jpg'],
    ['http://x.test/a.jpg', 'http://c.test', 'http://x.test/a.jpg'],
    ['  https://x.test/a.jpg ', undefined, 'https://x.test/a.jpg'],
    ['a.jpg', 'http://c.test', 'a.jpg'],
    ['javascript:alert(1)', 'http://c.test', null],
    ['java\tscript:alert(1)', undefined, null],
    ['data:image/png;base64,AAAA', undefined, null],
    ['', undefined, null],
  ])('%j against %j gives %j', (value, base, expected) => {
    expect(safeAddress(value, base)).toBe(expected);
    expect(isSafeAddress(value.trim())).toBe(expected !== null);
  });
});
