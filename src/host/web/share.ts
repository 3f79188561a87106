/*
 * Shows a draft message or mail in a modal sheet and, on send, passes it to the system as an sms
 * or mailto address; it also copies text to the clipboard. `sms` and `email` both go through
 * `compose`, which builds the sheet with `el` and keeps the draft in its closure until the user
 * decides. Cancel, Escape, a click beside the box and send share one `close`, and only send goes
 * on to `composerAddress` and `handToSystem`.
 */
import type { ShareHost } from '../api';
import { handToSystem } from './system';
import './share.css';

type Kind = 'sms' | 'email';

interface Draft { recipient: string; subject?: string; text: string }

/** The address the system's messages or mail app opens with; every part is percent-encoded. */
export function composerAddress(kind: Kind, d: Draft): string {
  if (kind === 'sms') return 'sms:' + encodeURIComponent(d.recipient) + '?body=' + encodeURIComponent(d.text);
  // Without the encoding a subject such as 'a&cc=x' would add a cc field; as 'a%26cc%3Dx' it
  // remains one subject.
  return 'mailto:' + encodeURIComponent(d.recipient) + '?subject=' + encodeURIComponent(d.subject ?? '') + '&body=' + encodeURIComponent(d.text);
}

function el(tag: string, cls: string, text?: string, role?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  // Set as textContent, so angle brackets in a draft are shown and not parsed as markup. An empty
  // string still counts as text; only undefined leaves the element bare.
  if (text !== undefined) e.textContent = text;
  if (role) e.dataset.role = role;
  return e;
}

/**
 * SMS and e-mail composers: a sheet that shows what will be sent and hands it to the system's
 * app on "发送"; the clipboard is the browser's.
 */
export function webShare(screen: HTMLElement, changed: () => void = () => undefined): ShareHost {
  function compose(kind: Kind, d: Draft): void {
    screen.querySelector('[data-host=composer]')?.remove();
    const layer = el('div', 'host-layer host-composer');
    layer.dataset.host = 'composer';
    layer.dataset.kind = kind;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', kind === 'sms' ? '短信' : '邮件');
    const box = el('div', 'dlg composer');
    const bar = el('div', 'composer-bar');
    const cancel = el('button', 'composer-cancel', '取消', 'cancel') as HTMLButtonElement;
    const send = el('button', 'composer-send', '发送', 'send') as HTMLButtonElement;
    cancel.type = send.type = 'button';
    bar.append(cancel, el('span', 'composer-title', kind === 'sms' ? '新信息' : '新邮件'), send);
    box.appendChild(bar);
    const field = (label: string, value: string, role: string) => {
      const row = el('div', 'composer-field');
      row.append(el('span', 'composer-label', label), el('span', 'composer-value', value, role));
      box.appendChild(row);
    };
    field('收件人：', d.recipient, 'recipient');
    if (kind === 'email') field('主题：', d.subject ?? '', 'subject');
    box.appendChild(el('div', 'composer-text', d.text, 'text'));
    layer.appendChild(box);
    // The layer is out of the DOM before `changed` runs, so the callback sees the screen without
    // it.
    const close = () => { layer.remove(); changed(); window.removeEventListener('keydown', onKey, true); };
    const onKey = (e: KeyboardEvent) => { if (e.key === 'Escape') { e.stopPropagation(); close(); } };
    // Listening on the window in the capture phase gets Escape before handlers further down, and
    // stopping it there keeps the same key press from also acting on the page beneath.
    window.addEventListener('keydown', onKey, true);
    cancel.addEventListener('click', close);
    // Clicks inside the box bubble up here too, but with another target; only one on the layer
    // itself closes.
    layer.addEventListener('click', (e) => { if (e.target === layer) close(); });
    send.addEventListener('click', () => { close(); handToSystem(composerAddress(kind, d)); });
    screen.appendChild(layer);
    send.focus({ preventScroll: true });
  }

  return {
    sms(recipient, text) { compose('sms', { recipient, text }); },
    // A mail address cannot carry an attachment; the apps of this system send none.
    email(recipient, subject, body) { compose('email', { recipient, subject, text: body }); },
    copy(text) {
      // The old copy command takes the current selection, so the text needs an element that is
      // attached and selected. Fixed position keeps it out of the layout, and readonly keeps an
      // on-screen keyboard from opening.
      const fallback = () => {
        const area = document.createElement('textarea');
        area.value = text;
        area.setAttribute('readonly', '');
        area.style.position = 'fixed';
        area.style.opacity = '0';
        screen.appendChild(area);
        area.select();
        try { document.execCommand('copy'); } catch { /* nothing more to try */ }
        area.remove();
      };
      // The clipboard API can be absent, as on a page not served securely, or can refuse the
      // write; both cases end in the fallback.
      if (navigator.clipboard?.writeText) navigator.clipboard.writeText(text).catch(fallback);
      else fallback();
    },
  };
}
