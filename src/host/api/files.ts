import type { CallOptions } from './http';

/** How an upload ended: the server's answer, a failure, or no uploader to be had. */
export type UploadOutcome = { status: 'uploaded'; answer: string } | { status: 'failed' } | { status: 'unavailable' };

export interface UploadOptions extends CallOptions {
  /** Progress in percent while the file goes up. */
  onProgress?: (percent: number) => void;
}

/** The file uploader: one local file per call, sent alone as multipart under a field name. */
export interface UploadHost {
  upload(url: string, localPath: string, fieldName: string, quality: string, options?: UploadOptions): Promise<UploadOutcome>;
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

/** The update server's answer when it has nothing (or cannot be asked). */
export const NO_UPDATE = '{"result":-1}';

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
