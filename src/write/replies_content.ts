/*
 * Runs the text area pane of the comment composer and talks to its surrounding window only through
 * commands. While mounted, a timer reports whether there is text, and the window's xmlHttpPost
 * command posts it. The answer does not return to xmlHttpPost: it arrives at httpSuccess, which
 * load() registers.
 */
import { html, render } from 'lit-html';
import type { FormCallback } from '../host/api';
import type { Page, PageContext } from '../host/page';
import { isOk, isRecord, text } from '../services/envelope';
import { openFormPost, wholeAnswer } from '../services/forms';
import { storedMember } from '../services/member';
import { FORM_REQUEST, requests } from '../services/requests';
import { PASSWORD_KEY } from '../shell/store';

export const POLL_MS = 100;
export const REPLIES_WINDOW = 'replies';

/** The comment composer's text area: drives the send buttons, sends the comment, reads the answer. */
export function repliesContentPage(ctx: PageContext): Page {
  const { host, settings } = ctx;
  let alive = true;
  let stopPoll: (() => void) | null = null;

  render(html`<div class="write-reply">
    <textarea id="atc_content" class="write-area" placeholder="输入内容"></textarea>
  </div>`, ctx.root);
  const area = ctx.root.querySelector('#atc_content') as HTMLTextAreaElement;

  const toWindow = (fn: string, args: string[] = []) => host.windows.command({ window: REPLIES_WINDOW }, fn, args);

  function tick(): void {
    // Whitespace counts as empty: "  \n" trims to "" and takes the 'ok' branch.
    if (area.value.trim() !== '') toWindow('PostBtnShow');
    else toWindow('PostBtnShow', ['ok']);
  }

  function loadContent(): void {
    const store = host.store;
    // Only the stored mode 'bianji' fetches an existing comment; in other modes the area starts
    // blank.
    if (store.get('floorac') !== 'bianji') return;
    const get = (key: string) => store.get(key) ?? '';
    const url = requests.commentForEdit(settings, {
      uid: get('uid'), fid: get('fid'), tid: get('tid'), pid: get('pid'), saveCode: get('save_code'),
    });
    host.http.getJsonp(url).then((answer) => {
      // The answer may arrive after dispose(), when the text area no longer belongs to a live
      // page.
      if (!alive || !isRecord(answer)) return;
      area.value = text(answer.quote) + text(answer.noquote_content);
    }, () => { /* the text area stays as it was */ });
  }

  async function xmlHttpPost(): Promise<void> {
    toWindow('PostBtnShow', ['ok']);
    host.notices.show('请稍等...');
    // Read before the await, so typing during the password lookup does not change what is sent.
    const typed = area.value;
    const store = host.store;
    // A failed lookup becomes null and then '', so the comment is still posted without a password.
    const password = await host.secrets.get(PASSWORD_KEY).catch(() => null);
    if (!alive) { host.notices.close(); return; }
    const request = openFormPost(host, FORM_REQUEST, requests.commentPost(settings, storedMember(store), {
      tid: store.get('tid') ?? '',
      loginuid: store.get('loginuid') ?? '',
      password: password ?? '',
      text: typed,
      classid: store.get('classid') ?? '',
    }));
    request.send();
    host.notices.close();
  }

  const httpSuccess: FormCallback = (_id, status, answerText, request) => {
    if (!wholeAnswer(host, status, request)) return;
    let answer: unknown;
    try { answer = JSON.parse(answerText); } catch { return; }
    if (!isRecord(answer)) return;
    if (isOk(answer.code)) {
      // On success the composer's window gets fanhui first, then the 'reads' window gets
      // postretun.
      toWindow('fanhui', ['go']);
      host.windows.command({ window: 'reads' }, 'postretun');
    } else {
      host.notices.alert('提示信息', text(answer.msg), '我知道了');
    }
  };

  return {
    load() {
      host.requests.onData(httpSuccess);
      stopPoll = host.timers.every(POLL_MS, tick);
      loadContent();
    },
    commands: {
      xmlHttpPost: () => { void xmlHttpPost(); },
    },
    dispose() {
      alive = false;
      stopPoll?.();
    },
  };
}
