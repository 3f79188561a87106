import type { PageContext } from '../host/page';
import { requests } from '../services/requests';
import { updateNotice } from '../services/decode';
import { readOffer, type Offer } from '../services/update-offer';

export const CARD = '/sdcard/';
export const UPDATE_BUTTONS = ['更新', '稍后'];
export const DOWNLOAD_FAILED = '请确保SD卡可正常使用.';

const IOS = 0;
const ANDROID = 1;

export interface UpdateCheck {
  checkForUpdate(): void;
  offerUpdate(noticeText: string): void;
}

/**
 * The update check of one run. Silent in every outcome but three: the confirmation, the
 * download progress, and the failure of a download (which includes a package that does not
 * match its digest and signature). The store is cleared only for a verified package.
 */
export function createUpdateCheck(ctx: Pick<PageContext, 'host' | 'settings'>): UpdateCheck {
  const { host, settings } = ctx;

  function checkForUpdate(): void {
    host.http.getJsonp(requests.updateNotice(settings)).then(
      (answer) => offerUpdate(updateNotice(answer)),
      () => undefined,
    );
  }

  function offerUpdate(noticeText: string): void {
    const platform = host.platform.code();
    if (platform === ANDROID) {
      void host.update.pathExists(CARD).then((exists) => {
        if (exists) askServer(noticeText, platform);
      });
    } else if (platform === IOS) {
      askServer(noticeText, platform);
    }
  }

  function askServer(noticeText: string, platform: number): void {
    void host.update.check().then((json) => {
      const offer = readOffer(json, settings);
      if (!offer) return;
      void host.notices.confirm('', noticeText, UPDATE_BUTTONS).then((index) => {
        if (index !== 0) return;
        if (platform === ANDROID) void download(offer);
        else host.update.openUrl(offer.url);
      });
    });
  }

  async function download(offer: Offer): Promise<void> {
    const savePath = CARD + offer.name + '.apk';
    const outcome = await host.downloads.download(offer.url, savePath, {
      onProgress: (percent) => host.notices.show('下载进度：' + wholePercent(percent) + '%'),
    });
    // No downloader to be had: the check ends silently.
    if (outcome === 'unavailable') return;
    if (outcome === 'failed') { host.notices.show(DOWNLOAD_FAILED); return; }
    host.notices.close();
    const ok = await host.update.verify(savePath, { sha256: offer.sha256, signature: offer.signature, publicKey: settings.updatePublicKey });
    if (ok !== true) { host.notices.show(DOWNLOAD_FAILED); return; }
    host.store.clear();
    await host.secrets.clear().catch(() => undefined);
    host.update.install(savePath);
  }

  return { checkForUpdate, offerUpdate };
}

function wholePercent(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.floor(percent))) : 0;
}

/** The silent update check started by the home window at every start. */
export function startUpdateCheck(ctx: PageContext): void {
  createUpdateCheck(ctx).checkForUpdate();
}
