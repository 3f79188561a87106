/*
 * Shows short notices in one reused element of the phone screen, and builds a new layer for each
 * dialog or sheet. A dialog method builds its layer first and then adds the buttons; a tap removes
 * the layer, calls `changed` and hands on the button's index, which settles the caller's promise
 * where there is one. The notice and the dialogs share no state beyond the screen they are
 * appended to, so a dialog neither hides nor delays a notice.
 */
import type { NoticeHost } from '../api';

/**
 * Counted for the whole module, so ids stay distinct even with two instances in one document: the
 * first dialog gets `dlg1-title`, the next `dlg2-title`.
 */
let dialogCount = 0;

/** Notices as toasts and dialogs as modal layers inside the phone screen. */
export class WebNotices implements NoticeHost {
  private notice: HTMLElement;
  private hideTimer = 0;

  /** `changed` is told at once when a dialog goes, before its answer runs (the layer beneath is live again). */
  constructor(private screen: HTMLElement, private changed: () => void = () => undefined) {
    this.notice = document.createElement('div');
    this.notice.className = 'host-notice';
    this.notice.dataset.host = 'notice';
    this.notice.setAttribute('role', 'status');
    this.notice.setAttribute('aria-live', 'polite');
    this.notice.hidden = true;
    screen.appendChild(this.notice);
  }

  show(text: string, durationMs?: number) {
    // The earlier notice's timer would otherwise hide this text too soon: a 2000 ms notice
    // replaced after 1500 ms would take its successor away 500 ms later.
    window.clearTimeout(this.hideTimer);
    this.notice.textContent = text;
    this.notice.hidden = false;
    // Without a duration no timer is set, and the text stays until `close` or another `show`. A
    // duration of 0 still counts as one and closes the notice in a later task.
    this.notice.classList.toggle('progress', durationMs === undefined);
    if (durationMs !== undefined) this.hideTimer = window.setTimeout(() => this.close(), durationMs);
  }

  close() {
    window.clearTimeout(this.hideTimer);
    this.notice.hidden = true;
    this.notice.textContent = '';
  }

  alert(title: string, message: string, button: string): Promise<void> {
    const layer = this.layer('alert', title, message);
    return new Promise((resolve) => this.buttons(layer, [button], () => resolve()));
  }

  plainAlert(message: string) {
    const layer = this.layer('alert', '', message);
    this.buttons(layer, ['确定'], () => undefined);
  }

  confirm(title: string, message: string, buttons: string[]): Promise<number> {
    const layer = this.layer('confirm', title, message);
    return new Promise((resolve) => this.buttons(layer, buttons, resolve));
  }

  sheet(title: string, cancel: string, items: string[]): Promise<number> {
    let onAnswer: (index: number) => void = () => undefined;
    // The promise's executor runs at once, so `onAnswer` is already the resolver when it is passed
    // on below.
    const answered = new Promise<number>((resolve) => { onAnswer = resolve; });
    this.openSheet(title, cancel, items, onAnswer);
    return answered;
  }

  private openSheet(title: string, cancel: string, items: string[], onAnswer: (index: number) => void) {
    const layer = this.layer('sheet', title, null);
    const list = layer.querySelector('.dlg') as HTMLElement;
    const answer = (i: number) => { layer.remove(); this.changed(); onAnswer(i); };
    items.forEach((label, i) => list.appendChild(this.button(label, 'sheet-item', () => answer(i))));
    list.appendChild(this.button(cancel, 'sheet-cancel', () => answer(-1)));
    // Clicks inside the box bubble up here with an element of the box as target, so only a tap
    // beside the box cancels.
    layer.addEventListener('click', (e) => { if (e.target === layer) answer(-1); });
    // The first item takes focus, or the cancel button when `items` is empty. Focus is placed
    // before the observer in modal.ts runs, which then leaves it where it is.
    (list.querySelector('button') as HTMLButtonElement | null)?.focus({ preventScroll: true });
  }

  private layer(kind: string, title: string, message: string | null): HTMLElement {
    const layer = document.createElement('div');
    // keepModal finds layers by the `host-layer` class among the screen's direct children, so both
    // the class and the place of insertion matter.
    layer.className = 'host-layer host-' + kind;
    layer.dataset.host = kind;
    // A sheet is a dialog of choices; alerts and confirmations are alert dialogs named by their title
    // (by their message when they have none) and described by their message.
    layer.setAttribute('role', kind === 'sheet' ? 'dialog' : 'alertdialog');
    layer.setAttribute('aria-modal', 'true');
    const id = 'dlg' + ++dialogCount;
    const box = document.createElement('div');
    box.className = 'dlg';
    const t = document.createElement('div');
    t.className = 'dlg-title';
    t.dataset.role = 'title';
    t.id = id + '-title';
    t.textContent = title;
    t.hidden = title === '';
    box.appendChild(t);
    if (message !== null) {
      const m = document.createElement('div');
      m.className = 'dlg-message';
      m.dataset.role = 'message';
      m.id = id + '-message';
      m.textContent = message;
      box.appendChild(m);
      layer.setAttribute('aria-describedby', m.id);
    }
    // An empty title is hidden and names nothing: `plainAlert` is therefore named by its message,
    // and a sheet without a title by the fixed label.
    if (title !== '') layer.setAttribute('aria-labelledby', t.id);
    else if (message !== null && message !== '') layer.setAttribute('aria-labelledby', id + '-message');
    else layer.setAttribute('aria-label', kind === 'sheet' ? '请选择' : '提示');
    layer.appendChild(box);
    this.screen.appendChild(layer);
    return layer;
  }

  private buttons(layer: HTMLElement, labels: string[], onAnswer: (index: number) => void) {
    const row = document.createElement('div');
    row.className = 'dlg-buttons';
    // The index is the label's position: with two labels, tapping the second answers 1.
    labels.forEach((label, i) => row.appendChild(this.button(label, 'dlg-btn', () => { layer.remove(); this.changed(); onAnswer(i); })));
    layer.querySelector('.dlg')!.appendChild(row);
    (row.querySelector('button') as HTMLButtonElement | null)?.focus({ preventScroll: true });
  }

  private button(label: string, cls: string, onTap: () => void): HTMLButtonElement {
    const b = document.createElement('button');
    b.className = cls;
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', onTap, { once: true });
    return b;
  }
}
