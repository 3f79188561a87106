import './update-ready.css';

/** Where the bar goes: the phone's screen the app draws, or the page before it has drawn one. */
export const appScreen = (): HTMLElement => document.querySelector<HTMLElement>('.phone') ?? document.body;

/**
 * "新版本已就绪": a newer build has installed while the app runs. The bar stays until the reader
 * takes it ("重新载入": the new build takes over and the page reloads into it) or the run ends; it
 * takes no focus and covers nothing but its own strip above the footer.
 */
export function offerNewBuild(screen: HTMLElement, takeOver: () => void, { replace = false } = {}): void {
  // One bar at a time; `replace`: the bar offered before asks for a build that is no longer waiting.
  const offered = screen.querySelector('[data-host=update-ready]');
  if (offered && !replace) return;
  offered?.remove();
  const bar = document.createElement('div');
  bar.className = 'host-update';
  bar.dataset.host = 'update-ready';
  bar.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.textContent = '新版本已就绪';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'host-update-btn';
  button.textContent = '重新载入';
  button.addEventListener('click', () => {
    button.disabled = true;
    button.textContent = '载入中…';
    takeOver();
  });
  bar.append(text, button);
  screen.append(bar);
}
