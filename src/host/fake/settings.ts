import type { Settings } from '../api';

/** Settings for tests and tools. */
export const TEST_SETTINGS: Settings = {
  contentBase: 'http://content.test',
  appKey: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
  forumBase: 'http://forum.test/phone',
  forumVersion: '11',
  registerKey: 'regk',
  submitKey: 'subk',
  updateUrl: 'http://update.test/update',
  updatePublicKey: '',
  appVersion: '01.10.0014',
  videoEmbedHosts: [],
};
