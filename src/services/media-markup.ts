/*
 * Videos and embeds in service markup. They are never passed through: each `<video>`,
 * `<iframe>`, `<embed>` and `<object>` is rebuilt from its checked addresses and sizes, so no
 * attribute the service sent (handlers, `autoplay`, `srcdoc`, `sandbox`, `allow`, ...) survives.
 *
 * - `<video>` with its `<source>` children: `src`, `poster` and `type`, `width`/`height`;
 *   always `controls playsinline preload="metadata"`, wrapped with a play button (video.ts).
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

/** Width and height, both or neither, as plain numbers up to 9999. */
function copySize(from: Element, to: Element): void {
  const w = from.getAttribute('width')?.trim() ?? '';
  const h = from.getAttribute('height')?.trim() ?? '';
  if (!SIZE.test(w) || !SIZE.test(h)) return;
  to.setAttribute('width', w);
  to.setAttribute('height', h);
}

function rebuildVideo(video: Element, ctx: MediaContext): Element | null {
  const doc = video.ownerDocument;
  const src = mediaAddress(video.getAttribute('src'), ctx.base);
  const sources = [...video.children].filter((c) => c.localName === 'source').flatMap((s) => {
    const address = mediaAddress(s.getAttribute('src'), ctx.base);
    if (!address) return [];
    const type = s.getAttribute('type')?.trim() ?? '';
    return [{ address, type: MEDIA_TYPE.test(type) ? type : '' }];
  });
  if (!src && sources.length === 0) return null;

  const out = doc.createElement('video');
  for (const [name, value] of [['controls', ''], ['playsinline', ''], ['preload', 'metadata']]) out.setAttribute(name, value);
  if (src) out.setAttribute('src', src);
  const poster = mediaAddress(video.getAttribute('poster'), ctx.base);
  if (poster) out.setAttribute('poster', poster);
  copySize(video, out);
  for (const s of sources) {
    const source = doc.createElement('source');
    source.setAttribute('src', s.address);
    if (s.type) source.setAttribute('type', s.type);
    out.append(source);
  }
  const play = doc.createElement('button');
  play.setAttribute('type', 'button');
  play.setAttribute('class', 'media-play');
  play.setAttribute('aria-label', PLAY_LABEL);
  const box = doc.createElement('span');
  box.setAttribute('class', 'media-video');
  box.append(out, play);
  return box;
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
    const frame = doc.createElement('iframe');
    frame.setAttribute('src', address);
    copySize(el, frame);
    frame.setAttribute('sandbox', EMBED_SANDBOX);
    frame.setAttribute('loading', 'lazy');
    frame.setAttribute('referrerpolicy', EMBED_REFERRER);
    frame.setAttribute('allow', 'fullscreen; picture-in-picture');
    frame.setAttribute('allowfullscreen', '');
    frame.setAttribute('title', '视频');
    const box = doc.createElement('span');
    box.setAttribute('class', 'media-embed');
    box.append(frame);
    return box;
  }
  const link = doc.createElement('a');
  link.setAttribute('href', address);
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer');
  link.setAttribute('class', 'media-link');
  link.textContent = WATCH_VIDEO;
  return link;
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
