/*
 * Builds the article window around a content pane that the host opens separately. Its state lives
 * in closure variables, and `draw` renders the whole view again after a visible change. `load`
 * opens the pane, and only then do the header's back and refresh buttons appear. The overlay
 * follows the `openBigPic` and `hideBigPic` commands; its button opens the full picture and tells
 * the pane to close its own preview.
 */
import { html, render } from 'lit-html';
import { RELOAD, type Cancel } from '../host/api';
import type { Page, PageContext } from '../host/page';
import { header } from '../shell/chrome';
import { getLocalStorge } from '../shell/store';
import { close_window, newOpenWin } from '../shell/windows';
import { READS } from './preview';

export const PANE = 'content';
const CLOSE_DELAY_MS = 500;

/** The article window `reads`: header, the article pane, the comment bar and the picture overlay. */
export function readPage(ctx: PageContext): Page {
  const { host } = ctx;
  const pane = { window: READS, pane: PANE };
  let title = '文章详情';
  let started = false;
  let overlay = false;
  /** The full picture last handed over by the pane's preview. */
  let previewAddress = '';
  let pendingHide: Cancel | null = null;

  host.store.set('returnType', 'read');

  const reloadPane = () => host.windows.command(pane, RELOAD);

  function reply_btn(): void {
    // Set before the login check, so the mode is stored whichever window opens.
    host.store.set('floorac', 'huifu');
    if (!getLocalStorge(host.store, 'uid')) newOpenWin(host, 'login', 'login');
    else newOpenWin(host, 'replies', 'replies');
  }

  function openBigPic(url: unknown): void {
    if (typeof url !== 'string') return;
    previewAddress = url;
    // A hide may still be waiting from the picture before; left running, it would close the
    // overlay just opened for this one.
    pendingHide?.();
    pendingHide = null;
    overlay = true;
    // Drawn before focusing, since a button inside a hidden overlay cannot take the focus.
    draw();
    // The keyboard goes on where the preview leads.
    ctx.root.querySelector<HTMLElement>('.read-original')?.focus({ preventScroll: true });
  }

  function hideBigPic(): void {
    // Restarting the timer keeps a single hide pending when both the button and the pane ask for
    // one: calls at 0 and 300 ms close the overlay at 800 ms.
    pendingHide?.();
    pendingHide = host.timers.after(CLOSE_DELAY_MS, () => {
      pendingHide = null;
      overlay = false;
      draw();
    });
  }

  const viewOriginal = (e: Event) => {
    // A touch also makes a mouse press; the viewer opens once.
    if (e.type === 'touchstart') e.preventDefault();
    if (!overlay) return;
    if (previewAddress !== '') host.media.openViewer([previewAddress]);
    host.windows.command(pane, 'show_pic_hide');
    // Closes also when the pane cannot answer (it is reloading).
    hideBigPic();
  };

  const view = () => html`
    <div class="win-root read-root">
      ${header(started ? { icon: 'back', onTap: () => close_window(host) } : null, title,
        started ? { icon: 'refresh', onTap: reloadPane } : null)}
      <footer class="read-footer" data-role="footer">
        <button class="read-reply" aria-label="写评论" @click=${reply_btn}><img src="css/img/bk.png" alt="" /></button>
      </footer>
      <div class="read-overlay" data-role="overlay" ?hidden=${!overlay}>
        <div class="read-overlay-bar">
          <button class="read-original" type="button" @touchstart=${viewOriginal} @mousedown=${viewOriginal}
            @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); viewOriginal(e); } }}>查看原图</button>
        </div>
      </div>
    </div>`;
  const draw = () => render(view(), ctx.root);
  draw();

  return {
    load() {
      host.windows.openPane(PANE, 'tmsgs');
      started = true;
      title = 'Zarvo';
      draw();
      // The view holds no element for the pane, so the host has to place it again after a resize.
      host.windows.onResize(() => host.windows.placePane(PANE));
    },
    commands: {
      postretun: reloadPane,
      reply_btn,
      openBigPic: (url) => openBigPic(url),
      hideBigPic,
    },
  };
}
