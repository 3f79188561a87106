import * as v from 'valibot';
import type { Settings } from '../host/api';

export type { Settings };


const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

const SettingsFile = v.object({
  contentBase: v.optional(v.string(), ''),
  appKey: v.pipe(v.string(), v.regex(/^[A-Z0-9]{36}$/)),
  forumBase: v.optional(v.string(), ''),
  forumVersion: v.optional(v.string(), '11'),
  registerKey: v.pipe(v.string(), v.regex(/^[a-z]{4}$/)),
  submitKey: v.pipe(v.string(), v.regex(/^[a-z]{4}$/)),
  updateUrl: v.optional(v.string(), ''),
  updatePublicKey: v.optional(v.string(), ''),
  appVersion: v.optional(v.string(), '01.10.0014'),
  // Entries that are not plain host names are left out; a value that is no list of texts embeds
  // nothing rather than stopping the app.
  videoEmbedHosts: v.fallback(v.optional(
    v.pipe(v.array(v.string()), v.transform((hosts) => hosts.map((h) => h.trim().toLowerCase()).filter((h) => HOST_NAME.test(h)))),
    [],
  ), []),
});

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** Reads settings.json's content; "" addresses mean the page's own origin. */
export function resolveSettings(raw: unknown, origin: string): Settings {
  const file = v.parse(SettingsFile, raw);
  const own = trimSlash(origin);
  return {
    ...file,
    contentBase: file.contentBase ? trimSlash(file.contentBase) : own,
    forumBase: file.forumBase ? trimSlash(file.forumBase) : own + '/phone',
    updateUrl: file.updateUrl || own + '/update',
  };
}
