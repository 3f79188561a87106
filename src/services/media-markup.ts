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
  src?: string;
  poster?: string;
  width?: string;
  height?: string;
  /** Address and type ("" for none), in the service's order. */
  sources: [string, string][];
}

/** Width and height, both or neither, as plain numbers up to 9999. */
function size(w: string | null | undefined, h: string | null | undefined): { width?: string; height?: string } {
  const [width, height] = [w?.trim() ?? '', h?.trim() ?? ''];
  return SIZE.test(width) && SIZE.test(height) ? { width, height } : {};
}

function copySize(from: Element, to: Element): void {
  const { width, height } = size(from.getAttribute('width'), from.getAttribute('height'));
  if (!width || !height) return;
  to.setAttribute('width', width);
  to.setAttribute('height', height);
}

/** The clip with every address, type and size checked; null when nothing is left to play. */
function checkedClip(raw: { src?: unknown; poster?: unknown; width?: unknown; height?: unknown; sources?: unknown }, base?: string): Clip | null {
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const src = mediaAddress(text(raw.src), base);
  const sources = (Array.isArray(raw.sources) ? raw.sources : []).flatMap((s: unknown): [string, string][] => {
    if (!Array.isArray(s)) return [];
    const address = mediaAddress(text(s[0]), base);
    const type = text(s[1])?.trim() ?? '';
    return address ? [[address, MEDIA_TYPE.test(type) ? type : '']] : [];
  });
  if (!src && sources.length === 0) return null;
  const poster = mediaAddress(text(raw.poster), base);
  return { ...(src ? { src } : {}), ...(poster ? { poster } : {}), ...size(text(raw.width), text(raw.height)), sources };
}

/** The clip a service `<video>` element stands for. */
function clipOfVideo(video: Element, base?: string): Clip | null {
  const sources = [...video.children].filter((c) => c.localName === 'source').map((s) => [s.getAttribute('src'), s.getAttribute('type')]);
  return checkedClip({
    src: video.getAttribute('src'), poster: video.getAttribute('poster'),
    width: video.getAttribute('width'), height: video.getAttribute('height'), sources,
  }, base);
}

/** The clip written on a video box by `rebuildMedia`, checked again; null when there is none. */
export function clipOfBox(box: Element): Clip | null {
  try {
    const raw: unknown = JSON.parse(box.getAttribute('data-clip') ?? '');
    return raw && typeof raw === 'object' ? checkedClip(raw) : null;
  } catch {
    return null;
  }
}

/** The playable element of a clip: the video's own controls, inline, never starting by itself. */
export function makeVideo(doc: Document, clip: Clip): HTMLVideoElement {
  const video = doc.createElement('video');
  video.setAttribute('controls', '');
  video.setAttribute('playsinline', '');
  video.setAttribute('preload', 'auto');
  if (clip.src) video.setAttribute('src', clip.src);
  if (clip.poster) video.setAttribute('poster', clip.poster);
  if (clip.width && clip.height) {
    video.setAttribute('width', clip.width);
    video.setAttribute('height', clip.height);
  }
  for (const [address, type] of clip.sources) {
    const source = doc.createElement('source');
    source.setAttribute('src', address);
    if (type) source.setAttribute('type', type);
    video.append(source);
  }
  return video;
}

function rebuildVideo(video: Element, ctx: MediaContext): Element | null {
  const doc = video.ownerDocument;
  const clip = clipOfVideo(video, ctx.base);
  if (!clip) return null;
  const box = doc.createElement('span');
  box.setAttribute('class', 'media-video');
  box.setAttribute('data-clip', JSON.stringify(clip));
  let poster: Element;
  if (clip.poster) {
    poster = doc.createElement('img');
    poster.setAttribute('src', clip.poster);
    poster.setAttribute('alt', '');
    poster.setAttribute('loading', 'lazy');
    poster.setAttribute('decoding', 'async');
  } else {
    poster = doc.createElement('span');
  }
  poster.setAttribute('class', 'media-poster');
  copySize(video, poster);
  if (clip.width && clip.height && !clip.poster) poster.setAttribute('style', `aspect-ratio: ${clip.width} / ${clip.height}`);
  const play = doc.createElement('button');
  play.setAttribute('type', 'button');
  play.setAttribute('class', 'media-play');
  play.setAttribute('aria-label', PLAY_LABEL);
  box.append(poster, play);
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
