/*
 * What a window or pane shows while its page's chunk is on the way; when it cannot be had (no
 * network before the worker kept the chunk, or a build replaced on the server mid-run), the
 * failure of load-failure.ts.
 */

const LOADING_TEXT = '正在载入…';

/** A quiet status; it only becomes visible when the wait is long enough to notice (see host.css). */
export function showLoading(root: HTMLElement): HTMLElement {
  const el = document.createElement('p');
  el.className = 'host-loading';
  el.setAttribute('role', 'status');
  el.textContent = LOADING_TEXT;
  root.appendChild(el);
  return el;
}
