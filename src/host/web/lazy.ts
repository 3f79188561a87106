import { NO_UPDATE, type DownloadHost, type NoticeHost, type Settings, type ShareHost, type UpdateHost, type UploadHost } from '../api';

/*
 * Devices the first screen never uses are chunks of their own, fetched on their first call:
 * the update code (card, digest and signature checks, the download), the uploads, and the SMS and
 * e-mail composers. When a chunk cannot be had, each call answers as its own failure does.
 */
const code = () => import('./update');

export function lazyUpdate(settings: Settings): UpdateHost {
  let loaded: Promise<UpdateHost> | null = null;
  const update = () => (loaded ??= code().then((m) => m.webUpdate(settings), (e: unknown) => { loaded = null; throw e; }));
  return {
    check: () => update().then((u) => u.check(), () => NO_UPDATE),
    pathExists: (path) => update().then((u) => u.pathExists(path), () => false),
    verify: (path, check) => update().then((u) => u.verify(path, check), () => false),
    install: (path) => { update().then((u) => u.install(path), () => undefined); },
    openUrl: (url) => { update().then((u) => u.openUrl(url), () => undefined); },
  };
}

export const lazyDownloads: DownloadHost = {
  download: (url, targetPath, options) => code().then((m) => m.webDownloads.download(url, targetPath, options), () => 'failed' as const),
};

export const lazyUploads: UploadHost = {
  upload: (url, localPath, fieldName, quality, options) => import('./uploads')
    .then((m) => m.webUploads.upload(url, localPath, fieldName, quality, options), () => ({ status: 'failed' as const })),
};

export const SHARE_FAILED = '分享无法载入，请检查网络后重试。';

export function lazyShare(screen: HTMLElement, changed: () => void, notices: NoticeHost): ShareHost {
  let loaded: Promise<ShareHost> | null = null;
  const share = (use: (s: ShareHost) => void) => {
    (loaded ??= import('./share').then((m) => m.webShare(screen, changed))).then(use, () => {
      loaded = null;
      notices.show(SHARE_FAILED, 2000);
    });
  };
  return {
    sms: (recipient, text) => share((s) => s.sms(recipient, text)),
    email: (recipient, subject, body, attachment) => share((s) => s.email(recipient, subject, body, attachment)),
    copy: (text) => share((s) => s.copy(text)),
  };
}
