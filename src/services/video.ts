import { checkedClip, make, type Clip } from './media-markup';

/*
 * Playback of the videos that the sanitiser rebuilt (media-markup.ts), for every page that
 * shows service markup. A clip shows as its poster under the app's play mark; the first tap on
 * the mark makes its video in the poster's place and plays it, and from then on the video's own
 * controls play and pause it (the mark goes, so no engine shows two play buttons, and the
 * engine's loading ring never covers it). A tap inside a clip goes no further (it never opens
 * the article around it). A video never starts by itself. One video plays at a time in the
 * whole app, and the playing one pauses when it leaves the view, when a window opens over its
 * window or when the app is hidden.
 */

const BOX = '.media-video';

let playing: HTMLVideoElement | null = null;
let stopWatching = (): void => undefined;

/** True when a window was opened over `win` (the last window in document order is on top). */
function covered(win: Element): boolean {
  const windows = win.parentElement?.querySelectorAll(':scope > [data-window]');
  return !!windows && windows.length > 0 && windows[windows.length - 1] !== win;
}

/** Watches the playing video only, so a long feed costs nothing while nothing plays. */
function watch(video: HTMLVideoElement): () => void {
  const stops: (() => void)[] = [];
  if (typeof IntersectionObserver !== 'undefined') {
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => !e.isIntersecting)) video.pause();
    });
    seen.observe(video);
    stops.push(() => seen.disconnect());
  }
  const win = video.closest('[data-window]');
  if (win?.parentElement) {
    const windows = new MutationObserver(() => { if (covered(win)) video.pause(); });
    windows.observe(win.parentElement, { childList: true });
    stops.push(() => windows.disconnect());
  }
  const hidden = () => { if (document.visibilityState === 'hidden') video.pause(); };
  document.addEventListener('visibilitychange', hidden);
  stops.push(() => document.removeEventListener('visibilitychange', hidden));
  return () => { for (const stop of stops) stop(); };
}

/** The clip written on a video box by `rebuildMedia`, checked again; null when there is none. */
function clipOfBox(box: Element): Clip | null {
  try {
    const raw: unknown = JSON.parse(box.getAttribute('data-clip') ?? '');
    return raw && typeof raw === 'object' ? checkedClip(raw as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The playable element of a clip: the video's own controls, inline, never starting by itself. */
function makeVideo(doc: Document, c: Clip): HTMLVideoElement {
  return make(doc, 'video', { controls: '', playsinline: '', preload: 'auto', src: c.src, poster: c.poster, width: c.width, height: c.height },
    ...c.sources.map(([src, type]) => make(doc, 'source', { src, type: type || undefined }))) as HTMLVideoElement;
}

/** The box's video, made in its poster's place on the first tap; null when the box holds no playable clip. */
function videoOf(box: Element): HTMLVideoElement | null {
  const made = box.querySelector('video');
  if (made) return made;
  const clip = clipOfBox(box);
  if (!clip) return null;
  const video = makeVideo(box.ownerDocument, clip);
  const poster = box.querySelector('.media-poster');
  if (poster) poster.replaceWith(video);
  else box.prepend(video);
  const mark = box.querySelector('.media-play');
  // The focus stays on the clip when the mark that had it goes.
  const hadFocus = mark !== null && mark === box.ownerDocument.activeElement;
  mark?.remove();
  if (hadFocus) video.focus();
  return video;
}

function started(event: Event): void {
  const video = event.target;
  if (!(video instanceof HTMLVideoElement) || video === playing) return;
  playing?.pause();
  stopWatching();
  playing = video;
  stopWatching = watch(video);
  // On the video itself: a video whose row or window leaves the document pauses outside the container.
  video.addEventListener('pause', stopped);
  video.addEventListener('ended', stopped);
}

function stopped(this: HTMLVideoElement): void {
  this.removeEventListener('pause', stopped);
  this.removeEventListener('ended', stopped);
  if (playing !== this) return;
  stopWatching();
  stopWatching = () => undefined;
  playing = null;
}

/** Makes the videos inside `container` (now and later) behave; returns the undo. */
export function attachVideos(container: HTMLElement): () => void {
  const tap = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const box = target?.closest(BOX);
    if (!box || !container.contains(box)) return;
    // The video's own controls keep working; the tap just goes no further.
    event.stopPropagation();
    if (!target!.closest('.media-play')) return;
    event.preventDefault(); // nor does a link around the video open
    // Played within the tap, so every engine counts it as the user's.
    videoOf(box)?.play()?.catch(() => undefined);
  };
  // Media events do not bubble, but a start passes the container on its way in.
  container.addEventListener('click', tap, true);
  container.addEventListener('play', started, true);
  return () => {
    container.removeEventListener('click', tap, true);
    container.removeEventListener('play', started, true);
  };
}
