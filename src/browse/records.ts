import type { StoreHost } from '../host/api';
import type { ArticleSummary } from '../services/decode';
import { rememberedVotes } from '../shell/pressed-key';
import { rowRecord, type RowLook, type RowRecord } from './rows';

/** A page's row records, the votes this member gave on this device showing as given (the boot's and the feed's). */
export function pageRecords(articles: readonly ArticleSummary[], look: RowLook, store: StoreHost): RowRecord[] {
  const votes = rememberedVotes(store);
  return articles.map((a) => {
    const r = rowRecord(a, look);
    r.votedUp = votes.get(a.id) === 'up';
    r.votedDown = votes.get(a.id) === 'down';
    return r;
  });
}
