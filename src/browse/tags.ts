import './tags.css';
import { html, render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { isRecord, tagList, type Tag } from '../services/decode';
import { failureView } from '../shell/failure';
import { requests } from '../services/requests';
import { open, TagWindow } from '../shell/registry';

export const MAX_TAGS = 500;
export const TAG_ICON = 'css/img/tag.png';
export const TAGS_FAILED = '标签没能载入，请检查网络后重试。';

/** The tag directory in pane `index_content`: the recommended tags; a tap opens the tag's window. */
export function tagDirectoryPage(ctx: PageContext): Page {
  const { host } = ctx;
  const openTag = (tag: Tag) => open(host, TagWindow, { tagId: tag.id, tagName: tag.name });

  const show = (tags: Tag[]) => {
    // With no tags the page stays empty, heading included.
    if (tags.length === 0) return;
    render(html`<section class="browse-tags">
      <h2 class="browse-tags-head"><span class="browse-tags-mark">♢</span> Tags</h2>
      <ul class="browse-tag-list">${tags.map((t) => html`<li>
        <button class="browse-tag" data-tagid=${t.id} @click=${() => openTag(t)}><img src=${TAG_ICON} alt="" /><span>${t.name}</span></button>
      </li>`)}</ul>
    </section>`, ctx.root);
  };

  /** Asks for the directory; a failed request or an answer that is no list says so, with 重试. */
  const loadTags = () => {
    host.http.getJson(requests.tagList(ctx.settings)).then((answer) => {
      if (!isRecord(answer)) throw new Error('no tag list in the answer');
      show(tagList(answer).slice(0, MAX_TAGS));
    }).catch(() => {
      render(failureView(TAGS_FAILED, () => { render(html``, ctx.root); loadTags(); }), ctx.root);
    });
  };

  return {
    load() {
      host.windows.setBounce(false);
      loadTags();
    },
    commands: {},
  };
}
