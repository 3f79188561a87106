import { html, render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { isOk, isRecord, text } from '../services/envelope';
import { postWithNotices } from '../services/forms';
import { FORM_REQUEST, requests } from '../services/requests';
import {
  PASSWORD_KEY, storedArticle, storedChosenComment, storedComposerMode, storedForumId, storedLoginName, storedMember,
} from '../shell/handover';
import { Article, Composer, send, type ComposerPaneCommands } from '../shell/registry';
import './write.css';

/** After a send the greyed button shows this long before it follows the text again. */
export const RESHOW_MS = 100;

/** The comment composer's text area: drives the send buttons, sends the comment, reads the answer. */
export function composerPanePage(ctx: PageContext): Page<ComposerPaneCommands> {
  const { host, settings } = ctx;
  let alive = true;

  render(html`<div class="write-reply">
    <textarea id="atc_content" class="write-area" placeholder="输入内容"></textarea>
  </div>`, ctx.root);
  const area = ctx.root.querySelector('#atc_content') as HTMLTextAreaElement;

  /** The send button the window shows: active while the trimmed text is not empty. */
  let shownActive: boolean | null = null;
  function showSendButton(force = false): void {
    const active = area.value.trim() !== '';
    if (!force && active === shownActive) return;
    shownActive = active;
    if (active) send(host, Composer, 'PostBtnShow');
    else send(host, Composer, 'PostBtnShow', 'ok');
  }
  area.addEventListener('input', () => showSendButton());

  function loadContent(): void {
    const store = host.store;
    if (storedComposerMode(store) !== 'bianji') return;
    const member = storedMember(store);
    const url = requests.commentForEdit(settings, {
      uid: member.uid, fid: storedForumId(store), tid: storedArticle(store).articleId,
      pid: storedChosenComment(store).postId, saveCode: member.saveCode,
    });
    host.http.getJsonp(url).then((answer) => {
      if (!alive || !isRecord(answer)) return;
      area.value = text(answer.quote) + text(answer.noquote_content);
      showSendButton();
    }, () => { /* the text area stays as it was */ });
  }

  async function sendComment(): Promise<void> {
    send(host, Composer, 'PostBtnShow', 'ok');
    shownActive = false;
    host.timers.after(RESHOW_MS, () => showSendButton());
    host.notices.show('请稍等...');
    const typed = area.value;
    const store = host.store;
    const password = await host.secrets.get(PASSWORD_KEY).catch(() => null);
    if (!alive) { host.notices.close(); return; }
    const article = storedArticle(store);
    const answered = postWithNotices(host, FORM_REQUEST, requests.commentPost(settings, storedMember(store), {
      tid: article.articleId,
      loginuid: storedLoginName(store),
      password: password ?? '',
      text: typed,
      classid: article.classId,
    }));
    host.notices.close();
    const answerText = await answered;
    if (answerText !== null) readAnswer(answerText);
  }

  function readAnswer(answerText: string): void {
    let answer: unknown;
    try { answer = JSON.parse(answerText); } catch { return; }
    if (!isRecord(answer)) return;
    if (isOk(answer.code)) {
      send(host, Composer, 'fanhui', 'go');
      send(host, Article, 'postretun');
    } else {
      void host.notices.alert('提示信息', text(answer.msg), '我知道了');
    }
  }

  return {
    load() {
      showSendButton(true);
      loadContent();
    },
    commands: {
      xmlHttpPost: () => { void sendComment(); },
    },
    dispose() {
      alive = false;
    },
  };
}
