import type { DownloadHost, ShareHost, UpdateHost } from '../api';
import type { Scope } from './scope';

/*
 * Devices not yet wired to the browser answer as a phone without them would:
 * an uploader or downloader that cannot be created, no update, no pictures.
 */
