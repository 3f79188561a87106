import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeMarkup } from './markup';
import { PLAY_LABEL } from './media-markup';
import { attachVideos, PAUSE_LABEL } from './video';

/** jsdom has no playback: play and pause flip `paused` and send their events, as a browser does. */
function playable(video: HTMLVideoElement): HTMLVideoElement {
  let paused = true;
  Object.defineProperty(video, 'paused', { get: () => paused });
  video.play = vi.fn(() => { paused = false; video.dispatchEvent(new Event('play')); return Promise.resolve(); });
  video.pause = vi.fn(() => { if (paused) return; paused = true; video.dispatchEvent(new Event('pause')); });
  return video;
}

/** An IntersectionObserver that the test drives. */
let reportVisibility: (visible: boolean) => void = () => undefined;
class FakeIntersectionObserver {
  constructor(private callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    reportVisibility = (visible) => this.callback([{ target, isIntersecting: visible } as IntersectionObserverEntry], this as never);
  }
  disconnect() { reportVisibility = () => undefined; }
}

const CLIP = '<p>看</p><video src="/v/1.webm" poster="/p/1.png" width="320" height="180"></video>';

/** A window with one row holding two clips; a click that reaches the row counts as opening the article. */
function screenWithRow() {
  const screen = document.createElement('div');
  const win = document.createElement('div');
  win.dataset.window = 'root';
  const list = document.createElement('div');
  const row = document.createElement('div');
  row.innerHTML = sanitizeMarkup(CLIP + CLIP, { base: 'http://c.test' });
  list.append(row);
  win.append(list);
  screen.append(win);
  document.body.append(screen);
  const opened = vi.fn();
  row.addEventListener('click', opened);
  const undo = attachVideos(list);
  const [first, second] = [...row.querySelectorAll('video')].map(playable);
  const button = (v: HTMLVideoElement) => v.parentElement!.querySelector<HTMLButtonElement>('.media-play')!;
  return { screen, first, second, opened, undo, tap: (v: HTMLVideoElement) => button(v).click(), button };
}

describe('videos in service markup', () => {
  beforeEach(() => { vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver); });
  afterEach(() => { document.body.replaceChildren(); vi.unstubAllGlobals(); });

  it('a tap plays, the next pauses, and neither reaches the row', () => {
    const { first, opened, tap, button } = screenWithRow();
    expect(first.paused).toBe(true);
    tap(first);
    expect(first.paused).toBe(false);
    expect(first.parentElement!.hasAttribute('data-playing')).toBe(true);
    expect(button(first).getAttribute('aria-label')).toBe(PAUSE_LABEL);
    tap(first);
    expect(first.paused).toBe(true);
    expect(first.parentElement!.hasAttribute('data-playing')).toBe(false);
    expect(button(first).getAttribute('aria-label')).toBe(PLAY_LABEL);
    first.click(); // on the video's own controls
    expect(opened).not.toHaveBeenCalled();
  });

  it('a tap on the play mark of a video inside a link does not follow the link', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeMarkup('<a href="http://x.test/">' + CLIP + '</a>');
    document.body.append(box);
    attachVideos(box);
    const video = playable(box.querySelector('a video')!);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    box.querySelector('a .media-play')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(video.paused).toBe(false);
  });

  it('starting a second clip pauses the first', () => {
    const { first, second, tap } = screenWithRow();
    tap(first);
    tap(second);
    expect([first.paused, second.paused]).toEqual([true, false]);
  });

  it('the playing clip pauses when it scrolls out of view', () => {
    const { first, tap } = screenWithRow();
    tap(first);
    reportVisibility(true);
    expect(first.paused).toBe(false);
    reportVisibility(false);
    expect(first.paused).toBe(true);
  });

  it('the playing clip pauses when a window opens over its window, not when one beneath changes', async () => {
    const { screen, first, tap } = screenWithRow();
    tap(first);
    screen.prepend(document.createElement('div'));
    await Promise.resolve();
    expect(first.paused).toBe(false);
    const reads = document.createElement('div');
    reads.dataset.window = 'reads';
    screen.append(reads);
    await new Promise((r) => setTimeout(r, 0));
    expect(first.paused).toBe(true);
  });

  it('the playing clip pauses when the app is hidden', () => {
    const { first, tap } = screenWithRow();
    tap(first);
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockRestore();
    expect(first.paused).toBe(true);
  });

  it('a playing clip whose row leaves the document is let go and shows its play mark again', () => {
    const { first, second, tap, button } = screenWithRow();
    tap(first);
    const row = first.closest('.media-video')!.parentElement!;
    row.remove();
    first.pause(); // what the browser does to a media element taken out of the document
    expect(first.parentElement!.hasAttribute('data-playing')).toBe(false);
    expect(button(first).getAttribute('aria-label')).toBe(PLAY_LABEL);
    expect(second.paused).toBe(true);
  });

  it('a clip never starts by itself, and after the undo a tap is the page\'s again', () => {
    const { first, opened, tap, undo } = screenWithRow();
    expect(first.play).not.toHaveBeenCalled();
    expect(first.hasAttribute('autoplay')).toBe(false);
    undo();
    tap(first);
    expect(first.play).not.toHaveBeenCalled();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
