/*
 * Checks the feed's quick path for markup against the full sanitizer, which serves as the
 * reference. Fixed tables pin which markup counts as plain and which is refused with null, and a
 * property test then joins random fragments to look for a disagreement. The last test follows a
 * row through time on a fresh set of modules: plain markup or bare text first, the full
 * sanitizer's output once its chunk has arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { sanitizeMarkup } from './markup';
import { plainMarkup } from './plain-markup';
import { WAIT } from '../host/fake/wait';

/**
 * Both options change the output: `base` completes root-relative addresses such as
 * "/d/file/v/1.mp4", and `embedHosts` decides whether a frame stays a frame or turns into a link.
 */
const OPTIONS = { base: 'http://content.test', embedHosts: ['player.example.com'] };
/** Markup as the page's parser reads it, so two serialisations of one tree compare equal. */
function tree(markup: string): string {
  // The box stays detached from the page. Parsing and serialising again levels spelling
  // differences, so `<br />` and `<br>` both come back as `<br>`.
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.innerHTML;
}

const VIDEO = '<p>猫也会加班</p><video src="/d/file/v/1.mp4" poster="/d/file/p/2.jpg" width="640" height="360"></video>';

describe('plain markup, passed without the full sanitizer', () => {
  it.each([
    ['text', '今天天气不错'],
    ['lines of a joke', '老师：你为什么迟到？<br>学生：因为铃声响了。<br />（真的）'],
    ['entities stay text', '1 &lt; 2 &amp;&amp; &lt;script&gt;alert(1)&lt;/script&gt;'],
    ['paragraphs and emphasis', '<p>第一段</p><p><b>粗</b><i>斜</i><strong>强</strong><em>重</em><u>线</u></p>'],
    ['nesting and white space', '  <div><center><span>中</span></center></div>\n'],
    ['a caption and a video', VIDEO],
    ['a video without an address is dropped', '<p>x</p><video width="10"></video>'],
    ['a frame of a listed host', '<iframe src="https://player.example.com/v/1" onload="alert(1)"></iframe>'],
    ['a frame of another host becomes a link', '<iframe src="https://evil.test/v" srcdoc="<script>alert(1)</script>"></iframe>'],
  ])('%s: the same as the full sanitizer gives', (_name, markup) => {
    const plain = plainMarkup(markup, OPTIONS);
    // Checked first because null assigned to `innerHTML` reads as an empty string, so a refusal
    // could otherwise match a case whose proper output is empty.
    expect(plain).not.toBeNull();
    expect(tree(plain!)).toBe(tree(sanitizeMarkup(markup, OPTIONS)));
  });

  it.each([
    ['an attribute on a plain element', '<p class="browse-row">x</p>'],
    ['a style attribute', '<p style="position:fixed;inset:0;z-index:9">盖住整页</p>'],
    ['a style attribute deep inside', '<div><b><span style="background:url(http://x.test/t.png)">x</span></b></div>'],
    ['a handler', '<b onclick="alert(1)">x</b>'],
    ['a link', '<a href="http://x.test/">x</a>'],
    ['a picture', '<img src="/d/file/p/1.png" width="32" height="32">'],
    ['a script', '<p>x</p><script>alert(1)</script>'],
    ['a style', '<style>*{display:none}</style>'],
    ['a comment', 'a<!-- b -->c'],
    ['svg', '<svg><circle r="5"></circle></svg>'],
    ['math', '<math><mi>x</mi></math>'],
    ['noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>'],
    ['a font colour', '<font color="red">x</font>'],
    ['a table', '<table><tr><td>x</td></tr></table>'],
    ['a plain element inside a rich one', '<blockquote><p>x</p></blockquote>'],
  ])('%s: not plain, left to the full sanitizer', (_name, markup) => {
    // Refusal has more than one route. A comment is no element and an attribute fails its element,
    // but a lone `<style>` is parsed into the head and leaves the body empty, so the head check in
    // `plainMarkup` is what yields null there.
    expect(plainMarkup(markup, OPTIONS)).toBeNull();
  });

  it('whatever markup is taken as plain comes out as the full sanitizer makes it', () => {
    // Opening and closing tags are separate parts, so joins give unclosed, crossed and
    // half-written tags that the parser has to repair. A null result passes without comparison;
    // the table above covers what must be refused.
    const part = fc.constantFrom(
      'text', '中文', '&lt;', '&amp;', '&nbsp;', ' ', '\n', '<br>', '<br/>', '<p>', '</p>', '<b>', '</b>', '<i>', '</i>',
      '<div>', '</div>', '<span>', '</span>', '<center>', '</center>', '<em>', '</em>', '<strong>', '</strong>',
      '<p class="x">', '<span style="position:fixed">', '<b onclick="alert(1)">', '<a href="javascript:alert(1)">', '</a>', '<img src=x onerror=alert(1)>',
      '<script>alert(1)</script>', '<style>', '</style>', '<!--', '-->', '<svg>', '</svg>', '<math>', '<mi>', '<noscript>',
      '</noscript>', '<template>', '</template>', '<table>', '<td>', '<select>', '<option>', '<textarea>', '<title>', '<xmp>',
      '"', "'", '<', '>', '</', '<video src="/d/file/v/1.mp4">', '</video>', '<iframe src="https://player.example.com/v">',
      '</iframe>', '<object data="http://x">', '<embed src="http://x">', '<form>', '<input>', '<base href="http://x">',
    );
    fc.assert(fc.property(fc.array(part, { maxLength: 14 }), (parts) => {
      const markup = parts.join('');
      const plain = plainMarkup(markup, OPTIONS);
      if (plain !== null) expect(tree(plain)).toBe(tree(sanitizeMarkup(markup, OPTIONS)));
    }), { numRuns: 600 });
  });
});

describe('a feed row\'s markup before and after the full sanitizer is in', () => {
  it('shows plain markup at once, the text of other markup, and the full sanitizer\'s output once loaded', async () => {
    // The imports at the top have already loaded `./markup`, so the sanitizer slot may be filled.
    // Resetting gives `./plain-markup` a new slot, counter and waiting map.
    vi.resetModules();
    const fresh = await import('./plain-markup');
    expect(fresh.rowMarkup('一<br>二', OPTIONS)).toBe('一<br>二');
    expect(fresh.rowMarkup(VIDEO, OPTIONS)).toContain('<span class="media-video" data-clip=');
    expect(fresh.rowMarkup(42, OPTIONS)).toBe('');
    const rich = '<a href="javascript:alert(1)">点我</a><font color="red">红</font><script>alert(1)</script><img src=x onerror=alert(1)>';
    const row = document.createElement('div');
    // Both pieces of markup carry attributes, so each becomes its own numbered span. The "|" is
    // plain text between them and must survive the later replacement.
    row.innerHTML = fresh.rowMarkup(rich, OPTIONS) + '|' + fresh.rowMarkup('<p title="&lt;b&gt;">&lt;i&gt;</p>', OPTIONS);
    // The replacement looks spans up through `document`, so a detached row would keep its text. No
    // await lies between building and attaching, so the chunk cannot arrive in between.
    document.body.append(row);
    // The script's text is gone because `textOnly` removes such elements before reading the text,
    // while `&lt;i&gt;` is shown as the literal characters.
    expect(row.textContent).toBe('点我红|<i>');
    expect(row.querySelectorAll('a, font, img, script, b, i')).toHaveLength(0);

    // Nobody else asks for the full sanitizer here: the row that needed it did.
    await vi.waitFor(() => expect(row.querySelector('font')?.textContent).toBe('红'), WAIT);
    // No reset has happened since, so this is the same module instance the row loaded, not a
    // second copy.
    const full = await import('./markup');
    expect(row.innerHTML).toBe(full.sanitizeMarkup(rich, OPTIONS) + '|' + full.sanitizeMarkup('<p title="&lt;b&gt;">&lt;i&gt;</p>', OPTIONS));
    expect(row.querySelector('font')?.textContent).toBe('红');
    expect(fresh.rowMarkup(rich, OPTIONS)).toBe(full.sanitizeMarkup(rich, OPTIONS));
    row.remove();
  });
});
