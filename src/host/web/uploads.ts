import type { UploadHost } from '../api';
import type { Scope } from './scope';
import { pickedFile } from './media';

type StatusHandler = (id: number, fileSize: number, percent: number, answer: string, status: number) => void;

const UPLOAD_TIMEOUT_MS = 600000;

/** Numbered uploaders: each sends one picked file alone as a multipart POST, with real progress. */
export function webUploads(scope: Scope): UploadHost {
  let onCreated: ((id: number, result: number) => void) | null = null;
  let onStatus: StatusHandler | null = null;
  const uploaders = new Map<number, { url: string; xhr: XMLHttpRequest | null }>();
  scope.onDispose(() => {
    for (const u of uploaders.values()) u.xhr?.abort();
    uploaders.clear();
  });

  const report = (id: number, size: number, percent: number, answer: string, status: number) => {
    if (status !== 0) {
      const u = uploaders.get(id);
      if (u) u.xhr = null;
    }
    scope.run(onStatus, id, size, percent, answer, status);
  };

  return {
    onCreated(h) { onCreated = h; },
    onStatus(h) { onStatus = h; },
    create(id, url) {
      let result = 0;
      try { new URL(url, location.href); } catch { result = 1; }
      if (result === 0) uploaders.set(id, { url, xhr: null });
      setTimeout(() => scope.run(onCreated, id, result), 0);
    },
    upload(id, localPath, fieldName) {
      const uploader = uploaders.get(id);
      const file = pickedFile(localPath);
      if (!uploader || !file || uploader.xhr) {
        setTimeout(() => report(id, file?.size ?? 0, 0, '', 2), 0);
        return;
      }
      const body = new FormData();
      body.append(fieldName, file, file.name || 'picture');
      const xhr = new XMLHttpRequest();
      uploader.xhr = xhr;
      xhr.open('POST', uploader.url);
      xhr.timeout = UPLOAD_TIMEOUT_MS;
      xhr.upload.onprogress = (e) => {
        const total = e.lengthComputable && e.total > 0 ? e.total : file.size;
        report(id, file.size, total > 0 ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0, '', 0);
      };
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) report(id, file.size, 100, xhr.responseText, 1);
        else report(id, file.size, 0, '', 2);
      };
      xhr.onerror = () => report(id, file.size, 0, '', 2);
      xhr.ontimeout = () => report(id, file.size, 0, '', 2);
      xhr.send(body);
    },
    close(id) {
      const u = uploaders.get(id);
      uploaders.delete(id);
      if (u?.xhr) { u.xhr.onload = u.xhr.onerror = u.xhr.ontimeout = null; u.xhr.abort(); }
    },
  };
}
