import { updateResult } from './decode';
import type { Settings } from './settings';
import { compareVersions } from './version';

/** An update that may be offered: where to get it, what to call it, what it must match. */
export interface Offer {
  url: string;
  /** The package's file name, without ".apk". */
  name: string;
  sha256: string;
  signature: string;
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;
/** 64 signature bytes and 32 key bytes in padded base64. */
const SIGNATURE_B64 = /^[A-Za-z0-9+/]{86}==$/;
const PUBLIC_KEY_B64 = /^[A-Za-z0-9+/]{43}=$/;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** One plain file name: no folders, no "..", no control characters. */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && name.length <= 120 && !/[/\\\u0000-\u001f\u007f-\u009f]/.test(name) && !name.includes('..');
}

/** https anywhere; plain http only for a service on this machine. */
export function isDownloadAddress(address: string): boolean {
  let url: URL;
  try { url = new URL(address); } catch { return false; }
  if (url.username || url.password) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
}

/** Dotted whole numbers ("01.10.0014") compared part by part; anything else is not a version. */
export function isNewerVersion(candidate: string, current: string): boolean {
  return (compareVersions(candidate, current) ?? 0) > 0;
}

/** The package address of an answer: absolute, or a path on the update check's own address. */
function packageUrl(url: string, settings: Settings): string | null {
  try {
    return new URL(url, new URL(settings.updateUrl, globalThis.location?.href)).href;
  } catch {
    return null;
  }
}

/**
 * Reads the update check's JSON answer. Only a result 0 for a version newer than the app's,
 * that can be fetched, named and checked safely, is an offer; an answer that names no version
 * could be an older package again. Everything else means there is nothing to do.
 */
export function readOffer(json: string, settings: Settings): Offer | null {
  const answer = updateResult(json);
  if (!answer || (answer.result !== 0 && answer.result !== '0')) return null;
  const { name, sha256, signature, version } = answer;
  if (typeof version !== 'string' || !isNewerVersion(version, settings.appVersion)) return null;
  const url = typeof answer.url === 'string' ? packageUrl(answer.url, settings) : null;
  if (url === null || !isDownloadAddress(url)) return null;
  if (typeof name !== 'string' || !isPlainFileName(name)) return null;
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return null;
  if (typeof signature !== 'string' || !SIGNATURE_B64.test(signature)) return null;
  if (!PUBLIC_KEY_B64.test(settings.updatePublicKey)) return null;
  return { url, name, sha256: sha256.toLowerCase(), signature };
}
