/*
 * Feeds hand-written markup through the sanitizer and checks what comes back, first for what must
 * go, then for what must stay, then for how videos and frames are rebuilt. Most tests parse the
 * result back into elements, so attribute order and quoting do not matter to them. The video and
 * frame tests, and those on plain text with line breaks, compare whole strings, so a change in the
 * order or spelling of the output breaks them. The address check and the reader of the host
 * setting are tested directly, apart from the markup.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isSafeAddress, safeAddress, sanitizeMarkup } from './markup';
import { videoEmbedHosts } from './media-markup';

/** Parses sanitised markup so tests look at elements, not at serialisation details. */
function parse(markup: string): HTMLElement {
  // The box is not attached to the document, so each call starts from an empty tree and nothing is
  // left over for the next test.
  const box = document.createElement('div');
  // Assigning markup here also decodes entities once, so attribute values and text read from the
  // box are plain: a written &amp; reads as &.
  box.innerHTML = markup;
  return box;
}

/**
 * Gives one flat list of names over all descendants, repeats included; the box itself is not
 * searched. The HTML parser lowercases attribute names, so a handler written ONMOUSEOVER would
 * show up here as onmouseover.
 */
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
    // The third column is the element that must be gone. It differs from the first, which is just
    // the test's title: the frameset row looks for a frame, and both svg rows look for svg.
    expect(box.querySelector(tag)).toBeNull();
    // Asked of every row, so that removing the outer element cannot leave an inner one behind: in
    // the form row the input and the button have to go too, and in the svg row the script inside.
    // Frames are covered as well because no embed hosts are passed here, which turns them into
    // links at best.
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
    // Filtering by prefix catches handlers other than the one in the row, and comparing with an
    // empty list makes a failure print the names that got through.
    expect(names.filter((n) => n.startsWith('on'))).toEqual([]);
  });

  // Several rows hide the scheme in ways a browser undoes. In the tab row the parser turns &#x09;
  // into a tab, and URL parsing then drops tabs and newlines, so "jav", tab, "ascript:" is read as
  // javascript:. The last rows are ordinary schemes, such as mailto and tel, which are refused
  // too: a link's address has to be http, https or relative.
  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['mixed-case scheme', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['scheme split by a tab entity', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['scheme split by a newline', '<a href="java\nscript:alert(1)">x</a>'],
    ['leading spaces', '<a href="   javascript:alert(1)">x</a>'],
    ['entity-encoded scheme', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['mailto link', '<a href="mailto:someone@x.test">x</a>'],
    ['tel link', '<a href="tel:+8610123456">x</a>'],
    ['ftp link', '<a href="ftp://files.x.test/a.zip">x</a>'],
    ['file link', '<a href="file:///etc/passwd">x</a>'],
  ])('addresses: %s loses its href', (_name, markup) => {
    const a = parse(sanitizeMarkup(markup)).querySelector('a');
    // The link itself must survive with its text; losing the address may not cost the reader the
    // words.
    expect(a?.textContent).toBe('x');
    // The optional chaining does not hide a missing element: without a link the expression is
    // undefined, which is not false, and the test fails.
    expect(a?.hasAttribute('href')).toBe(false);
  });

  it.each([
    ['javascript: picture', '<img src="javascript:alert(1)">'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ['ftp: picture', '<img src="ftp://files.x.test/a.jpg">'],
  ])('%s loses its src', (_name, markup) => {
    const img = parse(sanitizeMarkup(markup)).querySelector('img');
    // As with links, the img has to remain for this to pass, since undefined from a missing
    // element is not false. Even a data: address that holds a picture type is refused.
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
    // The first column serves as the test's title and as the exact attribute name looked for.
    // Names are compared, not values, so a bare attribute such as data-fav, whose value is empty,
    // is checked like the others.
    expect(allAttributes(parse(sanitizeMarkup(markup)))).not.toContain(attribute);
  });

  it('a link cannot keep its own target or opener', () => {
    const a = parse(sanitizeMarkup('<a href="http://x.test/" target="_top" rel="opener">x</a>')).querySelector('a')!;
    // The link in the markup asks for _top, so this shows that the value is overwritten and not
    // just filled in when absent.
    expect(a.getAttribute('target')).toBe('_blank');
    // With noopener the opened page gets no window.opener, and noreferrer keeps the app's address
    // from being sent along. The markup's own rel="opener" would ask for the opposite, so it must
    // be replaced and not added to.
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('sanitizeMarkup keeps what the feed shows', () => {
  it('line breaks, paragraphs and simple formatting survive as they are', () => {
    const markup = '<p>第一行<br>第二行</p><div><b>粗</b><i>斜</i><u>线</u><strong>强</strong><em>重</em><span>普通</span></div>';
    // Whole strings can be compared because the sample is already in the form a browser writes
    // out: lower-case tags, br without a slash, no attributes and no entities.
    expect(sanitizeMarkup(markup)).toBe(markup);
  });

  it('font colour and size survive', () => {
    const font = parse(sanitizeMarkup('<font color="#ff0000" size="4">红</font>')).querySelector('font')!;
    expect(font.getAttribute('color')).toBe('#ff0000');
    expect(font.getAttribute('size')).toBe('4');
  });

  // No base is passed in this group, so root-relative and plain relative addresses are expected
  // back unchanged.
  it.each([
    ['root-relative', '/d/file/2026/a.jpg'],
    ['http', 'http://pic.test/a.jpg'],
    ['https', 'https://pic.test/a.jpg?x=1&y=2'],
    ['protocol-relative', '//pic.test/a.jpg'],
    ['plain relative', 'pics/a.jpg'],
  ])('a %s picture keeps its address, its size and loads lazily', (_name, src) => {
    // The address is escaped before it goes into the attribute, as well-formed markup has it:
    // "?x=1&y=2" is written "?x=1&amp;y=2". Parsing undoes this, so the next check compares with
    // the plain src.
    const img = parse(sanitizeMarkup(`<img src="${src.replace(/&/g, '&amp;')}" width="300" height="200" alt="图">`)).querySelector('img')!;
    expect(img.getAttribute('src')).toBe(src);
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('alt')]).toEqual(['300', '200', '图']);
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  // The order of choice is the picture's own alt, then its title, then a general word. An alt of
  // one space counts as none. The general word depends on the size: 32 by 32 reads as an emoticon,
  // a width of 300 or no size at all as a picture. The last row has an emoticon's size, yet its
  // own text wins.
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
    // The address went in with &amp; and comes out with a single &: it was neither cut at the
    // ampersand nor escaped twice, which would read back as "&amp;b=2".
    expect(a.getAttribute('href')).toBe('https://x.test/p?a=1&b=2');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('a picture that opens the preview is a button the keyboard reaches; one that does not stays a picture', () => {
    // Destructuring relies on document order: the first picture carries data-full and data-thumb,
    // the second neither.
    const [opens, plain] = [...parse(sanitizeMarkup('<img src="/t.jpg" data-full="/f.jpg" data-thumb="/t.jpg"><img src="/p.jpg">')).querySelectorAll('img')];
    expect([opens.getAttribute('role'), opens.getAttribute('tabindex')]).toEqual(['button', '0']);
    // Null means the attribute is absent. A role or tab stop on a plain picture would announce a
    // button that does nothing and add a needless stop for keyboard users.
    expect([plain.getAttribute('role'), plain.getAttribute('tabindex')]).toEqual([null, null]);
  });

  it('data attributes survive for the reading pane', () => {
    const img = parse(sanitizeMarkup('<img src="/t.jpg" data-full="/f.jpg" data-thumb="/t.jpg">')).querySelector('img')!;
    // dataset drops the "data-" prefix, so data-full reads as full. toMatchObject lets other data
    // attributes be present without failing.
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

  // Anything that is not a string counts as no content: 42 does not become the text "42", and an
  // object is not searched for markup inside it. Callers can therefore pass a field straight from
  // an answer, even when it is missing.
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
    // Keeps the two functions in agreement: what one refuses, the other must call unsafe. The
    // value is trimmed first because safeAddress accepts spaces around an address, as in the third
    // row, and this check is given the bare one.
    expect(isSafeAddress(value.trim())).toBe(expected !== null);
  });
});

describe('sanitizeMarkup keeps each allowed tag and attribute, and only those', () => {
  // Table parts, list items and dt or dd are written inside their parents. The HTML parser drops a
  // td or tr that stands outside a table, so a bare one would be gone whatever the sanitizer does.
  it.each([
    ['a', '<a href="/x">x</a>'], ['b', '<b>x</b>'], ['big', '<big>x</big>'], ['blockquote', '<blockquote>x</blockquote>'],
    ['br', 'x<br>y'], ['center', '<center>x</center>'], ['code', '<code>x</code>'], ['dd', '<dl><dd>x</dd></dl>'],
    ['del', '<del>x</del>'], ['div', '<div>x</div>'], ['dl', '<dl><dt>x</dt></dl>'], ['dt', '<dl><dt>x</dt></dl>'],
    ['em', '<em>x</em>'], ['font', '<font>x</font>'], ['h1', '<h1>x</h1>'], ['h2', '<h2>x</h2>'], ['h3', '<h3>x</h3>'],
    ['h4', '<h4>x</h4>'], ['h5', '<h5>x</h5>'], ['h6', '<h6>x</h6>'], ['hr', 'x<hr>y'], ['i', '<i>x</i>'],
    ['img', '<img src="/a.png">'], ['ins', '<ins>x</ins>'], ['li', '<ul><li>x</li></ul>'], ['ol', '<ol><li>x</li></ol>'],
    ['p', '<p>x</p>'], ['pre', '<pre>x</pre>'], ['q', '<q>x</q>'], ['s', '<s>x</s>'], ['small', '<small>x</small>'],
    ['span', '<span>x</span>'], ['strike', '<strike>x</strike>'], ['strong', '<strong>x</strong>'], ['sub', '<sub>x</sub>'],
    ['sup', '<sup>x</sup>'], ['table', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['tbody', '<table><tbody><tr><td>x</td></tr></tbody></table>'], ['td', '<table><tr><td>x</td></tr></table>'],
    ['tfoot', '<table><tfoot><tr><td>x</td></tr></tfoot></table>'], ['th', '<table><tr><th>x</th></tr></table>'],
    ['thead', '<table><thead><tr><th>x</th></tr></thead></table>'], ['tr', '<table><tr><td>x</td></tr></table>'],
    ['u', '<u>x</u>'], ['ul', '<ul><li>x</li></ul>'],
  ])('tag %s', (tag, markup) => {
    expect(parse(sanitizeMarkup(markup)).querySelector(tag)).not.toBeNull();
  });

  it.each([
    ['href', '<a href="http://x.test/">x</a>', 'a', 'http://x.test/'],
    ['src', '<img src="http://x.test/a.png">', 'img', 'http://x.test/a.png'],
    ['alt', '<img src="/a.png" alt="图">', 'img', '图'],
    ['title', '<span title="提示">x</span>', 'span', '提示'],
    ['width', '<img src="/a.png" width="120">', 'img', '120'],
    ['height', '<img src="/a.png" height="80">', 'img', '80'],
    ['color', '<font color="#00f">x</font>', 'font', '#00f'],
    ['size', '<font size="5">x</font>', 'font', '5'],
    ['face', '<font face="宋体">x</font>', 'font', '宋体'],
    ['align', '<p align="center">x</p>', 'p', 'center'],
    ['colspan', '<table><tr><td colspan="2">x</td></tr></table>', 'td', '2'],
    ['rowspan', '<table><tr><td rowspan="3">x</td></tr></table>', 'td', '3'],
    ['data-full', '<img src="/t.jpg" data-full="/f.jpg">', 'img', '/f.jpg'],
    ['data-thumb', '<img src="/t.jpg" data-thumb="/t.jpg">', 'img', '/t.jpg'],
  ])('attribute %s', (attribute, markup, tag, value) => {
    // The value is compared as well as the name, so an attribute that is kept but emptied or
    // rewritten also fails.
    expect(parse(sanitizeMarkup(markup)).querySelector(tag)!.getAttribute(attribute)).toBe(value);
  });

  it.each([
    ['section'], ['article'], ['nav'], ['header'], ['footer'], ['main'], ['aside'], ['label'], ['textarea'], ['select'],
    ['button'], ['marquee'], ['dialog'], ['details'], ['summary'], ['picture'], ['canvas'], ['abbr'], ['bdo'], ['mark'],
  ])('a tag not on the list (%s) goes, its text stays', (tag) => {
    const box = parse(sanitizeMarkup(`<${tag}>文字</${tag}>`));
    expect(box.querySelector(tag)).toBeNull();
    // Unknown tags are unwrapped, unlike script or style, so a reader still gets the words.
    // toContain accepts other text around them.
    expect(box.textContent).toContain('文字');
  });

  // Some of these names are written by the sanitizer itself: target on links, role and tabindex on
  // pictures with a preview. The rows therefore put them on elements that get none of their own,
  // here an img without data-full, a div and a span, so that a name found could only come from the
  // markup.
  it.each([
    ['lang', '<p lang="en">x</p>'], ['dir', '<p dir="rtl">x</p>'], ['tabindex', '<span tabindex="1">x</span>'],
    ['hidden', '<p hidden>x</p>'], ['aria-label', '<span aria-label="x">x</span>'], ['role', '<div role="dialog">x</div>'],
    ['target', '<img src="/a.png" target="_top">'], ['usemap', '<img src="/a.png" usemap="#m">'],
    ['background', '<table background="/a.png"><tr><td>x</td></tr></table>'], ['bgcolor', '<table><tr><td bgcolor="red">x</td></tr></table>'],
  ])('an attribute not on the list (%s) goes', (attribute, markup) => {
    expect(allAttributes(parse(sanitizeMarkup(markup)))).not.toContain(attribute);
  });
});

describe('sanitizeMarkup rebuilds videos and embeds from their checked addresses', () => {
  const BASE = 'http://c.test';
  // The odd letter case and the padding are deliberate: entries have to match whatever case or
  // surrounding spaces the setting was written with.
  const HOSTS = ['player.test', 'Video.Example', ' spaced.test '];
  /** A clip's box as written out: its checked clip on it, its poster (or a black box) and the play mark. */
  const video = (clip: { src?: string; poster?: string; width?: string; height?: string; sources?: [string, string][] }) => {
    // The clip is compared as JSON text, so key order counts: sources comes first, even when
    // empty, then the keys in the order the row lists them. Ampersands are escaped before quotes;
    // the other way round, the & of each new &quot; would be escaped again. Quotes must go because
    // the attribute is itself in double quotes.
    const data = JSON.stringify({ sources: clip.sources ?? [], ...clip }).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    // Width and height go together, so testing the width is enough; a row that gives one must give
    // the other.
    const size = clip.width ? ` width="${clip.width}" height="${clip.height}"` : '';
    // Without a poster a span takes its place. Width and height attributes do not size a span, so
    // a known size is also given as an aspect ratio in its style.
    const poster = clip.poster
      ? `<img src="${clip.poster}" alt="" loading="lazy" decoding="async" class="media-poster"${size}>`
      : `<span class="media-poster"${size}${clip.width ? ` style="aspect-ratio: ${clip.width} / ${clip.height}"` : ''}></span>`;
    return `<span class="media-video" data-clip="${data}">${poster}<button type="button" class="media-play" aria-label="播放视频"></button></span>`;
  };
  // The size, when given, has to begin with a space, because it is placed directly after the src
  // attribute.
  const frame = (src: string, size = '') =>
    `<span class="media-embed"><iframe src="${src}"${size} sandbox="allow-scripts allow-same-origin allow-presentation" loading="lazy" referrerpolicy="strict-origin-when-cross-origin"`
    + ' allow="fullscreen; picture-in-picture" allowfullscreen="" title="视频"></iframe></span>';
  // The address goes in unescaped, so a row whose address holds an ampersand would need it written
  // as &amp;.
  const link = (href: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer" class="media-link">观看视频</a>`;

  it.each([
    // Videos
    ['a service-path video with poster and size', '<video src="/d/v/1.webm" poster="/d/p/1.png" width="320" height="180"></video>',
      video({ src: 'http://c.test/d/v/1.webm', poster: 'http://c.test/d/p/1.png', width: '320', height: '180' })],
    ['an https video', '<video src="https://cdn.test/a.webm"></video>', video({ src: 'https://cdn.test/a.webm' })],
    ['sources with their types', '<video><source src="/a.webm" type="video/webm"><source src="https://cdn.test/a.mp4" type=\'video/mp4; codecs="avc1.42E01E"\'></video>',
      video({ sources: [['http://c.test/a.webm', 'video/webm'], ['https://cdn.test/a.mp4', 'video/mp4; codecs="avc1.42E01E"']] })],
    ['autoplay, loop, muted, handlers, style and class go',
      '<video src="/a.webm" autoplay loop muted onplay="alert(1)" onloadeddata="alert(1)" style="position:fixed" class="hdr" id="fava_1" controlslist="nodownload"></video>',
      video({ src: 'http://c.test/a.webm' })],
    ['a handler or a script address on a source', '<video><source src="javascript:alert(1)"><source src="/ok.webm" onerror="alert(1)" type="text/html<x>"></video>',
      video({ sources: [['http://c.test/ok.webm', '']] })],
    ['a javascript: poster', '<video src="/a.webm" poster="javascript:alert(1)"></video>', video({ src: 'http://c.test/a.webm' })],
    ['a data: poster', '<video src="/a.webm" poster="data:image/png;base64,AAAA"></video>', video({ src: 'http://c.test/a.webm' })],
    ['one size without the other, or a size that is not a number', '<video src="/a.webm" width="320"></video><video src="/b.webm" width="100%" height="50"></video>',
      video({ src: 'http://c.test/a.webm' }) + video({ src: 'http://c.test/b.webm' })],
    ['fallback content and a nested video', '<video src="/a.webm"><p>旧浏览器</p><script>alert(1)</script><video src="/b.webm"></video></video>',
      video({ src: 'http://c.test/a.webm' })],
    ['a javascript: video', '<video src="javascript:alert(1)"></video>', ''],
    ['a data: video', '<video src="data:video/webm;base64,GkXfow=="></video>', ''],
    ['a blob: video', '<video src="blob:http://c.test/1234"></video>', ''],
    ['a plain relative or protocol-relative video', '<video src="v.webm"></video><video src="//cdn.test/v.webm"></video>', ''],
    ['a video with no address at all', '<video poster="/p.png" controls></video>', ''],
    ['a source outside a video', '<source src="/a.webm"><b>x</b>', '<b>x</b>'],
    ['a video inside a paragraph stays in place', '<p>看<video src="/a.webm"></video>完</p>', `<p>看${video({ src: 'http://c.test/a.webm' })}完</p>`],
    ['addresses, type and size padded with spaces', '<video poster=" /p.png " width=" 320 " height=" 180 "><source src=" /a.mp4 " type=" video/mp4 "></video>',
      video({ poster: 'http://c.test/p.png', width: '320', height: '180', sources: [['http://c.test/a.mp4', 'video/mp4']] })],
    ['an address with a space, a tab or a backslash inside', '<video src="/a b.webm"></video><video src="/a\tb.webm"></video><video src="/a\\b.webm"></video>', ''],
    // Frames of listed hosts
    ['an https frame of a listed host', '<iframe src="https://player.test/embed/7" width="560" height="315"></iframe>',
      frame('https://player.test/embed/7', ' width="560" height="315"')],
    ['a listed host in other letter case', '<iframe src="https://VIDEO.example/e/1"></iframe>', frame('https://VIDEO.example/e/1')],
    ['its own sandbox, allow, srcdoc, handlers and name go',
      '<iframe src="https://player.test/e/1" sandbox="allow-top-navigation allow-popups-to-escape-sandbox allow-forms" allow="autoplay; camera" srcdoc="<script>alert(1)</script>" onload="alert(1)" name="x" referrerpolicy="unsafe-url" loading="eager"></iframe>',
      frame('https://player.test/e/1')],
    ['markup inside a frame', '<iframe src="https://player.test/e/1"><img src=x onerror=alert(1)></iframe>', frame('https://player.test/e/1')],
    // Everything else becomes a link or goes
    ['a plain-http frame of a listed host', '<iframe src="http://player.test/e/1"></iframe>', link('http://player.test/e/1')],
    ['a frame of an unlisted host', '<iframe src="https://evil.test/e/1"></iframe>', link('https://evil.test/e/1')],
    ['a host that only ends like a listed one', '<iframe src="https://evilplayer.test/e"></iframe><iframe src="https://player.test.evil.test/e"></iframe>',
      link('https://evilplayer.test/e') + link('https://player.test.evil.test/e')],
    ['a listed host only in the user part', '<iframe src="https://player.test@evil.test/e"></iframe>', link('https://player.test@evil.test/e')],
    ['nested frames: only the outer one counts', '<iframe src="https://evil.test/e"><iframe src="https://player.test/e"></iframe></iframe>', link('https://evil.test/e')],
    ['a service-path frame', '<iframe src="/e/v/1"></iframe>', link('http://c.test/e/v/1')],
    ['a javascript: frame', '<iframe src="javascript:alert(1)"></iframe>', ''],
    ['a data: frame', '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>', ''],
    ['a srcdoc frame', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    ['an embed', '<embed src="http://x.test/v.swf" type="application/x-shockwave-flash">', link('http://x.test/v.swf')],
    ['an embed or an object of a listed host', '<embed src="https://player.test/e/1"><object data="https://player.test/e/2"></object>',
      link('https://player.test/e/1') + link('https://player.test/e/2')],
    ['a host listed with spaces around it', '<iframe src="https://spaced.test/e/1"></iframe>', frame('https://spaced.test/e/1')],
    ['a javascript: embed', '<embed src="javascript:alert(1)">', ''],
    ['an object with its fallback embed', '<object data="https://x.test/v.swf"><param name="movie" value="https://x.test/v.swf"><embed src="https://y.test/v.swf"></object>',
      link('https://x.test/v.swf')],
    ['an object without data', '<object><param name="movie" value="https://x.test/v.swf"></object>', ''],
    ['a data: object', '<object data="data:text/html,<script>alert(1)</script>"></object>', ''],
  ])('%s', (_name, markup, expected) => {
    // The whole output has to match: an empty expectation means that no wrapper, fallback text or
    // stray tag is left, and rows with two elements check their order too.
    expect(sanitizeMarkup(markup, { base: BASE, embedHosts: HOSTS })).toBe(expected);
  });

  // The sandbox grants both allow-scripts and allow-same-origin. For a page of the app's own
  // origin that combination is no barrier, since its scripts could reach the embedding page and
  // take the sandbox off, so the list must not override this rule.
  it('a frame from the app\'s own site is never embedded, even when its host is listed', () => {
    const own = `${location.origin}/e/1`;
    expect(sanitizeMarkup(`<iframe src="${own}"></iframe>`, { embedHosts: [location.hostname] })).toBe(link(own));
  });

  // Without a base a service path stays a path: one a browser reads as another site's address must not pass.
  it.each([
    ['a path whose tab a browser drops, leaving two slashes', '<video src="/\t/evil.test/v.webm"></video>', ''],
    ['a path whose backslash a browser reads as a slash', '<video src="/\\evil.test/v.webm"></video><iframe src="/\\evil.test/e"></iframe>', ''],
    ['a service-path frame', '<iframe src="/e/v/1"></iframe>', link('/e/v/1')],
  ])('without a base, %s', (_case, markup, expected) => {
    // In the first two rows the frame does not even become a link, because the link would lead to
    // the other site as well. The plain service path is still linked, just left relative.
    expect(sanitizeMarkup(markup, { embedHosts: HOSTS })).toBe(expected);
  });

  it('without listed hosts (the default) every frame is a link, also right after a call that listed some', () => {
    // This call has to come first: it puts a listed host through, so that the next one would show
    // a list kept between calls.
    expect(sanitizeMarkup('<iframe src="https://player.test/e/1"></iframe>', { embedHosts: ['player.test'] })).toBe(frame('https://player.test/e/1'));
    expect(sanitizeMarkup('<iframe src="https://player.test/e/1"></iframe>')).toBe(link('https://player.test/e/1'));
  });
});

describe('videoEmbedHosts', () => {
  it.each([
    [{}, []],
    [{ videoEmbedHosts: [] }, []],
    [{ videoEmbedHosts: ['player.test', 7, null, 'b.test'] }, ['player.test', 'b.test']],
    [{ videoEmbedHosts: 'player.test' }, []],
  ])('%j gives %j', (settings, expected) => {
    // Entries that are not strings are left out and the others keep their order. A bare string is
    // not taken as a list of one, and a missing setting gives an empty list, which means no frame
    // is embedded.
    expect(videoEmbedHosts(settings)).toEqual(expected);
  });
});

describe('sanitizeMarkup of text with line breaks takes no parse and gives what the full pass gives', () => {
  // The full pass, for comparison: the same text behind a harmless element keeps it off the short road.
  const fullPass = (markup: string) => sanitizeMarkup('<i></i>' + markup).replace(/^<i><\/i>/, '');

  // Breaks come out in one spelling, "<br>", whatever their case or slash. Spaces at either end
  // and quotes stay as they were, since quotes need no escaping in text.
  it.each([
    ['第一行<br>第二行<BR/>第三行<br />', '第一行<br>第二行<br>第三行<br>'],
    ['  leading and trailing  ', '  leading and trailing  '],
    ['"quotes" and \'apostrophes\'', '"quotes" and \'apostrophes\''],
  ])('%j', (markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
    // The same expectation is held against the full pass, so the expected column cannot drift from
    // what real parsing gives.
    expect(fullPass(markup)).toBe(expected);
  });

  it('any mix of text, spaces and breaks', () => {
    // Holds just what the short road accepts, including breaks spelled with a space or newline
    // inside the tag. The loose "=", "/" and quotes are there because they mean something inside a
    // tag but nothing in text.
    const pieces = ['a', '猫', ' ', '\n', '\t', '\f', '<br>', '<br/>', '<Br >', '<br\n/>', '"', "'", '=', '/'];
    // Joins up to 12 random pieces, 400 times over. When a mix fails, fast-check shrinks it to a
    // small failing one before reporting it.
    fc.assert(fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
      const markup = parts.join('');
      expect(sanitizeMarkup(markup)).toBe(fullPass(markup));
    }), { numRuns: 400 });
  });

  it.each(['&', '&amp;', '>', '\u00a0', '\r\n', '\u0000', '<b>x</b>', '<br x>', '<br\u00a0>', '<', '<!-- -->'])(
    'with %j it takes the full pass', (piece) => {
      // The piece stands between plain text and an ordinary break, both fit for the short road, so
      // the piece alone decides the way taken.
      expect(sanitizeMarkup('x' + piece + '<br>')).toBe(fullPass('x' + piece + '<br>'));
    });
});
