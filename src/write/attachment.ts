/*
 * Collects pictures for a form: a path handed over by the camera or the picker shows as a
 * thumbnail at once and is uploaded on its own, and an accepted upload adds its tag to `img`. The
 * state lives in the closure of `createAttachment`, and `changed` tells the owner to read `view()`
 * again. `start` has to run first, as it registers the handler that receives the pictures. A
 * failed upload clears the whole attachment, uploads still running included, while a refused path
 * only raises an alert.
 */
import type { UploadOutcome } from '../host/api';
import type { PageContext } from '../host/page';
import { requests } from '../services/requests';
import { uploadAnswer } from '../services/decode';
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
 * Pictures taken or picked, each uploaded at once on its own;
 * the tags of accepted uploads collect in `img` in the order the uploads finish.
 */
export function createAttachment(ctx: Pick<PageContext, 'host' | 'settings'>, changed: () => void): Attachment {
  const { host, settings } = ctx;
  const uploadUrl = requests.uploadAddress(settings);
  // Read once, so `view()` keeps reporting this value for as long as the attachment lives.
  const loggedIn = isLoggedIn(host.store);
  let img = '';
  let label = '';
  let thumbs: string[] = [];
  /** Uploads under way; one whose picture was cleared is dropped: aborted, and its answer unused. */
  const underWay = new Set<{ dropped: boolean; abort: AbortController }>();

  // The index follows the order of the choices in the sheet: 0 takes a photo, 1 picks from the
  // album, any other does nothing.
  function takeOrPick(index: number): void {
    if (index === 0) host.media.openCamera();
    else if (index === 1) host.media.openPicker();
  }

  function uploadPicture(localPath: string): void {
    if (typeof localPath !== 'string' || localPath === '') return;
    // A new array replaces the old one, so a view handed out earlier keeps the list it was given.
    thumbs = [...thumbs, localPath];
    changed();
    const upload = { dropped: false, abort: new AbortController() };
    underWay.add(upload);
    void host.uploads.upload(uploadUrl, localPath, UPLOAD_FIELD, UPLOAD_QUALITY, {
      signal: upload.abort.signal,
      onProgress: (percent) => { if (!upload.dropped) host.notices.show('正在上传：' + shownPercent(percent) + '%..'); },
    }).then((outcome) => finished(upload, outcome));
  }

  function finished(upload: { dropped: boolean }, outcome: UploadOutcome): void {
    // Removed before `clearPictures` can run below, so its loop aborts only the other uploads.
    underWay.delete(upload as { dropped: boolean; abort: AbortController });
    if (outcome.status === 'unavailable') {
      if (upload.dropped) return;
      host.notices.plainAlert('上传失败');
      clearPictures();
      return;
    }
    host.notices.close();
    // Going on would add a tag for a picture whose thumbnail is already gone.
    if (upload.dropped) return;
    if (outcome.status === 'uploaded') {
      const path = uploadAnswer(outcome.answer);
      if (path !== UPLOAD_REFUSED && isPlainServerPath(path)) img += pictureTag(settings.contentBase, path);
      else host.notices.plainAlert(UPLOAD_REFUSED);
      label = PICTURE_LABEL;
      changed();
    } else {
      host.notices.plainAlert(TOO_BIG);
      clearPictures();
    }
  }

  function clearPictures(): void {
    img = '';
    thumbs = [];
    label = PICTURE_LABEL;
    for (const upload of underWay) {
      // Set before the abort, so whatever the abort sets off finds the upload already dropped.
      upload.dropped = true;
      upload.abort.abort();
    }
    changed();
  }

  return {
    start() {
      host.media.onPicture(uploadPicture);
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

/**
 * Rounds and clamps for the notice: 45.6 gives 46, 130 gives 100, -1 gives 0, and so does NaN.
 */
function shownPercent(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
}
