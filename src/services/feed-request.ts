import type { Settings } from './settings';
import type { Member } from './member';
import { withQuery, type Query } from './url';

/*
 * The content API's address and the article list's request, apart from the other request
 * builders (requests.ts) because the first screen's boot asks for the home feed before the app
 * is loaded. Key order and encoding live here and in requests.ts only.
 */

export const API_PATH = '/e/extend/pelto/pelto_api.php';

/** Records per page of every list the app pages through. */
export const PAGE_SIZE = 30;

export const memberQuery = (m: Member): Query => [['mid', m.uid], ['uname', m.username], ['mlrnd', m.saveCode]];
export const api = (s: Settings, query: Query) => withQuery(s.contentBase + API_PATH, query);

/** One page of the home feed: recommended only (`isgood`), the sort field (`order`), the forum (`typeid`), the page (`pagenum`). */
export interface FeedQuery { recommended: string; order: string; forumId: string; page: number }

export const articleListRequest = (s: Settings, q: FeedQuery, m: Member) => api(s, [
  ['type', 'getarticlelist'], ['pagesize', PAGE_SIZE], ['channel', '2'], ['appkey', s.appKey],
  ['isgood', q.recommended], ['order', q.order], ['typeid', q.forumId], ['pagenum', q.page], ...memberQuery(m),
]);
