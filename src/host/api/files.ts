import type { CallOptions } from './http';

/** The file uploader: numbered uploaders, each uploading one local file as multipart. */
export interface UploadHost {
  onCreated(handler: (id: number, result: number) => void): void;
  /** status 0 uploading, 1 finished with the server's answer, 2 failed. */
  onStatus(handler: (id: number, fileSize: number, percent: number, answer: string, status: number) => void): void;
  create(id: number, url: string): void;
  upload(id: number, localPath: string, fieldName: string, quality: string): void;
  close(id: number): void;
}

/** How a download ended: the whole file is written, it failed, or no downloader could be had. */
export type DownloadOutcome = 'complete' | 'failed' | 'unavailable';

export interface DownloadOptions extends CallOptions {
  /** Progress in whole percent while the file arrives. */
  onProgress?: (percent: number) => void;
}

/** The file downloader: one call per file, written to a path of the memory card. */
export interface DownloadHost {
  download(url: string, targetPath: string, options?: DownloadOptions): Promise<DownloadOutcome>;
}

/** What a downloaded package must match before it may be installed. */
export interface PackageCheck {
  /** SHA-256 of the package bytes, lower-case hex. */
  sha256: string;
  /** Ed25519 signature of the package bytes, base64. */
  signature: string;
  /** The raw 32-byte Ed25519 public key, base64. */
  publicKey: string;
}

/** Application update and the system hand-overs it needs. */
export interface UpdateHost {
  /** The update server's result as JSON text. */
  check(): Promise<string>;
  pathExists(path: string): Promise<boolean>;
  /** True only when the file at `path` has the digest and a valid signature of `check`. */
  verify(path: string, check: PackageCheck): Promise<boolean>;
  /** Installs a file that `verify` accepted. */
  install(path: string): void;
  openUrl(url: string): void;
}
