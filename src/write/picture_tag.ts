import { contentAddress } from '../services/address';

/** The upload script's refusal. */
export const UPLOAD_REFUSED = 'fail';

const SEGMENT = /^[A-Za-z0-9_.-]+$/;
const MAX_PATH = 400;

/**
 * A plain server path: letters, digits, "_", ".", "-" in "/"-separated segments, no "." or ".."
 * segment. Anything else could break out of the picture tag, so it counts as a refusal.
 */
export function isPlainServerPath(path: string): boolean {
  if (path.length === 0 || path.length > MAX_PATH) return false;
  return path.split('/').every((seg) => SEGMENT.test(seg) && seg !== '.' && seg !== '..');
}

/** The picture tag of an uploaded picture, in the form the content service expects. */
export function pictureTag(contentBase: string, serverPath: string): string {
  return '<img src="' + contentAddress(contentBase, serverPath) + '" />';
}
