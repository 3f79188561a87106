/*
 * Gathers the host's contracts behind one import path and bundles them into `Host`, through which
 * a page reaches them; `Settings` is re-exported too but is no member of it.
 */
import type { WindowHost } from './windows';
import type { PullHost } from './pull';
import type { NoticeHost } from './notices';
import type { HttpHost } from './http';
import type { RequestManagerHost } from './requests';
import type { DownloadHost, UpdateHost, UploadHost } from './files';
import type { MediaHost } from './media';
import type { PlatformHost, ShareHost } from './share';
import type { SecretHost, StoreHost } from './store';
import type { TimerHost } from './timers';

export * from './windows';
export * from './pull';
export * from './notices';
export * from './http';
export * from './requests';
export * from './files';
export * from './media';
export * from './share';
export * from './store';
export * from './timers';
export * from './settings';

/** Everything the host supplies to one page; every call ends with the page (see `scope.ts`). */
export interface Host {
  windows: WindowHost;
  pull: PullHost;
  notices: NoticeHost;
  /**
   * Failures reject here, whereas `requests`, `uploads` and `downloads` report them as a resolved
   * outcome, so callers handle the two differently.
   */
  http: HttpHost;
  requests: RequestManagerHost;
  uploads: UploadHost;
  downloads: DownloadHost;
  /**
   * Await a true `verify` before `install`, which takes only the path and returns nothing.
   */
  update: UpdateHost;
  media: MediaHost;
  share: ShareHost;
  platform: PlatformHost;
  /**
   * Reads answer at once, null for none; those of `secrets` must be awaited.
   */
  store: StoreHost;
  secrets: SecretHost;
  timers: TimerHost;
}
