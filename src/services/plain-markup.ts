import { MEDIA_TAGS, rebuildMedia } from './media-markup';
import { fullSanitizer, whenFullSanitizer, type MarkupOptions } from './sanitizer-slot';

/*
 * The feed's markup before the full sanitizer (markup.ts, with DOMPurify) is loaded. The first
 * screen does without it: most rows are text with line breaks and paragraphs, or a caption and a
 * video. Such markup is recognised here and passed as the browser's parser reads it, videos
 * rebuilt exactly as the full sanitizer rebuilds them. Anything else waits for the full one.
 *
 * "Plain" is narrow on purpose: text, and elements of the list below with no attribute at all
 * (no address, handler, style or id can come through). Comments and every other element or
 * attribute make the markup not plain. The output equals the full sanitizer's for plain markup.
 * Other markup shows as its text in a marked span until the full sanitizer is in, which then puts
 * its own output in the span's place.
 */

/** Formatting elements the full sanitizer keeps as they are when they carry no attribute. */
const PLAIN_TAGS = ['br', 'p', 'b', 'i', 'u', 'em', 'strong', 'span', 'div', 'center'];
const HTML_NS = 'http://www.w3.org/1999/xhtml';

let loading: Promise<unknown> | null = null;
/** Markup shown as text for now, by the number its span carries. */
const later = new Map<string, { markup: string; options: MarkupOptions }>();
let counter = 0;

// Rows shown as text meanwhile get the full sanitizer's output once its chunk is in (it puts itself in the slot when loaded).
whenFullSanitizer((sanitize) => {
  for (const span of document.querySelectorAll<HTMLElement>('span[data-markup-later]')) {
    const waiting = later.get(span.dataset.markupLater ?? '');
    if (waiting) span.outerHTML = sanitize(waiting.markup, waiting.options);
  }
  later.clear();
});

/** Whether the full sanitizer is in. */
export function fullSanitizerReady(): boolean {
  return fullSanitizer() !== null;
}

/** Fetches the full sanitizer; a failure is tried again at the next markup that needs it. */
export function loadFullSanitizer(): Promise<unknown> {
  loading ??= import('./markup').catch(() => { loading = null; });
  return loading;
}

/** Walks a parsed fragment: rebuilds media in place, and tells whether all the rest is plain. */
function plainTree(parent: Node, options: MarkupOptions): boolean {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE) continue;
    if (!(node instanceof Element) || node.namespaceURI !== HTML_NS) return false;
    if (MEDIA_TAGS.includes(node.localName)) {
      const standIn = rebuildMedia(node, { base: options.base, embedHosts: options.embedHosts ?? [], pageOrigin: window.location.origin });
      if (standIn) node.before(standIn);
      node.remove();
      continue;
    }
    if (!PLAIN_TAGS.includes(node.localName) || node.attributes.length > 0 || !plainTree(node, options)) return false;
  }
  return true;
}

/**
 * The markup as the page may show it if it is plain, else null. It is parsed as the full
 * sanitizer parses it, into a document of its own, where nothing loads or runs.
 */
export function plainMarkup(markup: string, options: MarkupOptions = {}): string | null {
  const doc = parse(markup);
  return doc.head.childNodes.length === 0 && plainTree(doc.body, options) ? doc.body.innerHTML : null;
}

function parse(markup: string): Document {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  // The parser drops white space at the start; the full sanitizer keeps it.
  const lead = /^[\r\n\t ]+/.exec(markup);
  if (lead) doc.body.prepend(doc.createTextNode(lead[0]));
  return doc;
}

/** Text only, for markup that is not plain while the full sanitizer is still on its way. */
function textOnly(markup: string, options: MarkupOptions): string {
  const body = parse(markup).body;
  for (const el of body.querySelectorAll('script, style, template, noscript, noembed, noframes, iframe, video, audio, object, embed, svg, math, title, textarea, xmp')) el.remove();
  const span = document.createElement('span');
  span.textContent = body.textContent ?? '';
  const id = String(++counter);
  span.dataset.markupLater = id;
  later.set(id, { markup, options });
  return span.outerHTML;
}

/** A feed row's markup: the full sanitizer's output once it is loaded, before that plain markup as it stands, else its text. */
export function rowMarkup(markup: unknown, options: MarkupOptions = {}): string {
  const full = fullSanitizer();
  if (full) return full(markup, options);
  if (typeof markup !== 'string' || markup === '') return '';
  const plain = plainMarkup(markup, options);
  if (plain !== null) return plain;
  void loadFullSanitizer();
  return textOnly(markup, options);
}
