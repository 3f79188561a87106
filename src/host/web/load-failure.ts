/*
 * What a window, a pane or the first screen shows when the code it needs cannot be had; apart
 * from the quiet wait (loading.ts) because the first screen's boot shows it before the app is there.
 */

const LOAD_FAILED_TEXT = '页面无法载入，请检查网络后重试。';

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
