import type { StoreHost } from '../host/api';
import type { Page, PageContext } from '../host/page';
import type { Settings } from '../services/settings';
import { requests } from '../services/requests';
import { storedMember, type storedCategory } from '../shell/handover';
import { createFeed } from './feed';

type Category = ReturnType<typeof storedCategory>;

/** The address of one page of the home feed of a category. */
export function homeFeedAddress(settings: Settings, store: StoreHost, category: Category, pagenum: number): string {
  return requests.articleList(settings, { forumId: category.forumId, order: category.order, recommended: category.recommended, page: pagenum }, storedMember(store));
}

/** The home feed in pane `index_content`: the stored category, thirty articles a page. */
export function homeFeedPage(ctx: PageContext<Category>): Page<{}> {
  let feed: ReturnType<typeof createFeed> | null = null;
  return {
    load() {
      // The category the page opened with serves its whole life; a new category reloads the page.
      const category = ctx.params;
      feed = createFeed(ctx, {
        variant: 'home',
        avatar: 'rounded',
        pageUrl: (pagenum) => homeFeedAddress(ctx.settings, ctx.host.store, category, pagenum),
      });
      feed.start();
    },
    commands: {},
    dispose: () => feed?.stop(),
  };
}
