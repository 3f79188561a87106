/*
 * Looks up the picked file behind a local path and posts it with XMLHttpRequest, whose upload
 * events supply the progress. Bad addresses, unknown paths and request failures resolve to a
 * status instead of rejecting.
 */
import type { UploadHost, UploadOutcome } from '../api';
import { pickedFile } from './media';
import { followAbort } from './abort';

const UPLOAD_TIMEOUT_MS = 600000;

/** Uploads: each sends one picked file alone as a multipart POST, with real progress. */
export const webUploads: UploadHost = {
  upload(url, localPath, fieldName, _quality, options = {}) {
    let address: URL;
    try { address = new URL(url, location.href); } catch { return Promise.resolve({ status: 'unavailable' }); }
    const file = pickedFile(localPath);
    const signal = options.signal;
    if (!file || signal?.aborted) return Promise.resolve({ status: 'failed' });
    // Replaced inside the promise executor, which runs at once, so the finally below calls the
    // real function.
    let unfollow = () => undefined as void;
    return new Promise<UploadOutcome>((resolve) => {
      const body = new FormData();
      body.append(fieldName, file, file.name || 'picture');
      const xhr = new XMLHttpRequest();
      xhr.open('POST', address.href);
      xhr.timeout = UPLOAD_TIMEOUT_MS;
      xhr.upload.onprogress = (e) => {
        // Without a usable total the file size stands in. The multipart framing can push loaded
        // past it, hence the cap: 1,100 of 1,000 reports 100.
        const total = e.lengthComputable && e.total > 0 ? e.total : file.size;
        options.onProgress?.(total > 0 ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0);
      };
      const failed = () => resolve({ status: 'failed' });
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve({ status: 'uploaded', answer: xhr.responseText });
        else failed();
      };
      xhr.onerror = failed;
      xhr.ontimeout = failed;
      // Settles the promise after an abort too, so that finally runs.
      xhr.onabort = failed;
      unfollow = followAbort(signal, () => xhr.abort());
      xhr.send(body);
    }).finally(() => unfollow());
  },
};
