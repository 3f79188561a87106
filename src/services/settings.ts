import type { Settings } from '../host/api';

export type { Settings };


const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

// Read by hand rather than with a schema library: settings are read by the first screen's boot,
// where every kilobyte waits in front of the rows.

/** A text key: missing gives its default, anything but text stops the start. */
function text(raw: Record<string, unknown>, key: string, fallback?: string, pattern?: RegExp): string {
  const value = raw[key] === undefined && fallback !== undefined ? fallback : raw[key];
  if (typeof value !== 'string' || (pattern && !pattern.test(value))) throw new Error(`settings.json: ${key} is missing or malformed`);
  return value;
}

/** Entries that are not plain host names are left out; a value that is no list of texts embeds nothing rather than stopping the app. */
function hostNames(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((h) => typeof h === 'string')) return [];
  return value.map((h: string) => h.trim().toLowerCase()).filter((h) => HOST_NAME.test(h));
}

function readFile(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('settings.json is not an object');
  const r = raw as Record<string, unknown>;
  return {
    contentBase: text(r, 'contentBase', ''),
    appKey: text(r, 'appKey', undefined, /^[A-Z0-9]{36}$/),
    forumBase: text(r, 'forumBase', ''),
    forumVersion: text(r, 'forumVersion', '11'),
    registerKey: text(r, 'registerKey', undefined, /^[a-z]{4}$/),
    submitKey: text(r, 'submitKey', undefined, /^[a-z]{4}$/),
    updateUrl: text(r, 'updateUrl', ''),
    updatePublicKey: text(r, 'updatePublicKey', ''),
    appVersion: text(r, 'appVersion', '01.10.0014'),
    videoEmbedHosts: hostNames(r.videoEmbedHosts),
  };
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** Reads settings.json's content; "" addresses mean the page's own origin. */
export function resolveSettings(raw: unknown, origin: string): Settings {
  const file = readFile(raw);
  const own = trimSlash(origin);
  return {
    ...file,
    contentBase: file.contentBase ? trimSlash(file.contentBase) : own,
    forumBase: file.forumBase ? trimSlash(file.forumBase) : own + '/phone',
    updateUrl: file.updateUrl || own + '/update',
  };
}
