import type { Page, PageContext } from '../host/page';
import type { storedCategory } from '../shell/handover';
import { createFeed } from './feed';
import { HOME_AVATAR, homeFeedAddress } from './home-address';

export { homeFeedAddress } from './home-address';

type Category = ReturnType<typeof storedCategory>;

/** The home feed in pane `index_content`: the stored category, thirty articles a page. */
export function homeFeedPage(ctx: PageContext<Category>): Page<{}> {
  let feed: ReturnType<typeof createFeed> | null = null;
  return {
    load() {
      // The category the page opened with serves its whole life; a new category reloads the page.
      const category = ctx.params;
      feed = createFeed(ctx, {
        variant: 'home',
        avatar: HOME_AVATAR,
        pageUrl: (pagenum) => homeFeedAddress(ctx.settings, ctx.host.store, category, pagenum),
      });
      feed.start();
    },
    commands: {},
    dispose: () => feed?.stop(),
  };
}
