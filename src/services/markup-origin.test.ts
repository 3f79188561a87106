// @vitest-environment-options { "url": "https://app.zarvo.test/index.html" }
import { expect, it } from 'vitest';
import { sanitizeMarkup } from './markup';
import { plainMarkup } from './plain-markup';

/* The app served over https, as a phone has it: a frame of the app's own site must never be embedded. */

const MARKUP = '<iframe src="https://app.zarvo.test/e/1"></iframe><iframe src="https://player.test/e/2"></iframe>';
const OPTIONS = { embedHosts: ['app.zarvo.test', 'player.test'] };
const EXPECTED = '<a href="https://app.zarvo.test/e/1" target="_blank" rel="noopener noreferrer" class="media-link">观看视频</a>'
  + '<span class="media-embed"><iframe src="https://player.test/e/2" sandbox="allow-scripts allow-same-origin allow-presentation"'
  + ' loading="lazy" referrerpolicy="strict-origin-when-cross-origin" allow="fullscreen; picture-in-picture" allowfullscreen=""'
  + ' title="视频"></iframe></span>';

it.each([
  ['the full sanitizer', () => sanitizeMarkup(MARKUP, OPTIONS)],
  ['the feed\'s fast path', () => plainMarkup(MARKUP, OPTIONS)],
])('%s: a frame of the app\'s own https site is a link, another listed https host is embedded', (_name, clean) => {
  expect(location.origin).toBe('https://app.zarvo.test');
  expect(clean()).toBe(EXPECTED);
});
