import type { Settings as AppSettings } from '../src/services/settings';

/** Settings shipped with the app build and served by this service, with what modules add. */
export interface Settings extends AppSettings {
  [extra: string]: unknown;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  contentBase: '',
  appKey: 'ZARVO2026DEMOKEY0REFERENCE0SERVICE01',
  forumBase: '',
  forumVersion: '11',
  registerKey: 'zrgk',
  submitKey: 'zsbk',
  updateUrl: '',
  updatePublicKey: '',
  appVersion: '01.10.0014',
  videoEmbedHosts: [],
});

export const APP_KEY_PATTERN = /^[A-Z0-9]{36}$/;

/** Content API path, the one script that answers JSON. */
export const API_PATH = '/e/extend/pelto/pelto_api.php';
/** Forum service frame path. */
export const FORUM_PATH = '/phone/index.php';

/** Seconds a login session stays valid at most. */
export const SESSION_TTL_SECONDS = 60 * 60 * 24 * 90;
/** Seconds a login session stays valid without being used. */
export const SESSION_IDLE_SECONDS = 60 * 60 * 24 * 30;
/** A session's last use is written again only when it is older than this, so reads rarely write. */
export const SESSION_TOUCH_SECONDS = 60 * 60;
/** Live sessions a member keeps; a login beyond them ends the oldest. */
export const MAX_LIVE_SESSIONS = 5;

/** Words that make a submission be refused unless the service is started with its own list. */
export const DEFAULT_BLOCKED_WORDS: readonly string[] = ['违禁词', '敏感词'];
