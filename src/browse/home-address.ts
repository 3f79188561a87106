import type { StoreHost } from '../host/api';
import type { Settings } from '../services/settings';
import { articleListRequest } from '../services/feed-request';
import type { storedCategory } from '../shell/handover';
import { storedMember } from '../shell/stored-member';

type Category = ReturnType<typeof storedCategory>;

/** The home feed's avatars: 35 by 35 with rounded corners (the boot's rows and the feed's). */
export const HOME_AVATAR = 'rounded';

/** The address of one page of the home feed of a category (asked for by the boot and by the feed). */
export function homeFeedAddress(settings: Settings, store: StoreHost, category: Category, pagenum: number): string {
  return articleListRequest(settings, { forumId: category.forumId, order: category.order, recommended: category.recommended, page: pagenum }, storedMember(store));
}
