import type { Page, PageContext } from '../host/page';
import { requests } from '../services/requests';
import { storedMember, type storedCategory } from '../shell/handover';
import { createFeed } from './feed';

/** The home feed in pane `index_content`: the stored category, thirty articles a page. */
export function homeFeedPage(ctx: PageContext<ReturnType<typeof storedCategory>>): Page<{}> {
  return {
    load() {
      // The category the page opened with serves its whole life; a new category reloads the page.
      const { forumId, order, recommended } = ctx.params;
      const category = { fid: forumId, order, isgood: recommended };
      const feed = createFeed(ctx, {
        variant: 'home',
        avatar: 'rounded',
        pageUrl: (pagenum) => requests.articleList(ctx.settings, { ...category, pagenum }, storedMember(ctx.host.store)),
      });
      feed.start();
    },
    commands: {},
  };
}
