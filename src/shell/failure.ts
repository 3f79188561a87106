import { html, type TemplateResult } from 'lit-html';

/*
 * What a screen shows when what it asked for could not be had: what failed, and 重试, which asks
 * again. `textClass` is the screen's own class of the text (its tests and tools find it by that).
 */

export const RETRY = '重试';

/** The failure as a template, for screens drawn with lit-html. */
export function failureView(text: string, retry: () => void, textClass = ''): TemplateResult {
  return html`<div class="app-failed" role="status">
    <p class=${textClass}>${text}</p>
    <button type="button" class="host-load-btn app-retry" @click=${retry}>${RETRY}</button>
  </div>`;
}

/** The failure as an element, for screens that write their own DOM; the button asks once. */
export function failureElement(text: string, retry: () => void, textClass = ''): HTMLElement {
  const box = document.createElement('div');
  box.className = 'app-failed';
  box.setAttribute('role', 'status');
  box.innerHTML = `<p class="${textClass}"></p><button type="button" class="host-load-btn app-retry">${RETRY}</button>`;
  box.firstChild!.textContent = text;
  box.lastChild!.addEventListener('click', () => { box.remove(); retry(); }, { once: true });
  return box;
}
