/*
 * Draws the submission form with lit-html and posts it as one request. The category, the busy flag
 * and the attachment are state that needs a draw() to show, while the title and text live only in
 * their DOM fields and are read when sending. The server's answer goes through submissionVerdict,
 * which decides between closing the composer and showing an alert.
 */
import { html, render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { postWithNotices } from '../services/forms';
import { storedMember } from '../shell/handover';
import { send, Submission } from '../shell/registry';
import { FORM_REQUEST, requests } from '../services/requests';
import { submissionVerdict } from './answers';
import { createAttachment } from './attachment';
import './write.css';

/** Categories of the drop-down, in order. */
export const CATEGORIES = [
  { value: '1', label: '图片' },
  { value: '2', label: '笑话' },
  { value: '3', label: '视频' },
] as const;

/** The submission form: category, title, text, pictures; sends the submission and reads the verdict. */
export function submissionFormPage(ctx: PageContext): Page<{}> {
  const { host, settings } = ctx;
  // The arrow function delays the lookup of draw, a const declared further down; passing draw
  // itself here would throw.
  const attachment = createAttachment(ctx, () => draw());
  /** `sending`: one submission at a time; from the tap until its answer the button shows it is busy and takes no tap. */
  const state = { category: 0, sending: false };

  // The title and text fields have no value binding, so a redraw leaves what the user typed in
  // place.
  const view = () => {
    const a = attachment.view();
    // Enter in the title field can submit a form natively, which would load a new page and lose
    // the input.
    return html`<form class="write-form" @submit=${(e: Event) => { e.preventDefault(); }}>
      <label class="write-row write-cat">
        <span class="write-cat-label">类别：</span>
        <span class="write-cat-shown">${CATEGORIES[state.category].label}</span>
        <select id="classid" name="classid" @change=${(e: Event) => chooseCategory(e)}>
          ${CATEGORIES.map((c, i) => html`<option value=${c.value} ?selected=${i === state.category}>${c.label}</option>`)}
        </select>
      </label>
      <input id="atc_title" class="write-row write-title" type="text" placeholder="填写标题" autocomplete="off" />
      <textarea id="atc_content" class="write-row write-area" placeholder="输入内容"></textarea>
      <div class="write-pics">
        <button type="button" id="uploadpicbutton" class="write-pic-btn" ?hidden=${!a.loggedIn}
          aria-label=${a.label || '上传照片'} @click=${() => attachment.choosePicture()}>
          <img src="css/img/upload.png" alt="" />${a.label ? html`<span>${a.label}</span>` : ''}
        </button>
        <button type="button" id="uploadpictip" class="write-pic-tip" ?hidden=${a.loggedIn}
          @click=${() => attachment.openLogin()}>登录后即可上传图片</button>
        <div id="thumbPlace" class="write-thumbs">
          ${a.thumbs.map((path) => html`<img class="write-thumb" src=${host.media.localUrl(path)} width="80" height="80" alt="已添加的图片" />`)}
        </div>
        <input type="hidden" id="img" data-typed .value=${a.img} />
      </div>
      <button type="button" class="write-submit" aria-disabled=${state.sending ? 'true' : 'false'}
        aria-busy=${state.sending ? 'true' : 'false'} @click=${() => { void sendSubmission(); }}>${state.sending ? '发送中' : '发布'}</button>
    </form>`;
  };
  const draw = () => render(view(), ctx.root);
  // The first draw creates the elements that field() looks up later.
  draw();
  const field = (id: string) => ctx.root.querySelector('#' + id) as HTMLInputElement | HTMLTextAreaElement;

  function chooseCategory(e: Event): void {
    const i = (e.target as HTMLSelectElement).selectedIndex;
    // selectedIndex is -1 when nothing is selected; falling back to 0 keeps
    // CATEGORIES[state.category] defined.
    state.category = i >= 0 && i < CATEGORIES.length ? i : 0;
    draw();
  }

  async function sendSubmission(): Promise<void> {
    if (state.sending) return;
    const title = field('atc_title').value;
    // Only a completely empty title is refused; the text is not trimmed, so " " passes.
    if (title === '') {
      void host.notices.alert('提示信息', '投稿标题不能为空！', '我知道了');
      return;
    }
    // Set before the first await, so a second tap already meets the guard above.
    state.sending = true;
    draw();
    host.notices.show('请稍等...');
    const answered = postWithNotices(host, FORM_REQUEST, requests.submission(settings, storedMember(host.store), {
      categoryId: CATEGORIES[state.category].value,
      title,
      text: field('atc_content').value + attachment.img,
    }));
    // Closes the waiting notice as soon as the request is under way, not when the answer comes.
    host.notices.close();
    // finally clears the flag on success and failure alike, so a failed submission can be sent
    // again.
    const answer = await answered.finally(() => { state.sending = false; draw(); });
    // null means there is no answer to judge, so neither the verdict nor its alert follows.
    if (answer === null) return;
    const verdict = submissionVerdict(answer);
    if (verdict.stored) {
      // The composer closes: the button stays busy until it has.
      state.sending = true;
      draw();
      send(host, Submission, 'fanhui', 'go');
    } else {
      void host.notices.alert('提示信息', verdict.message, '我知道了');
    }
  }

  return {
    load() {
      attachment.start();
      field('atc_title').focus({ preventScroll: true });
    },
    // No other screen sends commands to this form.
    commands: {},
  };
}
