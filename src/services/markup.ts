import createDOMPurify, { type DOMPurify } from 'dompurify';
import { MEDIA_TAGS, rebuildMedia } from './media-markup';
import { resolveAddress } from './address';
import { useFullSanitizer, type MarkupOptions } from './sanitizer-slot';

/**
 * The one way service markup (article `content`, comments, the about text) reaches the screen;
 * before it is loaded, feed rows show only markup plain-markup.ts finds plain (as this would).
 *
 * Kept: line breaks, paragraphs, simple formatting (b, i, u, strong, em, font colour/size, ...),
 * lists, pictures and links whose address is http(s) or relative, and the two data attributes
 * `data-full` and `data-thumb` (the reading pane turns picture-preview calls into them before
 * sanitising; their values are plain text, so check them before using one as an address). An element
 * carrying `data-full` is made a keyboard-reachable button (`role`, `tabindex`).
 * Videos and frames are rebuilt from their checked addresses (media-markup.ts): a playable video,
 * a sandboxed frame of a listed host, or the link "观看视频".
 * Dropped: script, style, other frames, SVG/MathML, forms and their controls, every event
 * handler, `style`, `class`, `id`/`name` and every other `data-*` attribute (they could pose as
 * the app's own row ids, row parts or host hooks), `srcdoc`,
 * and any address that is not http(s) or relative (`javascript:`, `data:`, `vbscript:`, ...).
 * Links open outside the app: `target="_blank"` with `rel="noopener noreferrer"`.
 * Pictures load lazily and decode off the main thread, and carry a text alternative.
 */

const ALLOWED_TAGS = [
  'a', 'b', 'big', 'blockquote', 'br', 'center', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'ol', 'p', 'pre', 'q', 's', 'small',
  'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'color', 'size', 'face', 'align', 'colspan', 'rowspan',
  'data-full', 'data-thumb',
];

/** True when `value` may be used as a link or picture address: http(s) or relative, no other scheme. */
export function isSafeAddress(value: string): boolean {
  // Browsers ignore tabs, newlines and controls inside a scheme ("java\nscript:"), so test without them.
  const compact = value.replace(/[\u0000-\u0020\u007f]/g, '');
  if (compact === '') return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return scheme === null || /^https?$/i.test(scheme[1]);
}

/** The address if it is safe, made absolute against `base` when root-relative; otherwise null. */
export function safeAddress(value: string, base?: string): string | null {
  const trimmed = value.trim();
  if (!isSafeAddress(trimmed)) return null;
  return resolveAddress(trimmed, base);
}

/** Pictures of at most this size are emoticons. */
const EMOTICON_PX = 64;
function isSmall(el: Element): boolean {
  const w = Number(el.getAttribute('width'));
  const h = Number(el.getAttribute('height'));
  return (w > 0 && w <= EMOTICON_PX) || (h > 0 && h <= EMOTICON_PX);
}

let purifier: DOMPurify | null = null;
// What the hooks need of the call in progress (sanitising is synchronous, so one call at a time).
let currentBase: string | undefined;
let currentEmbedHosts: readonly string[] = [];

const FORBID_TAGS = ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'video', 'source', 'svg', 'math',
  'form', 'base', 'link', 'meta'];

/** Made and configured once; every call then only parses its markup. */
function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.setConfig({
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    FORBID_TAGS,
    // An object's or embed's fallback content would only add a second way in.
    ADD_FORBID_CONTENTS: ['object', 'embed'],
    FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcdoc', 'srcset', 'formaction', 'xlink:href', 'action'],
    RETURN_TRUSTED_TYPE: false,
  });
  const pageOrigin = window.location.origin;
  p.addHook('uponSanitizeElement', (node, data) => {
    if (!MEDIA_TAGS.includes(data.tagName)) return;
    // The stand-in goes before the element, where the walk has passed; the element itself is then removed.
    const standIn = rebuildMedia(node as Element, { base: currentBase, embedHosts: currentEmbedHosts, pageOrigin });
    if (standIn) (node as Element).before(standIn);
  });
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'href' || data.attrName === 'src') && !isSafeAddress(data.attrValue)) data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    // What opens the picture preview is a control the keyboard can reach.
    if (el.hasAttribute('data-full') && !(el.tagName === 'A' && el.hasAttribute('href'))) {
      el.setAttribute('role', 'button');
      el.setAttribute('tabindex', '0');
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      if (href === null) return;
      el.setAttribute('href', resolveAddress(href.trim(), currentBase));
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    } else if (el.tagName === 'IMG') {
      const src = el.getAttribute('src');
      if (src !== null) el.setAttribute('src', resolveAddress(src.trim(), currentBase));
      el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
      // Pictures in the text carry meaning: one without a text says what it is (a small one is an emoticon).
      if (!el.getAttribute('alt')?.trim()) el.setAttribute('alt', el.getAttribute('title')?.trim() || (isSmall(el) ? '表情' : '图片'));
    }
  });
  purifier = p;
  return p;
}

export type { MarkupOptions };

/**
 * Text with line breaks and nothing else (a joke's lines, most comments): no element but `br` can
 * come of it, so it needs no parse. Left out are the characters the parser changes or the
 * serialiser writes otherwise ("&", ">", U+00A0, CR, NUL), so the result is exactly the full pass's.
 */
const TEXT_AND_BREAKS = /^(?:[^<>&\u0000\r\u00a0]|<br[ \t\n\f]*\/?>)*$/i;
const BREAK = /<br[ \t\n\f]*\/?>/gi;

/** Service markup made safe to put into the page. Anything that is not text gives "". */
export function sanitizeMarkup(markup: unknown, options: MarkupOptions = {}): string {
  if (typeof markup !== 'string' || markup === '') return '';
  if (TEXT_AND_BREAKS.test(markup)) return markup.replace(BREAK, '<br>');
  const p = instance();
  currentBase = options.base;
  currentEmbedHosts = options.embedHosts ?? [];
  try {
    return p.sanitize(markup) as string;
  } finally {
    currentBase = undefined;
    currentEmbedHosts = [];
  }
}

/**
 * Makes the instance and runs every hook once on a small sample, so the first article opened
 * pays neither (making DOMPurify's instance is most of the first pass's cost).
 */
export function warmSanitizer(): void {
  sanitizeMarkup('<p><b>x</b><br><a href="/x">x</a><img src="/x.png" width="20"></p>', { base: window.location.origin });
}

// The feed's rows use this sanitizer from the moment its chunk is in; the first article's pass
// is made ready while the browser is idle (where it can tell; elsewhere the first pass does it).
useFullSanitizer(sanitizeMarkup);
if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => warmSanitizer(), { timeout: 5000 });
