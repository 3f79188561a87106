/*
 * Runs attachVideos over real sanitiser output in jsdom, with playback and IntersectionObserver
 * replaced by fakes. The fake play and pause send the events that video.ts listens for, so its own
 * handover from one clip to the next does the work. video.ts keeps the playing clip in module
 * state that outlives a test, and pausedState outlives it too, so a clip left running is simply
 * paused by the next start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeMarkup } from './markup';
import { attachVideos } from './video';

/** jsdom has no playback: play and pause flip `paused` and send their events, as a browser does. */
const pausedState = new WeakMap<HTMLMediaElement, boolean>();
/**
 * Returns the play spy so that tests can count starts; restoreAllMocks in afterEach puts the
 * prototype back.
 */
function fakePlayback() {
  // An element that was never played has no entry and counts as paused. These fakes are functions
  // rather than arrows because `this` has to be the media element.
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) { return pausedState.get(this) ?? true; });
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // The state changes before the event goes out, so a listener that reads `paused` sees the new
    // value.
    pausedState.set(this, false);
    // The event does not bubble; attachVideos still receives it because it listens on the
    // container in the capture phase.
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    // Pausing a paused clip sends no event, so `stopped` runs only for a real change.
    if (pausedState.get(this) ?? true) return;
    pausedState.set(this, true);
    this.dispatchEvent(new Event('pause'));
  });
  return play;
}

/** An IntersectionObserver that the test drives. */
let reportVisibility: (visible: boolean) => void = () => undefined;
/**
 * One shared reportVisibility serves all instances, so the latest observe wins. That is enough
 * because video.ts watches one video at a time.
 */
class FakeIntersectionObserver {
  constructor(private callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    // The entry holds only what is needed here; video.ts reads nothing but isIntersecting.
    reportVisibility = (visible) => this.callback([{ target, isIntersecting: visible } as IntersectionObserverEntry], this as never);
  }
  /**
   * A clip's observer is disconnected before the next clip's is created, so this reset does not
   * wipe out the new clip's reporter.
   */
  disconnect() { reportVisibility = () => undefined; }
}

/**
 * Relative addresses show that the base is applied, and two sources show that their order is kept.
 */
const CLIP = '<p>看</p><video poster="/p/1.png" width="320" height="180"><source src="/v/1.mp4" type="video/mp4"><source src="/v/1.webm" type="video/webm"></video>';

/** A window with one row holding two clips; a click that reaches the row counts as opening the article. */
function screenWithRow() {
  const screen = document.createElement('div');
  const win = document.createElement('div');
  // The watcher looks for the closest data-window element and observes its parent for added
  // windows, so `win` needs both this mark and `screen` around it.
  win.dataset.window = 'root';
  const list = document.createElement('div');
  const row = document.createElement('div');
  row.innerHTML = sanitizeMarkup(CLIP + CLIP, { base: 'http://c.test' });
  list.append(row);
  win.append(list);
  screen.append(win);
  document.body.append(screen);
  const opened = vi.fn();
  // The row lies inside `list`, the attached container. A click is caught at `list` on its way in,
  // so this listener runs only when the tap handler lets the click through.
  row.addEventListener('click', opened);
  const undo = attachVideos(list);
  const boxes = [...row.querySelectorAll('.media-video')];
  /** A tap on the box's play mark while it has one, else on its video (its own controls). */
  const tap = (i: number) => (boxes[i].querySelector<HTMLElement>('.media-play') ?? boxes[i].querySelector('video')!).click();
  // Looked up at each call, because the video does not exist before the first tap.
  const video = (i: number) => boxes[i].querySelector('video')!;
  return { screen, row, boxes, opened, undo, tap, video };
}

describe('videos in service markup', () => {
  let play: ReturnType<typeof fakePlayback>;
  beforeEach(() => { vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver); play = fakePlayback(); });
  afterEach(() => { document.body.replaceChildren(); vi.unstubAllGlobals(); vi.restoreAllMocks(); });

  it('a clip is its poster under the play mark until the first tap, which makes its video in the poster\'s place and plays it', () => {
    const { row, boxes, opened, tap, video } = screenWithRow();
    expect(row.querySelectorAll('video')).toHaveLength(0);
    const poster = boxes[0].querySelector('img.media-poster')!;
    expect([poster.getAttribute('src'), poster.getAttribute('width'), poster.getAttribute('height'), poster.getAttribute('alt')])
      .toEqual(['http://c.test/p/1.png', '320', '180', '']);
    expect(boxes[0].querySelector('.media-play')!.getAttribute('aria-label')).toBe('播放视频');

    tap(0);
    const made = video(0);
    // Comparing the whole markup also fixes which attributes are left out: this clip has only
    // source elements, so its video has no src of its own.
    expect(made.outerHTML).toBe('<video controls="" playsinline="" preload="auto" poster="http://c.test/p/1.png" width="320" height="180">'
      + '<source src="http://c.test/v/1.mp4" type="video/mp4"><source src="http://c.test/v/1.webm" type="video/webm"></video>');
    expect(made.paused).toBe(false);
    expect(play).toHaveBeenCalledTimes(1);
    // The mark and the poster went: the video's own controls are the only ones now.
    expect(boxes[0].querySelector('.media-play, .media-poster')).toBeNull();
    // The other clip is still a poster.
    expect(row.querySelectorAll('video')).toHaveLength(1);

    made.pause(); // from the video's own controls
    expect(made.paused).toBe(true);
    // The mark is gone, so this click lands on the video. The handler stops it from reaching the
    // row but returns before playing, which leaves the video's own controls in charge.
    tap(0); // on the video itself
    expect(row.querySelectorAll('video')).toHaveLength(1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('the focus moves from the mark to the video it made', () => {
    const { boxes } = screenWithRow();
    const mark = boxes[0].querySelector<HTMLButtonElement>('.media-play')!;
    // The spy calls through and also records mark.focus(), so the last context is the one that
    // tells where the focus ended.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    mark.focus();
    mark.click();
    expect(focus.mock.contexts.at(-1)).toBe(boxes[0].querySelector('video'));
  });

  it('a tap while the focus is elsewhere (a comment being written) leaves the focus there', () => {
    const { boxes } = screenWithRow();
    const comment = document.createElement('textarea');
    document.body.append(comment);
    comment.focus();
    // Set after comment.focus(), so any recorded call could only come from the tap.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    boxes[0].querySelector<HTMLElement>('.media-play')!.click();
    expect(boxes[0].querySelector('video')).not.toBeNull();
    expect(focus).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(comment);
  });

  // The first source has no type, and the video made from it must not gain an empty type
  // attribute.
  it('a clip without a poster or a size, once tapped, is a video of its sources alone', () => {
    document.body.innerHTML = sanitizeMarkup('<video><source src="/v/2.webm"><source src="/v/2.mp4" type="video/mp4"></video>', { base: 'http://c.test' });
    const undo = attachVideos(document.body);
    document.body.querySelector<HTMLElement>('.media-play')!.click();
    expect(document.body.querySelector('video')!.outerHTML).toBe('<video controls="" playsinline="" preload="auto">'
      + '<source src="http://c.test/v/2.webm"><source src="http://c.test/v/2.mp4" type="video/mp4"></video>');
    undo();
  });

  // The poster box is the sanitiser's own output, so attachVideos is not needed here.
  it('a clip without a poster is a black box of its size; one without a size keeps 16:9', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeMarkup('<video src="/v/1.webm" width="400" height="300"></video><video src="/v/2.webm"></video>', { base: 'http://c.test' });
    const [sized, plain] = box.querySelectorAll('.media-poster');
    expect(sized.outerHTML).toBe('<span class="media-poster" width="400" height="300" style="aspect-ratio: 400 / 300"></span>');
    expect(plain.outerHTML).toBe('<span class="media-poster"></span>');
  });

  it('a box whose written clip was tampered with makes no video from it', () => {
    const { boxes, tap, row } = screenWithRow();
    // Valid JSON with addresses that checkedClip must refuse; the second box below holds text that
    // JSON.parse throws on. Both ways clipOfBox gives null and the tap ends without a video.
    boxes[0].setAttribute('data-clip', JSON.stringify({ src: 'javascript:alert(1)', sources: [['data:video/mp4;base64,AAAA', 'video/mp4']] }));
    tap(0);
    boxes[1].setAttribute('data-clip', '{not json');
    tap(1);
    expect(row.querySelectorAll('video')).toHaveLength(0);
    expect(play).not.toHaveBeenCalled();
  });

  it('a tap on the play mark of a video inside a link does not follow the link', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeMarkup('<a href="http://x.test/">' + CLIP + '</a>');
    document.body.append(box);
    attachVideos(box);
    // Dispatched by hand rather than through click(), because the test needs the event object;
    // without `cancelable`, defaultPrevented would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    box.querySelector('a .media-play')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(box.querySelector<HTMLVideoElement>('a video')!.paused).toBe(false);
  });

  it('starting a second clip pauses the first', () => {
    const { tap, video } = screenWithRow();
    tap(0);
    tap(1);
    expect([video(0).paused, video(1).paused]).toEqual([true, false]);
    // Started without a tap, as the video's own controls would do it: the pausing hangs on the
    // play event, not on the click.
    video(0).play();
    expect([video(0).paused, video(1).paused]).toEqual([false, true]);
  });

  it('the playing clip pauses when it scrolls out of view', () => {
    const { tap, video } = screenWithRow();
    tap(0);
    // A report that the clip is in view must change nothing; only one that it is out of view
    // pauses.
    reportVisibility(true);
    expect(video(0).paused).toBe(false);
    reportVisibility(false);
    expect(video(0).paused).toBe(true);
  });

  it('the playing clip pauses when a window opens over its window, not when one beneath changes', async () => {
    const { screen, tap, video } = screenWithRow();
    tap(0);
    // This changes the observed child list, so the watcher does run, but the clip's window is
    // still the last one and is not covered.
    screen.prepend(document.createElement('div'));
    // Mutation callbacks run as microtasks; this gives the watcher its turn before the clip is
    // found still playing.
    await Promise.resolve();
    expect(video(0).paused).toBe(false);
    const reads = document.createElement('div');
    reads.dataset.window = 'reads';
    // Appended last, the new window is on top in document order, so the clip's window now counts
    // as covered.
    screen.append(reads);
    await vi.waitFor(() => expect(video(0).paused).toBe(true));
  });

  it('the playing clip pauses when the app is hidden', () => {
    const { tap, video } = screenWithRow();
    tap(0);
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockRestore();
    expect(video(0).paused).toBe(true);
  });

  it('a playing clip whose row leaves the document is let go', () => {
    const { row, boxes, tap, video } = screenWithRow();
    tap(0);
    const first = video(0);
    row.remove();
    // The row is outside the container by now, so the event reaches only the listeners on the
    // video itself. They must clear the playing clip, since jsdom does not pause a removed
    // element.
    first.pause(); // what the browser does to a media element taken out of the document
    // Nothing is left watching it: a new clip elsewhere plays alone.
    document.body.innerHTML = sanitizeMarkup(CLIP);
    const undo = attachVideos(document.body);
    document.body.querySelector<HTMLElement>('.media-play')!.click();
    expect(document.body.querySelector('video')!.paused).toBe(false);
    undo();
  });

  // With the capture listeners removed, the click on the mark travels on to the row, which counts
  // it as opening the article.
  it('a clip never starts by itself, and after the undo a tap is the page\'s again', () => {
    const { row, opened, tap, undo } = screenWithRow();
    expect(play).not.toHaveBeenCalled();
    undo();
    tap(0);
    expect(row.querySelectorAll('video')).toHaveLength(0);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
