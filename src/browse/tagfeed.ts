import { html, render } from 'lit-html';
import type { Page, PageContext } from '../host/page';
import { RELOAD } from '../host/api';
import { requests } from '../services/requests';
import { header } from '../shell/chrome';
import { createLS } from '../shell/store';
import { close_window } from '../shell/windows';
import { createFeed } from './feed';

export const TAG_PANE = 'listcontent';

/** The tag window `listwin`: the tag's name as title, back and refresh, the tag feed in its pane. */
export function tagWindowPage(ctx: PageContext): Page {
  const { host } = ctx;
  // Written as soon as the page runs: a login from here sends no window command afterwards.
  host.store.set('returnType', 'list');
  const LS = createLS(host);
  return {
    load() {
      render(html`<div class="browse-tagwin">${header(
        { icon: 'back', onTap: () => close_window(host) },
        LS.get('tag_name') ?? '',
        { icon: 'refresh', onTap: () => host.windows.command({ window: ctx.window, pane: TAG_PANE }, RELOAD) },
      )}</div>`, ctx.root);
      host.windows.openPane(TAG_PANE, 'list_content');
      host.windows.onResize(() => host.windows.placePane(TAG_PANE));
    },
    commands: {},
  };
}

/** The tag feed in pane `listcontent`: the articles of the stored tag, by its name. */
export function tagFeedPage(ctx: PageContext): Page {
  const LS = createLS(ctx.host);
  return {
    load() {
      const tagName = LS.get('tag_name') ?? '';
      createFeed(ctx, {
        variant: 'tag',
        avatar: 'round',
        pageUrl: (pagenum) => requests.tagFeed(ctx.settings, tagName, pagenum),
      }).start();
    },
    commands: {},
  };
}
