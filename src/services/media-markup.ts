/*
 * Videos and embeds in service markup. They are never passed through: each `<video>`,
 * `<iframe>`, `<embed>` and `<object>` is rebuilt from its checked addresses and sizes, so no
 * attribute the service sent (handlers, `autoplay`, `srcdoc`, `sandbox`, `allow`, ...) survives.
 *
 * - `<video>` with its `<source>` children: `src`, `poster` and `type`, `width`/`height`. It
 *   shows as its poster picture (or a black box) under the app's play mark; the checked clip is
 *   written on the box, and the `<video controls playsinline>` is made from it on the first tap
 *   (video.ts). So no engine draws a play button of its own beside the app's, and a feed pays
 *   for no video element it does not play.
 * - `<iframe>` whose https address is on a listed host: a sandboxed, lazily loaded frame.
 * - Any other frame, embed or object: the link "观看视频", opened outside the app.
 * - Without a usable address: dropped.
 */

export const WATCH_VIDEO = '观看视频';
export const PLAY_LABEL = '播放视频';
/** Scripts and presentation inside the frame; no top navigation, forms or popups. */
export const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
export const EMBED_REFERRER = 'strict-origin-when-cross-origin';

export interface MediaContext {
  /** Content service base address for root-relative addresses. */
  base?: string;
  /** Host names whose frames may be embedded. */
  embedHosts: readonly string[];
  /** The app's own origin: a frame from it could lift its own sandbox, so it is never embedded. */
  pageOrigin: string;
}

export const MEDIA_TAGS = ['video', 'iframe', 'embed', 'object'];

/** An absolute http(s) address, or a service path ("/..." but not "//host") made absolute against the base. */
export function mediaAddress(value: string | null, base?: string): string | null {
  if (value === null) return null;
  const address = value.trim();
  if (address === '' || /[\s\u0000-\u001f\u007f\\]/.test(address)) return null;
  if (/^https?:\/\/[^/]/i.test(address)) return address;
  if (/^\/(?!\/)/.test(address)) return base ? base.replace(/\/+$/, '') + address : address;
  return null;
}

const SIZE = /^[1-9][0-9]{0,3}$/;
const MEDIA_TYPE = /^[a-z]+\/[a-z0-9.+-]+(\s*;\s*codecs\s*=\s*("[a-z0-9., +-]*"|[a-z0-9.+-]+))?$/i;

/** A checked clip: what its `<video>` is made of. */
export interface Clip {
  /** Address and type ("" for none), in the service's order. */
  sources: [string, string][];
  src?: string;
  poster?: string;
  width?: string;
  height?: string;
}

/** An element with these attributes (in this order; undefined ones left out) and children. */
export function make(doc: Document, name: string, attrs: Record<string, string | undefined>, ...children: (Node | string)[]): Element {
  const el = doc.createElement(name);
  for (const [key, value] of Object.entries(attrs)) if (value !== undefined) el.setAttribute(key, value);
  el.append(...children);
  return el;
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** Width and height, both or neither, as plain numbers up to 9999. */
function size(w: unknown, h: unknown): [string, string] | [] {
  const [width, height] = [text(w)?.trim() ?? '', text(h)?.trim() ?? ''];
  return SIZE.test(width) && SIZE.test(height) ? [width, height] : [];
}

/** The clip with every address, type and size checked; null when nothing is left to play. */
export function checkedClip(raw: Record<string, unknown>, base?: string): Clip | null {
  const sources: [string, string][] = [];
  for (const s of Array.isArray(raw.sources) ? raw.sources as unknown[] : []) {
    const address = Array.isArray(s) && mediaAddress(text(s[0]), base);
    const type = (Array.isArray(s) && text(s[1])?.trim()) || '';
    if (address) sources.push([address, MEDIA_TYPE.test(type) ? type : '']);
  }
  const clip: Clip = { sources };
  const src = mediaAddress(text(raw.src), base);
  if (src) clip.src = src;
  else if (!sources.length) return null;
  const poster = mediaAddress(text(raw.poster), base);
  if (poster) clip.poster = poster;
  const [width, height] = size(raw.width, raw.height);
  return width ? { ...clip, width, height } : clip;
}

function rebuildVideo(video: Element, ctx: MediaContext): Element | null {
  const get = (name: string) => video.getAttribute(name);
  const clip = checkedClip({
    src: get('src'), poster: get('poster'), width: get('width'), height: get('height'),
    sources: [...video.children].filter((c) => c.localName === 'source').map((s) => [s.getAttribute('src'), s.getAttribute('type')]),
  }, ctx.base);
  if (!clip) return null;
  const doc = video.ownerDocument;
  const sized = { class: 'media-poster', width: clip.width, height: clip.height };
  const poster = clip.poster
    ? make(doc, 'img', { src: clip.poster, alt: '', loading: 'lazy', decoding: 'async', ...sized })
    : make(doc, 'span', { ...sized, style: clip.width && `aspect-ratio: ${clip.width} / ${clip.height}` });
  return make(doc, 'span', { class: 'media-video', 'data-clip': JSON.stringify(clip) },
    poster, make(doc, 'button', { type: 'button', class: 'media-play', 'aria-label': PLAY_LABEL }));
}

function embeddable(address: string, ctx: MediaContext): boolean {
  let url: URL;
  try { url = new URL(address); } catch { return false; }
  const host = url.hostname.toLowerCase();
  return url.protocol === 'https:' && url.origin !== ctx.pageOrigin
    && ctx.embedHosts.some((h) => h.trim().toLowerCase() === host);
}

function rebuildFrame(el: Element, ctx: MediaContext): Element | null {
  const doc = el.ownerDocument;
  const address = mediaAddress(el.getAttribute(el.localName === 'object' ? 'data' : 'src'), ctx.base);
  if (!address) return null;
  if (el.localName === 'iframe' && embeddable(address, ctx)) {
    const [width, height] = size(el.getAttribute('width'), el.getAttribute('height'));
    return make(doc, 'span', { class: 'media-embed' }, make(doc, 'iframe', {
      src: address, width, height, sandbox: EMBED_SANDBOX, loading: 'lazy', referrerpolicy: EMBED_REFERRER,
      allow: 'fullscreen; picture-in-picture', allowfullscreen: '', title: '视频',
    }));
  }
  return make(doc, 'a', { href: address, target: '_blank', rel: 'noopener noreferrer', class: 'media-link' }, WATCH_VIDEO);
}

/** The safe stand-in for a video, frame, embed or object element, or null to drop it. */
export function rebuildMedia(el: Element, ctx: MediaContext): Element | null {
  return el.localName === 'video' ? rebuildVideo(el, ctx) : rebuildFrame(el, ctx);
}

/** The `videoEmbedHosts` setting; missing or unreadable means none. */
export function videoEmbedHosts(settings: object): readonly string[] {
  const value = (settings as { videoEmbedHosts?: unknown }).videoEmbedHosts;
  return Array.isArray(value) ? value.filter((h): h is string => typeof h === 'string') : [];
}
