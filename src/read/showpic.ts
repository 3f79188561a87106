/*
 * Pictures in service markup open the preview through their own `show_pic('full', 'thumb')`
 * call. The call is never run: it is recognised as text, its two addresses are checked and
 * kept as data attributes, and the pane attaches the preview to them by delegation.
 */

export const FULL_ATTR = 'data-full';
export const THUMB_ATTR = 'data-thumb';

const LITERAL = String.raw`(?:'([^'\\]*)'|"([^"\\]*)")`;
/** Exactly one call with two literal addresses, optionally as a script address or followed by `return false`. */
const SHOW_PIC_CALL = new RegExp(
  String.raw`^\s*(?:javascript:\s*)?show_pic\(\s*` + LITERAL + String.raw`\s*,\s*` + LITERAL
  + String.raw`\s*\)\s*;?\s*(?:return\s+false\s*;?\s*)?$`,
);

export interface ShowPicCall { full: string; thumb: string }

/** The two addresses of a `show_pic` call, or null for anything else. */
export function parseShowPicCall(code: string): ShowPicCall | null {
  const m = SHOW_PIC_CALL.exec(code);
  if (!m) return null;
  const full = m[1] ?? m[2] ?? '';
  const thumb = m[3] ?? m[4] ?? '';
  return isPictureAddress(full) && isPictureAddress(thumb) ? { full, thumb } : null;
}

/** An http(s) address, or a path on the content service ("/..." but not "//host"). */
export function isPictureAddress(address: string): boolean {
  if (address === '' || /[\s\u0000-\u001f\u007f\\]/.test(address)) return false;
  if (address.startsWith('/')) return !address.startsWith('//');
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}


/** Attribute names are written out in the markup, so markup without these names has none of them. */
const MAY_MARK = /onclick|href|data-full|data-thumb/i;

/**
 * Turns recognised `show_pic` calls in `onclick` (or an `href` of a link) into data attributes.
 * Data attributes that arrive with the markup are removed first, so only checked calls set them.
 * The markup is parsed in an inert document: nothing in it loads or runs here.
 */
export function markShowPic(markup: string): string {
  if (markup === '') return '';
  // No attribute that could hold a call or pose as its mark: nothing to do, and no parse (most comments).
  if (!MAY_MARK.test(markup)) return markup;
  const doc = new DOMParser().parseFromString('<!doctype html><body>' + markup, 'text/html');
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    el.removeAttribute(FULL_ATTR);
    el.removeAttribute(THUMB_ATTR);
    const call = parseShowPicCall(el.getAttribute('onclick') ?? '')
      ?? (el.localName === 'a' ? parseShowPicCall(el.getAttribute('href') ?? '') : null);
    if (!call) continue;
    el.setAttribute(FULL_ATTR, call.full);
    el.setAttribute(THUMB_ATTR, call.thumb);
    el.removeAttribute('onclick');
    if (el.localName === 'a') el.removeAttribute('href');
  }
  return doc.body.innerHTML;
}

/** The checked call of an element that the markup marked, or null. */
export function markedCall(el: Element): ShowPicCall | null {
  const full = el.getAttribute(FULL_ATTR);
  const thumb = el.getAttribute(THUMB_ATTR);
  if (full === null || thumb === null || !isPictureAddress(full) || !isPictureAddress(thumb)) return null;
  return { full, thumb };
}
