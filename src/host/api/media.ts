/** Camera, picture picker and picture viewer. Local paths are the host's own names for picked files. */
export interface MediaHost {
  onPicture(handler: (localPath: string) => void): void;
  openCamera(): void;
  openPicker(): void;
  /** A local thumbnail address for a picked file. */
  localUrl(localPath: string): string;
  openViewer(urls: string[], index?: number): void;
}
