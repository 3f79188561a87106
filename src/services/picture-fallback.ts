/** The picture shown in place of one that cannot load. */
const PLACEHOLDER_PICTURE = 'skin/images/notimg.gif';

/** A picture under `root` that cannot load (no network, say) shows the placeholder, once, so a missing placeholder cannot loop. */
export function placeholderOnError(root: HTMLElement): void {
  root.addEventListener('error', (event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement) || img.dataset.failed) return;
    img.dataset.failed = '1';
    img.src = PLACEHOLDER_PICTURE;
  }, true);
}
