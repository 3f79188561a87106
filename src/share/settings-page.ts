/*
 * Draws a small lit-html page from the stored username: with a name it shows the account row and a
 * logout button, without one a login entry, and the about entry in both cases. Loading records the
 * return point, sets the window's bounce and draws. Logging out hands the same draw function to
 * logOut, so the page is rebuilt from the store as it then stands.
 */
import { html, nothing, render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { recordReturnPoint, storedUsername } from '../shell/handover';
import { logOut } from '../shell/logout';
import { About, Login, open } from '../shell/registry';
import { ICONS } from '../shell/chrome';
import './share.css';

/** The settings page in the home window's pane: the account, the about entry, the logout. */
export function settingsPage(ctx: PageContext): Page<{}> {
  const { host } = ctx;

  const arrow = html`<img class="share-arrow" src=${ICONS.arrow} alt="" />`;
  const entry = (title: string, sub: string, onTap: () => void, role: string) => html`
    <button class="share-row share-entry" data-row=${role} @click=${onTap}>
      <span class="share-row-text"><span class="share-row-title">${title}</span><span class="share-row-sub">${sub}</span></span>
      ${arrow}
    </button>`;

  const view = () => {
    // Read anew at each draw, so a redraw after the session is removed switches from the account
    // row to the login entry.
    const name = storedUsername(host.store);
    return html`<div class="share-more">
      <div class="share-group">
        ${name !== false
          ? html`<div class="share-row" data-row="account"><span class="share-row-title">当前帐号：${name}</span></div>`
          : entry('登录帐号', '登录帐号就可以回帖了', () => open(host, Login), 'login')}
      </div>
      <div class="share-group">
        ${entry('关于我们', '了解当前使用版本信息', () => open(host, About), 'about')}
      </div>
      ${name !== false ? html`<button class="share-logout" data-row="logout" @click=${logout}>退出登录</button>` : nothing}
    </div>`;
  };
  const draw = () => render(view(), ctx.root);

  // Each tap rebuilds the page 3000 ms after itself; until then the old row stays.
  function logout(): void {
    logOut(host, draw);
  }

  return {
    load() {
      recordReturnPoint(host.store, 'more');
      host.windows.setBounce(false);
      draw();
    },
  };
}
