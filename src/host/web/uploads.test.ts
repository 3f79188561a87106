/*
 * Exercises the picture inputs and the uploader together, with a scripted request object in place
 * of the network. The setup builds a page scope, lets a test pick a file through the real change
 * event, and starts uploads whose progress and outcomes collect in arrays. A test then fires the
 * request's handlers by hand, waits one tick for the promises to settle, and compares the arrays.
 * Globals and the document are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './scope';
import { FakeNotices } from '../fake/notices';
import { webMedia } from './media';
import { webUploads } from './uploads';
import type { UploadOutcome } from '../api';

/** Stands in for the browser's XMLHttpRequest; the test drives its events. */
class FakeXhr {
  /**
   * The uploader constructs its own request, so the newest instance is kept here for the test to
   * reach.
   */
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  body: FormData | null = null;
  status = 0;
  responseText = '';
  timeout = 0;
  aborted = false;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() { FakeXhr.last = this; }
  open(method: string, url: string) { this.method = method; this.url = url; }
  send(body: FormData) { this.body = body; }
  /**
   * Only records the call and fires no event, so a test decides for itself what follows an abort.
   */
  abort() { this.aborted = true; }
}

async function setup() {
  // Has to be in place before an upload starts, because the uploader looks up the global at that
  // moment.
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  const root = document.createElement('div');
  const scroller = document.createElement('div');
  scroller.appendChild(root);
  document.body.appendChild(scroller);
  const scope = new Scope('submission', 'content', root, scroller);
  const media = webMedia(scope, new FakeNotices());
  const pictures: string[] = [];
  const progress: number[] = [];
  const outcomes: UploadOutcome[] = [];
  media.onPicture((p) => pictures.push(p));
  const upload = (path: string, url = 'http://content.test/e/file_upload.php') => {
    // Outcomes pass through the scope's guard, which is what the closing test relies on: after
    // dispose nothing more is pushed.
    void scope.guard(webUploads.upload(url, path, 'upload', '0', { signal: scope.signal, onProgress: (p) => progress.push(p) }))
      .then((o) => outcomes.push(o));
  };
  const picker = scroller.querySelector('input[data-host=picker]') as HTMLInputElement;
  const pick = (file: File) => {
    // An input's files cannot be filled by plain assignment from an array, so the property is
    // shadowed on the element; configurable lets a test pick again.
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change'));
    return pictures[pictures.length - 1];
  };
  // A zero timeout runs after the pending promise callbacks, so the whole chain from the request
  // to the outcomes array has finished.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { scope, scroller, media, upload, progress, outcomes, pick, tick };
}

afterEach(() => { vi.unstubAllGlobals(); document.body.replaceChildren(); });

describe('web camera and picker', () => {
  it('are picture file inputs, the camera one asking for capture; a picked file gets a tame local path', async () => {
    const s = await setup();
    const camera = s.scroller.querySelector('input[data-host=camera]') as HTMLInputElement;
    const picker = s.scroller.querySelector('input[data-host=picker]') as HTMLInputElement;
    expect([camera.type, camera.accept, camera.hasAttribute('capture')]).toEqual(['file', 'image/*', true]);
    expect([picker.type, picker.accept, picker.hasAttribute('capture')]).toEqual(['file', 'image/*', false]);
    // The name carries quotes, angle brackets, a space and an equals sign; none of them may
    // survive into the path.
    const path = s.pick(new File(['x'], '"><img src=x>.png', { type: 'image/png' }));
    expect(path).toMatch(/^local\/pictures\/\d+\/[A-Za-z0-9._-]+$/);
  });
});

describe('web uploader', () => {
  it('posts the file alone under the field name and reports progress, then the answer', async () => {
    const s = await setup();
    const file = new File(['pngbytes'], 'a.png', { type: 'image/png' });
    const path = s.pick(file);
    s.upload(path);
    const xhr = FakeXhr.last!;
    expect([xhr.method, xhr.url]).toEqual(['POST', 'http://content.test/e/file_upload.php']);
    // A single key shows that no other form fields travel with the file.
    expect([...xhr.body!.keys()]).toEqual(['upload']);
    expect((xhr.body!.get('upload') as File).size).toBe(file.size);
    // 4 of 8 bytes is the 50 expected below.
    xhr.upload.onprogress!({ loaded: 4, total: 8, lengthComputable: true });
    xhr.status = 200;
    xhr.responseText = 'd/file/upload/ab.png';
    xhr.onload!();
    await s.tick();
    expect(s.progress).toEqual([50]);
    expect(s.outcomes).toEqual([{ status: 'uploaded', answer: 'd/file/upload/ab.png' }]);
  });

  // The 500 case carries a body that looks like a good answer, to show that it is dropped. The
  // other two end without any response.
  it.each([
    ['a status outside 2xx', (x: FakeXhr) => { x.status = 500; x.responseText = 'd/file/x.png'; x.onload!(); }],
    ['a broken connection', (x: FakeXhr) => x.onerror!()],
    ['a time-out', (x: FakeXhr) => x.ontimeout!()],
  ])('%s is a failure without the answer', async (_name, end) => {
    const s = await setup();
    s.upload(s.pick(new File(['x'], 'a.png')));
    end(FakeXhr.last!);
    await s.tick();
    expect(s.outcomes).toEqual([{ status: 'failed' }]);
  });

  it('a path that was never picked fails; an address that is none has no uploader', async () => {
    const s = await setup();
    s.upload('local/pictures/999/none.png');
    // The file is valid here, so the unparsable address alone accounts for 'unavailable'.
    s.upload(s.pick(new File(['x'], 'a.png')), 'http://[bad');
    await s.tick();
    expect(s.outcomes).toEqual([{ status: 'failed' }, { status: 'unavailable' }]);
  });

  it('closing the page aborts uploads under way and reports nothing more', async () => {
    const s = await setup();
    s.upload(s.pick(new File(['x'], 'a.png')));
    const xhr = FakeXhr.last!;
    s.scope.dispose();
    expect(xhr.aborted).toBe(true);
    // A late event from the aborted request must not add an outcome either.
    xhr.onerror?.();
    await s.tick();
    expect(s.outcomes).toEqual([]);
    expect(s.scroller.querySelector('input[data-host]')).toBeNull();
  });
});
