/*
 * What a window or pane shows while its page's chunk is on the way, and when it cannot be had
 * (no network before the worker kept the chunk, or a build replaced on the server mid-run).
 */

export const LOADING_TEXT = '正在载入…';
export const LOAD_FAILED_TEXT = '页面无法载入，请检查网络后重试。';

/** A quiet status; it only becomes visible when the wait is long enough to notice (see host.css). */
export function showLoading(root: HTMLElement): HTMLElement {
  const el = document.createElement('p');
  el.className = 'host-loading';
  el.setAttribute('role', 'status');
  el.textContent = LOADING_TEXT;
  root.appendChild(el);
  return el;
}

/** The failure, with a retry and, for a window, the way back. */
export function showLoadFailure(root: HTMLElement, actions: { retry: () => void; back?: () => void }): HTMLElement {
  const el = document.createElement('div');
  el.className = 'host-load-failed';
  el.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = LOAD_FAILED_TEXT;
  el.appendChild(text);
  const button = (label: string, fn: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'host-load-btn';
    b.textContent = label;
    b.addEventListener('click', fn, { once: true });
    el.appendChild(b);
  };
  button('重试', () => { el.remove(); actions.retry(); });
  if (actions.back) button('返回', actions.back);
  root.appendChild(el);
  return el;
}
