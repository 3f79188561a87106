import type { PageContext } from '../host/page';
import { requests } from '../services/requests';
import { isLoggedIn } from '../shell/handover';
import { Login, open } from '../shell/registry';
import { isPlainServerPath, pictureTag, UPLOAD_REFUSED } from './picture_tag';

export const UPLOAD_FIELD = 'upload';
export const UPLOAD_QUALITY = '0';
export const PICTURE_LABEL = '上传照片';
export const TOO_BIG = '照片上传失败，可能是照片太大了，请缩小图片再试试看。';

/** What the form shows of the attachment. */
export interface AttachmentView {
  loggedIn: boolean;
  label: string;
  /** Local paths of the thumbnails, in the order chosen. */
  thumbs: readonly string[];
  img: string;
}

export interface Attachment {
  start(): void;
  view(): AttachmentView;
  choosePicture(): void;
  openLogin(): void;
  clearPictures(): void;
  /** The picture tags of every picture uploaded and not cleared. */
  readonly img: string;
}

/**
 * Pictures taken or picked, each uploaded at once under an uploader of its own;
 * the tags of accepted uploads collect in `img` in the order the uploads finish.
 */
export function createAttachment(ctx: Pick<PageContext, 'host' | 'settings'>, changed: () => void): Attachment {
  const { host, settings } = ctx;
  const uploadUrl = requests.uploadAddress(settings);
  const loggedIn = isLoggedIn(host.store);
  let uploaderNumber = 1;
  let pickedPath = '';
  let img = '';
  let label = '';
  let thumbs: string[] = [];
  /** Each live uploader and the picture it was created for. */
  const pictureOf = new Map<number, string>();
  /** Uploaders whose picture was cleared while they were under way: their answers are dropped. */
  const dropped = new Set<number>();

  function takeOrPick(index: number): void {
    if (index === 0) host.media.openCamera();
    else if (index === 1) host.media.openPicker();
  }

  function uploadPicture(localPath: string): void {
    if (typeof localPath !== 'string' || localPath === '') return;
    pickedPath = localPath;
    thumbs = [...thumbs, localPath];
    changed();
    uploaderNumber += 1;
    pictureOf.set(uploaderNumber, pickedPath);
    host.uploads.create(uploaderNumber, uploadUrl);
  }

  function uploaderCreated(id: number, result: number): void {
    const path = pictureOf.get(id);
    if (path === undefined) return;
    if (dropped.has(id)) {
      forget(id);
      if (result === 0) host.uploads.close(id);
      return;
    }
    if (result === 0) {
      host.uploads.upload(id, path, UPLOAD_FIELD, UPLOAD_QUALITY);
      return;
    }
    pictureOf.delete(id);
    host.notices.plainAlert('上传失败');
    clearPictures();
  }

  function uploadStatus(id: number, _fileSize: number, percent: number, answer: string, status: number): void {
    if (!pictureOf.has(id)) return;
    if (status === 0) {
      if (!dropped.has(id)) host.notices.show('正在上传：' + shownPercent(percent) + '%..');
      return;
    }
    if (status !== 1 && status !== 2) return;
    const wasDropped = dropped.has(id);
    forget(id);
    host.notices.close();
    if (status === 1 && !wasDropped) {
      const path = typeof answer === 'string' ? answer.trim() : '';
      if (path !== UPLOAD_REFUSED && isPlainServerPath(path)) img += pictureTag(settings.contentBase, path);
      else host.notices.plainAlert(UPLOAD_REFUSED);
      label = PICTURE_LABEL;
      changed();
    } else if (status === 2 && !wasDropped) {
      host.notices.plainAlert(TOO_BIG);
      clearPictures();
    }
    host.uploads.close(id);
  }

  function forget(id: number): void {
    pictureOf.delete(id);
    dropped.delete(id);
  }

  function clearPictures(): void {
    img = '';
    thumbs = [];
    label = PICTURE_LABEL;
    for (const id of pictureOf.keys()) dropped.add(id);
    changed();
  }

  return {
    start() {
      host.media.onPicture(uploadPicture);
      host.uploads.onCreated(uploaderCreated);
      host.uploads.onStatus(uploadStatus);
    },
    view: () => ({ loggedIn, label, thumbs, img }),
    choosePicture() {
      void host.notices.sheet('', '取消', ['拍照', '从手机相册选择']).then(takeOrPick);
    },
    openLogin() {
      open(host, Login, 'direct');
    },
    clearPictures,
    get img() { return img; },
  };
}

function shownPercent(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
}
