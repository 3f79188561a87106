import createDOMPurify, { type DOMPurify } from 'dompurify';
import { resolveAddress } from './address';

/**
 * The one way service markup (article `content`, comments, the about text) reaches the screen.
 *
 * Kept: line breaks, paragraphs, simple formatting (b, i, u, strong, em, font colour/size, ...),
 * lists, pictures and links whose address is http(s) or relative, and the two data attributes
 * `data-full` and `data-thumb` (the reading pane turns picture-preview calls into them before
 * sanitising; their values are plain text, so check them before using one as an address).
 * Dropped: script, style, frames, object/embed, SVG/MathML, forms and their controls, every event
 * handler, `style`, `class`, `id`/`name` and every other `data-*` attribute (they could pose as
 * the app's own row ids, row parts or host hooks), `srcdoc`,
 * and any address that is not http(s) or relative (`javascript:`, `data:`, `vbscript:`, ...).
 * Links open outside the app: `target="_blank"` with `rel="noopener noreferrer"`.
 * Pictures load lazily and decode off the main thread.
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
  return absolute(trimmed, base);
}

function absolute(address: string, base?: string): string {
  return resolveAddress(address, base);
}

let purifier: DOMPurify | null = null;
let currentBase: string | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'href' || data.attrName === 'src') && !isSafeAddress(data.attrValue)) data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      if (href === null) return;
      el.setAttribute('href', absolute(href.trim(), currentBase));
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    } else if (el.tagName === 'IMG') {
      const src = el.getAttribute('src');
      if (src !== null) el.setAttribute('src', absolute(src.trim(), currentBase));
      el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
    }
  });
  purifier = p;
  return p;
}

export interface MarkupOptions {
  /** Content service base address: root-relative addresses ("/d/file/...") are made absolute against it. */
  base?: string;
}

/** Service markup made safe to put into the page. Anything that is not text gives "". */
export function sanitizeMarkup(markup: unknown, options: MarkupOptions = {}): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const p = instance();
  currentBase = options.base;
  try {
    return p.sanitize(markup, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'form', 'base', 'link', 'meta'],
      FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcdoc', 'srcset', 'formaction', 'xlink:href', 'action'],
      RETURN_TRUSTED_TYPE: false,
    });
  } finally {
    currentBase = undefined;
  }
}
