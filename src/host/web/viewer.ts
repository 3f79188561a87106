/** Opens the full picture; replaced by the zooming viewer. */
export function openPictureViewer(urls: string[], index = 0): void {
  window.open(urls[index], '_blank', 'noopener');
}
