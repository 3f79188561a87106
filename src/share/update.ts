/*
 * Asks for a notice text, then for an offer, and lets the user accept or put it off. On Android
 * the card path is checked first, and an accepted offer is downloaded, verified and installed; on
 * iOS its address is opened instead. Control passes from one callback to the next, and a step
 * without a usable answer ends the chain.
 */
import type { PageContext } from '../host/page';
import { DOWNLOADER, requests } from '../services/requests';
import { isRecord, text } from '../services/envelope';
import { readOffer, type Offer } from './offer';

export const CARD = '/sdcard/';
/**
 * The order matters: askServer goes on for index 0, the first button, and drops any other answer.
 */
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
  // True while an answer about the card is awaited; the first answer clears it, so a repeated
  // callback does not ask the server twice.
  let cardCheck = false;

  function checkForUpdate(): void {
    host.http.getJsonp(requests.updateNotice(settings)).then(
      (answer) => offerUpdate(isRecord(answer) ? text(answer.msg) : ''),
      () => undefined,
    );
  }

  function offerUpdate(noticeText: string): void {
    const platform = host.platform.code();
    if (platform === ANDROID) {
      cardCheck = true;
      host.update.pathExists(CARD, (exists) => {
        if (!cardCheck) return;
        cardCheck = false;
        if (exists) askServer(noticeText, platform);
      });
    } else if (platform === IOS) {
      askServer(noticeText, platform);
    }
  }

  function askServer(noticeText: string, platform: number): void {
    host.update.check((json) => {
      const offer = readOffer(json, settings);
      if (!offer) return;
      void host.notices.confirm('', noticeText, UPDATE_BUTTONS).then((index) => {
        if (index !== 0) return;
        if (platform === ANDROID) download(offer);
        else host.update.openUrl(offer.url);
      });
    });
  }

  function download(offer: Offer): void {
    const savePath = CARD + offer.name + '.apk';
    let finished = false;
    host.downloads.onCreated((id, result) => {
      if (id === DOWNLOADER && result === 0) host.downloads.download(DOWNLOADER, offer.url, savePath);
    });
    host.downloads.onStatus((id, percent, status) => {
      if (id !== DOWNLOADER || finished) return;
      if (status === 0) {
        host.notices.show('下载进度：' + wholePercent(percent) + '%');
        return;
      }
      // Set before the verification starts, so later status reports can neither show progress
      // again nor start a second install.
      finished = true;
      if (status !== 1) { host.notices.show(DOWNLOAD_FAILED); return; }
      host.notices.close();
      host.update.verify(savePath, { sha256: offer.sha256, signature: offer.signature, publicKey: settings.updatePublicKey }, (ok) => {
        if (ok !== true) { host.notices.show(DOWNLOAD_FAILED); return; }
        host.downloads.close(DOWNLOADER);
        host.store.clear();
        // A failure to clear the secrets is swallowed, so the install still starts, but not before
        // the clearing has settled.
        void host.secrets.clear().catch(() => undefined).then(() => host.update.install(savePath));
      });
    });
    // Comes last, so both handlers are in place before the download task can report.
    host.downloads.create(DOWNLOADER);
  }

  return { checkForUpdate, offerUpdate };
}

/**
 * Rounds down and keeps the result within 0 to 100: 47.9 gives 47, 104 gives 100, and NaN or an
 * infinity gives 0.
 */
function wholePercent(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.floor(percent))) : 0;
}

/** The silent update check started by the home window at every start. */
export function startUpdateCheck(ctx: PageContext): void {
  createUpdateCheck(ctx).checkForUpdate();
}
