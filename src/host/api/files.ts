/** The file uploader: numbered uploaders, each uploading one local file as multipart. */
export interface UploadHost {
  onCreated(handler: (id: number, result: number) => void): void;
  /** status 0 uploading, 1 finished with the server's answer, 2 failed. */
  onStatus(handler: (id: number, fileSize: number, percent: number, answer: string, status: number) => void): void;
  create(id: number, url: string): void;
  upload(id: number, localPath: string, fieldName: string, quality: string): void;
  close(id: number): void;
}

/** The file downloader: numbered downloaders writing one file each. */
export interface DownloadHost {
  onCreated(handler: (id: number, result: number) => void): void;
  /** status 0 in progress with a percentage, 1 complete, anything else failed. */
  onStatus(handler: (id: number, percent: number, status: number) => void): void;
  create(id: number): void;
  download(id: number, url: string, targetPath: string): void;
  close(id: number): void;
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
  /** Answers the update server's result as JSON text. */
  check(onResult: (json: string) => void): void;
  /** Answers 0 when the path does not exist. */
  pathExists(path: string, onResult: (exists: number) => void): void;
  /** Answers true only when the file at `path` has the digest and a valid signature of `check`. */
  verify(path: string, check: PackageCheck, onResult: (ok: boolean) => void): void;
  /** Installs a file that `verify` accepted. */
  install(path: string): void;
  openUrl(url: string): void;
}
