import type { Scope } from './scope';
import './kept-line.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** When a kept copy was made, as the line says it: the time today, the date before. */
export function keptTimeText(at: number, now: number): string {
  const d = new Date(at);
  const today = new Date(now);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (d.toDateString() === today.toDateString()) return time;
  const date = `${d.getMonth() + 1}月${d.getDate()}日`;
  return d.getFullYear() === today.getFullYear() ? `${date} ${time}` : `${d.getFullYear()}年${date} ${time}`;
}

/** The line above a page's content kept on the device: "离线内容 · 更新于 …". */
export function showKeptLine(scope: Scope, at: number, now: number): void {
  let line = scope.scroller.querySelector<HTMLElement>(':scope > [data-host=kept]');
  if (!line) {
    line = document.createElement('p');
    line.className = 'host-kept';
    line.dataset.host = 'kept';
    line.setAttribute('role', 'status');
    scope.scroller.insertBefore(line, scope.root);
  }
  line.textContent = `离线内容 · 更新于 ${keptTimeText(at, now)}`;
}
