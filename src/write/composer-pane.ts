import { html, render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { commentForEdit, commentPostAnswer } from '../services/decode';
import { postWithNotices } from '../services/forms';
import { FORM_REQUEST, requests } from '../services/requests';
import {
  PASSWORD_KEY, storedArticle, storedChosenComment, storedComposerMode, storedForumId, storedLoginName, storedMember,
} from '../shell/handover';
import { writePostedComment } from '../shell/posted';
import { forgetDraft, storedDraft, writeDraft } from '../shell/drafts';
import { Article, Composer, send, type ComposerPaneCommands } from '../shell/registry';
import './write.css';

/** The comment composer's text area: drives the send buttons, sends the comment, reads the answer. */
export function composerPanePage(ctx: PageContext): Page<ComposerPaneCommands> {
  const { host, settings } = ctx;

  render(html`<div class="write-reply">
    <textarea id="atc_content" class="write-area" data-draft placeholder="输入内容"></textarea>
  </div>`, ctx.root);
  const area = ctx.root.querySelector('#atc_content') as HTMLTextAreaElement;

  /** The send button the window shows: active while the trimmed text is not empty. */
  let shownActive: boolean | null = null;
  /** One send at a time: from the tap until its answer the window shows the send as busy, and further sends are ignored. */
  let sending = false;
  function showSendButton(force = false): void {
    if (sending) return;
    const active = area.value.trim() !== '';
    if (!force && active === shownActive) return;
    shownActive = active;
    if (active) send(host, Composer, 'PostBtnShow');
    else send(host, Composer, 'PostBtnShow', 'ok');
  }
  area.addEventListener('input', () => {
    showSendButton();
    // What is typed is kept until it is sent, so a closed composer offers it again.
    writeDraft(host.store, area.value);
  });

  function loadContent(): void {
    const store = host.store;
    if (storedComposerMode(store) !== 'bianji') return;
    const member = storedMember(store);
    const url = requests.commentForEdit(settings, {
      uid: member.uid, forumId: storedForumId(store), articleId: storedArticle(store).id,
      postId: storedChosenComment(store).postId, saveCode: member.saveCode,
    });
    // Text typed while the comment was on its way is the reader's and stays.
    const asked = area.value;
    host.http.getJsonp(url).then((answer) => {
      const loaded = commentForEdit(answer);
      if (loaded === null || area.value !== asked) return;
      area.value = loaded;
      showSendButton();
    }, () => { /* the text area stays as it was */ });
  }

  async function sendComment(): Promise<void> {
    if (sending) return;
    send(host, Composer, 'PostBtnShow', 'ok');
    shownActive = false;
    sending = true;
    send(host, Composer, 'showBusy', true);
    let stored = false;
    try {
      stored = await postComment();
    } finally {
      // A stored comment closes the composer: the send stays busy until it has.
      sending = stored;
      if (!stored) {
        send(host, Composer, 'showBusy', false);
        showSendButton(true);
      }
    }
  }

  /** Whether the comment was stored. */
  async function postComment(): Promise<boolean> {
    host.notices.show('请稍等...');
    const typed = area.value;
    const store = host.store;
    const password = await host.secrets.get(PASSWORD_KEY).catch(() => null);
    const article = storedArticle(store);
    const answered = postWithNotices(host, FORM_REQUEST, requests.commentPost(settings, storedMember(store), {
      articleId: article.id,
      loginName: storedLoginName(store),
      password: password ?? '',
      text: typed,
      categoryId: article.categoryId,
    }));
    host.notices.close();
    const answerText = await answered;
    return answerText !== null && readAnswer(answerText);
  }

  /** Acts on the answer; whether it says the comment was stored. */
  function readAnswer(answerText: string): boolean {
    const answer = commentPostAnswer(answerText);
    if (!answer) return false;
    if (answer.ok) {
      forgetDraft(host.store);
      // The article pane that reloads shows the stored comment.
      if (answer.commentId !== '') writePostedComment(host.store, { articleId: storedArticle(host.store).id, commentId: answer.commentId });
      send(host, Composer, 'fanhui', 'go');
      send(host, Article, 'postretun');
      return true;
    }
    void host.notices.alert('提示信息', answer.message, '我知道了');
    return false;
  }

  return {
    load() {
      const draft = storedDraft(host.store);
      if (draft !== null) area.value = draft;
      showSendButton(true);
      // An edit loads the floor's text, unless an unsent edit of it is offered again.
      if (draft === null) loadContent();
      area.focus({ preventScroll: true });
    },
    commands: {
      xmlHttpPost: () => { void sendComment(); },
    },
  };
}
