/*
 * Draws the composer's header and passes the tap on send to the pane below it. The pane steers the
 * header by commands: `PostBtnShow` sets `active`, `showBusy` sets `busy`, and a redraw picks one
 * of the two send buttons from these flags. The sending itself happens in the pane, started by
 * `xmlHttpPost`; `fanhui`, the cancel button and the back key close the window.
 */
import { html } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { ICONS } from '../shell/chrome';
import { closeOwnWindow, ComposerPane, send, type ComposerCommands } from '../shell/registry';
import { windowWithPane } from '../shell/window-with-pane';
import { composerTitle } from './titles';
import './write.css';

/** The comment composer's window: cancel, title, and the greyed or active send button. */
export function composerWindowPage(ctx: PageContext): Page<ComposerCommands> {
  const { host } = ctx;
  const state = { title: '', active: false, busy: false };

  const view = () => html`
    <header class="hdr write-hdr" data-role="header">
      <div class="hdr-row">
        <button class="hdr-btn" data-role="left" id="list_quxiao" aria-label="取消" @click=${() => close()}>
          <img src=${ICONS.cancel} alt="" />
        </button>
        <h1 class="hdr-title" id="form_name" data-role="title">${state.title}</h1>
        <span class="write-send" data-role="right">
          <button class="hdr-btn hdr-btn-text write-send-off" id="list_re_btn_hui" aria-disabled="true"
            aria-busy=${state.busy ? 'true' : 'false'} ?hidden=${state.active && !state.busy}>${state.busy ? '发送中' : '发布'}</button>
          <button class="hdr-btn hdr-btn-text write-send-on" id="list_re_btn" ?hidden=${!state.active || state.busy}
            @click=${() => post()}>发布</button>
        </span>
      </div>
    </header>`;
  const { page, draw } = windowWithPane<ComposerCommands>(ctx, ComposerPane, {
    view,
    onBackKey: () => close(),
    shown: () => showTitle(),
    commands: {
      LoadTitle: () => showTitle(),
      post: () => post(),
      PostBtnShow: (obj) => showSendButton(obj),
      fanhui: () => close(),
      // Only a literal `true` counts as busy; any other value, or none, ends it.
      showBusy: (busy) => { state.busy = busy === true; draw(); },
    },
  });

  function showTitle(): void {
    state.title = composerTitle(host.store);
    draw();
  }

  function post(): void {
    // `post` also arrives as a command, which hiding the button does not stop.
    if (state.busy) return;
    send(host, ComposerPane, 'xmlHttpPost');
  }

  // Any argument but the exact string 'ok' activates the button, and so does none; an unchanged
  // state is not drawn again.
  function showSendButton(obj?: unknown): void {
    const active = obj !== 'ok';
    if (active === state.active) return;
    state.active = active;
    draw();
  }

  function close(): void {
    closeOwnWindow(host);
  }

  return page;
}
