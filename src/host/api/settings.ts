/** The build's settings, with every address made absolute; the host hands them to every page. */
export interface Settings {
  contentBase: string;
  appKey: string;
  forumBase: string;
  forumVersion: string;
  registerKey: string;
  submitKey: string;
  updateUrl: string;
  updatePublicKey: string;
  appVersion: string;
  /** Host names whose video frames may be embedded; [] = none. */
  videoEmbedHosts: string[];
}
