import type { Page, PageContext } from '../host/page';
import { storedMember } from '../services/member';
import { requests } from '../services/requests';
import { createLS } from '../shell/store';
import { createFeed } from './feed';

/** The home feed in pane `index_content`: the stored category, thirty articles a page. */
export function homeFeedPage(ctx: PageContext): Page {
  const LS = createLS(ctx.host);
  return {
    load() {
      // The category read at load serves the page's whole life; a new category reloads the page.
      const category = { fid: LS.get('fid') ?? '0', order: LS.get('order') ?? 'lastdotime', isgood: LS.get('isgood') ?? '0' };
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
