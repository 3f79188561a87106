import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

/*
 * The host's picture viewer: PhotoSwipe, with pinch and double-tap zoom, panning and swipe to
 * close. Slides need their size, so each picture is measured before the viewer opens.
 */

interface Slide { src: string; width: number; height: number; alt: string }

let open: PhotoSwipe | null = null;

/** Only pictures on the web: http(s), and blob addresses of picked files. */
function usable(address: string): string | null {
  try {
    const url = new URL(address, location.href);
    return ['http:', 'https:', 'blob:'].includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function measure(src: string): Promise<Slide> {
  return new Promise((resolve) => {
    const img = new Image();
    const fallback = () => resolve({ src, width: window.innerWidth, height: window.innerHeight, alt: '图片' });
    img.onload = () => (img.naturalWidth > 0 ? resolve({ src, width: img.naturalWidth, height: img.naturalHeight, alt: '图片' }) : fallback());
    img.onerror = fallback;
    img.src = src;
  });
}

export function openPictureViewer(urls: string[], index = 0): void {
  const sources = urls.map(usable).filter((u): u is string => u !== null);
  if (sources.length === 0) return;
  const start = Math.min(Math.max(0, Math.trunc(index) || 0), sources.length - 1);
  open?.close();
  void Promise.all(sources.map(measure)).then((slides) => show(slides, start));
}

function show(slides: Slide[], index: number): void {
  open?.destroy();
  const pswp = new PhotoSwipe({
    dataSource: slides,
    index,
    bgOpacity: 0.94,
    showHideAnimationType: 'fade',
    doubleTapAction: 'zoom',
    tapAction: 'toggle-controls',
    initialZoomLevel: 'fit',
    secondaryZoomLevel: 2.5,
    maxZoomLevel: 5,
    pinchToClose: true,
    closeOnVerticalDrag: true,
    // The app's Escape closes windows; the viewer takes it first (below).
    escKey: false,
    errorMsg: '图片无法载入',
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
  });
  open = pswp;

  // A close asked for while the viewer still fades in would be ignored: it waits for the fade to end.
  let closeWhenOpen = false;
  pswp.on('openingAnimationEnd', () => { if (closeWhenOpen) pswp.close(); });
  const shut = () => { if (pswp.opener.isOpening) closeWhenOpen = true; else pswp.close(); };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    e.preventDefault();
    shut();
  };
  // The system back closes the viewer; the window beneath it stays.
  const onBack = shut;
  document.addEventListener('keydown', onKey, true);
  window.addEventListener('popstate', onBack);
  pswp.on('destroy', () => {
    document.removeEventListener('keydown', onKey, true);
    window.removeEventListener('popstate', onBack);
    if (open === pswp) open = null;
  });

  pswp.init();
  pswp.element?.setAttribute('data-host', 'viewer');
  pswp.element?.setAttribute('aria-label', '图片查看');
}
