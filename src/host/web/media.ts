import type { MediaHost, NoticeHost } from '../api';
import type { Scope } from './scope';

/** The viewer (PhotoSwipe) is a chunk of its own, fetched when a picture is first opened or prefetched. */
const viewer = () => import('./viewer');
export const VIEWER_FAILED = '图片查看器无法载入，请检查网络后重试。';

/** Fetches the viewer's chunk while the app is idle; a failure is reported when a picture is opened. */
export function prefetchViewer(): Promise<void> {
  return viewer().then(() => undefined, () => undefined);
}

/** Files the camera or picker handed over, by the local path the page was given. */
const picked = new Map<string, File>();
let counter = 0;

/** The file behind a local path, while the page that picked it lives. */
export function pickedFile(localPath: string): File | undefined {
  return picked.get(localPath);
}

/** A local path: a counter and a tame form of the file's name, never the name's markup. */
function localPathFor(file: File): string {
  const name = file.name.replace(/[^A-Za-z0-9._-]+/g, '_').slice(-60) || 'picture';
  return `local/pictures/${++counter}/${name}`;
}

/** What opens the viewer once its chunk is in. */
export type ViewerLoader = () => Promise<{ openPictureViewer(urls: string[], index: number): void }>;

/**
 * The camera and the picker as file inputs of the page; the camera one asks the browser for
 * capture. `loadViewer` is the viewer's chunk (tests hand in one that fails).
 */
export function webMedia(scope: Scope, notices: NoticeHost, loadViewer: ViewerLoader = viewer): MediaHost {
  let handler: ((localPath: string) => void) | null = null;
  const mine = new Set<string>();
  const urls = new Map<string, string>();

  const input = (kind: 'camera' | 'picker'): HTMLInputElement => {
    const el = document.createElement('input');
    el.type = 'file';
    el.accept = 'image/*';
    if (kind === 'camera') el.setAttribute('capture', 'environment');
    el.dataset.host = kind;
    el.hidden = true;
    el.addEventListener('change', () => {
      const file = el.files?.[0];
      el.value = ''; // the same picture can be chosen again
      if (!file) return;
      const path = localPathFor(file);
      picked.set(path, file);
      mine.add(path);
      handler?.(path);
    });
    scope.scroller.appendChild(el);
    return el;
  };
  let camera: HTMLInputElement | null = null;
  let picker: HTMLInputElement | null = null;

  scope.onDispose(() => {
    for (const url of urls.values()) URL.revokeObjectURL(url);
    for (const path of mine) picked.delete(path);
    camera?.remove();
    picker?.remove();
  });

  return {
    onPicture(h) {
      handler = h;
      camera ??= input('camera');
      picker ??= input('picker');
    },
    openCamera() { (camera ??= input('camera')).click(); },
    openPicker() { (picker ??= input('picker')).click(); },
    localUrl(path) {
      const known = urls.get(path);
      if (known) return known;
      const file = picked.get(path);
      if (!file) return '';
      const url = URL.createObjectURL(file);
      urls.set(path, url);
      return url;
    },
    openViewer(list, index = 0) {
      // The viewer's chunk may come after the page has gone: then nothing opens.
      scope.guard(loadViewer()).then(
        (m) => m.openPictureViewer(list, index),
        () => notices.show(VIEWER_FAILED, 2000),
      );
    },
  };
}
