import type { DownloadHost, MediaHost, ShareHost, UpdateHost, UploadHost } from '../api';
import type { Scope } from './scope';
import { openPictureViewer } from './viewer';

/*
 * Devices not yet wired to the browser answer as a phone without them would:
 * an uploader or downloader that cannot be created, no update, no pictures.
 */

export function webUploads(_scope: Scope): UploadHost {
  let created: ((id: number, result: number) => void) | null = null;
  return {
    onCreated(h) { created = h; },
    onStatus() { /* no uploads without an uploader */ },
    create(id) { const h = created; setTimeout(() => _scope.run(h, id, 1), 0); },
    upload() { /* nothing to upload */ },
    close() { /* nothing open */ },
  };
}

export function webDownloads(_scope: Scope): DownloadHost {
  let created: ((id: number, result: number) => void) | null = null;
  return {
    onCreated(h) { created = h; },
    onStatus() { /* no downloads without a downloader */ },
    create(id) { const h = created; setTimeout(() => _scope.run(h, id, 1), 0); },
    download() { /* nothing to download */ },
    close() { /* nothing open */ },
  };
}

export function webUpdate(_scope: Scope): UpdateHost {
  return {
    check(onResult) { setTimeout(() => _scope.run(onResult, '{"result":1}'), 0); },
    pathExists(_path, onResult) { setTimeout(() => _scope.run(onResult, 0), 0); },
    install() { /* nothing to install */ },
    openUrl(url) { window.open(url, '_blank', 'noopener'); },
  };
}

export function webMedia(_scope: Scope): MediaHost {
  return {
    onPicture() { /* pictures arrive through the camera and picker */ },
    openCamera() { /* no camera yet */ },
    openPicker() { /* no picker yet */ },
    localUrl: (path) => path,
    openViewer: (urls, index = 0) => openPictureViewer(urls, index),
  };
}

export function webShare(_scope: Scope): ShareHost {
  return {
    sms(_recipient, text) { location.href = 'sms:?body=' + encodeURIComponent(text); },
    email(recipient, subject, body) {
      location.href = 'mailto:' + encodeURIComponent(recipient) + '?subject=' + encodeURIComponent(subject) + '&body=' + encodeURIComponent(body);
    },
    copy(text) { void navigator.clipboard?.writeText(text).catch(() => undefined); },
  };
}
