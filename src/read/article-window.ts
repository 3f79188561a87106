import { html } from 'lit-html';
import type { Cancel } from '../host/api';
import type { Page, PageContext } from '../host/page';
import { header } from '../shell/chrome';
import { recordReturnPoint } from '../shell/handover';
import { ArticlePane, closeOwnWindow, composeOrLogin, reload, send, type ArticleCommands } from '../shell/registry';
import { windowWithPane } from '../shell/window-with-pane';
import './read.css';

const CLOSE_DELAY_MS = 500;

/** The article window `reads`: header, the article pane, the comment bar and the picture overlay. */
export function articleWindowPage(ctx: PageContext): Page<ArticleCommands> {
  const { host } = ctx;
  let title = '文章详情';
  let started = false;
  let overlay = false;
  /** The full picture last handed over by the pane's preview. */
  let previewAddress = '';
  let pendingHide: Cancel | null = null;

  recordReturnPoint(host.store, 'read');

  const reloadPane = () => reload(host, ArticlePane);

  function comment(): void {
    composeOrLogin(host, { mode: 'huifu' });
  }

  function showOverlay(url: unknown): void {
    if (typeof url !== 'string') return;
    previewAddress = url;
    pendingHide?.();
    pendingHide = null;
    overlay = true;
    draw();
    // The keyboard goes on where the preview leads.
    ctx.root.querySelector<HTMLElement>('.read-original')?.focus({ preventScroll: true });
  }

  function hideOverlay(): void {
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
    send(host, ArticlePane, 'show_pic_hide');
    // Closes also when the pane cannot answer (it is reloading).
    hideOverlay();
  };

  const view = () => html`
    <div class="win-root read-root">
      ${header(started ? { icon: 'back', onTap: () => closeOwnWindow(host) } : null, title,
        started ? { icon: 'refresh', onTap: reloadPane } : null)}
      <footer class="read-footer" data-role="footer">
        <button class="read-reply" aria-label="写评论" @click=${comment}><img src="css/img/bk.png" alt="" /></button>
      </footer>
      <div class="read-overlay" data-role="overlay" ?hidden=${!overlay}>
        <div class="read-overlay-bar">
          <button class="read-original" type="button" @touchstart=${viewOriginal} @mousedown=${viewOriginal}
            @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); viewOriginal(e); } }}>查看原图</button>
        </div>
      </div>
    </div>`;
  const { page, draw } = windowWithPane<ArticleCommands>(ctx, ArticlePane, {
    view,
    // The header's buttons come once the pane is shown.
    shown: () => { started = true; title = 'Zarvo'; draw(); },
    commands: {
      postretun: reloadPane,
      reply_btn: comment,
      openBigPic: (url: unknown) => showOverlay(url),
      hideBigPic: hideOverlay,
    },
  });
  draw();
  return page;
}
