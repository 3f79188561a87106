import './tags.css';
import { html } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { requests } from '../services/requests';
import { header } from '../shell/chrome';
import { recordReturnPoint } from '../shell/handover';
import { closeOwnWindow, reload, TagFeed } from '../shell/registry';
import { windowWithPane } from '../shell/window-with-pane';
import { createFeed } from './feed';

/** The tag window `listwin`: the tag's name as title, back and refresh, the tag feed in its pane. */
export function tagWindowPage(ctx: PageContext<{ tagName: string }>): Page<{}> {
  const { host } = ctx;
  // Written as soon as the page runs: a login from here sends no window command afterwards.
  recordReturnPoint(host.store, 'list');
  return windowWithPane(ctx, TagFeed, {
    view: () => html`<div class="browse-tagwin">${header(
      { icon: 'back', onTap: () => closeOwnWindow(host) },
      ctx.params.tagName,
      { icon: 'refresh', onTap: () => reload(host, TagFeed) },
    )}</div>`,
    commands: {},
  }).page;
}

/** The tag feed in pane `listcontent`: the articles of the stored tag, by its name. */
export function tagFeedPage(ctx: PageContext<{ tagName: string }>): Page<{}> {
  let feed: ReturnType<typeof createFeed> | null = null;
  return {
    load() {
      const { tagName } = ctx.params;
      feed = createFeed(ctx, {
        variant: 'tag',
        avatar: 'round',
        pageUrl: (pagenum) => requests.tagFeed(ctx.settings, tagName, pagenum),
      });
      feed.start();
    },
    commands: {},
    dispose: () => feed?.stop(),
  };
}
