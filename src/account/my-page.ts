/*
 * Draws either an invitation to log in or the member's corner, from state held in the page
 * function's closure. Loading records the return point, settles once which view applies, draws it,
 * and for a member starts the profile request. The answer or its failure changes that state and
 * draws again; nothing watches the variables, so code that changes them must call draw itself. The
 * entries open other windows, and logout ends in a reload of this pane.
 */
import { html, nothing, render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { requests } from '../services/requests';
import { memberInfo, type MemberInfo } from '../services/decode';
import { isLoggedIn, recordReturnPoint, storedMember } from '../shell/handover';
import { logOut } from '../shell/logout';
import { Favourites, Login, MyPage, open, Register, reload, Submissions } from '../shell/registry';
import { stampText } from './stamp';
import { ICONS } from '../shell/chrome';
import { failureView } from '../shell/failure';
import { contentAddress } from '../services/address';
import './account.css';

export const NO_USERPIC = '/e/data/images/nouserpic.gif';
export const PROFILE_FAILED = '资料没能载入，请检查网络后重试。';

type Profile = MemberInfo;
/**
 * Stands for "no profile yet" and is compared by identity, not by content. A loaded profile is a
 * new object, so it counts as loaded even if its fields are blank; replacing this with a copy
 * would break those checks.
 */
const EMPTY: Profile = { picture: '', name: '', lastLogin: '', registered: '', email: '' };

/** The my page in the home window's pane: login and registration, or the member's corner. */
export function myPage(ctx: PageContext): Page<{}> {
  const { host, settings } = ctx;
  let loggedIn = false;
  let profile: Profile = EMPTY;
  /** The member's details could not be had: the corner says so under the entries, with 重试. */
  let profileFailed = false;
  // Never set back to false, so further logout taps are ignored for as long as this page instance
  // lives.
  let leaving = false;

  const fallback = contentAddress(settings.contentBase, NO_USERPIC);
  const onAvatarError = (e: Event) => {
    const img = e.currentTarget as HTMLImageElement;
    // Reads the attribute as written, since the src property would give a resolved address.
    // Without the comparison, a fallback that fails too would be set again on every error.
    if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
  };

  const entry = (label: string, onTap: () => void) => html`<button class="acct-entry" type="button" @click=${onTap}>
    <span>${label}</span><img class="acct-arrow" src=${ICONS.arrow} alt="" /></button>`;
  const row = (label: string, value: string) => html`<div class="acct-row"><span>${label}</span><span class="acct-value">${value}</span></div>`;

  const loggedOutView = () => html`<div class="acct-guest">
    <p class="acct-guest-text">亲，只要您登录了<br />就能看到“我的后台”了！</p>
    <div class="acct-guest-buttons">
      <button class="acct-btn acct-btn-ghost" type="button" @click=${() => open(host, Register, 'direct')}>注册帐号</button>
      <button class="acct-btn" type="button" @click=${() => open(host, Login, 'direct')}>登录</button>
    </div>
  </div>`;

  // The picture is blank only while the profile is EMPTY, because loadProfile fills in NO_USERPIC.
  // The span therefore marks a profile not loaded, not a member without a picture.
  const loggedInView = () => html`<div class="acct-me">
    <div class="acct-profile">
      ${profile.picture
        ? html`<img class="acct-avatar" src=${contentAddress(settings.contentBase, profile.picture)} alt="" @error=${onAvatarError} />`
        : html`<span class="acct-avatar"></span>`}
      <div class="acct-who">
        <div class="acct-name">${profile === EMPTY ? storedMember(host.store).username : profile.name}</div>
        <div class="acct-last">${profile !== EMPTY ? html`上次登录 ${profile.lastLogin}` : nothing}</div>
      </div>
    </div>
    <div class="acct-group">
      ${entry('我的收藏', openFavourites)}
      ${entry('我的投稿', openSubmissions)}
      ${entry('退出登录', logout)}
    </div>
    ${profileFailed ? failureView(PROFILE_FAILED, retryProfile, 'acct-failed-text') : html`<div class="acct-group">
      ${row('注册时间', profile.registered)}
      ${row('电子邮箱', profile.email)}
    </div>`}
  </div>`;

  const draw = () => render(loggedIn ? loggedInView() : loggedOutView(), ctx.root);

  function openFavourites(): void {
    open(host, Favourites);
  }

  function openSubmissions(): void {
    open(host, Submissions);
  }

  function logout(): void {
    if (leaving) return;
    leaving = true;
    logOut(host, () => reload(host, MyPage));
  }

  function retryProfile(): void {
    // Cleared and drawn before the request goes out, which takes the 重试 button away, so a second
    // tap cannot start a parallel request.
    profileFailed = false;
    draw();
    void loadProfile(storedMember(host.store).uid);
  }

  // A failing request is turned into null and handled like an answer without a record, so callers
  // can drop the promise.
  async function loadProfile(uid: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await host.http.getJson(requests.memberInfo(settings, uid));
    } catch {
      answer = null;
    }
    const member = memberInfo(answer);
    // The profile stays EMPTY here, which keeps the stored username on screen above the failure
    // text.
    if (!member) { profileFailed = true; draw(); return; }
    // The last login becomes text once, on arrival; later redraws do not move it on.
    profile = {
      picture: member.picture || NO_USERPIC,
      name: member.name,
      lastLogin: stampText(member.lastLogin, host.timers.now()),
      registered: member.registered,
      email: member.email,
    };
    draw();
  }

  return {
    // Drawing comes before the request, so the member sees the entries at once and can use them
    // while the details are still under way.
    load() {
      recordReturnPoint(host.store, 'me_index');
      loggedIn = isLoggedIn(host.store);
      draw();
      if (loggedIn) void loadProfile(storedMember(host.store).uid);
    },
    commands: {},
  };
}
