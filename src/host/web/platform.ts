/*
 * Matches the browser's user agent on each call to give a platform name and code; an agent
 * matching neither pattern yields an empty name and -1.
 */
import type { PlatformHost } from '../api';

export function platformFromAgent(agent: string): { name: string; code: number } {
  if (/Android/i.test(agent)) return { name: 'android', code: 1 };
  if (/iPhone|iPad/i.test(agent)) return { name: 'ios', code: 0 };
  return { name: '', code: -1 };
}

export const webPlatform: PlatformHost = {
  name: () => platformFromAgent(navigator.userAgent).name,
  code: () => platformFromAgent(navigator.userAgent).code,
};
