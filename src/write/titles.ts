import type { StoreHost } from '../host/api';
import { storedChosenComment, storedComposerMode, storedMember } from '../shell/handover';

/** The header title of the comment composer by comment mode; the brackets are full-width. */
export function composerTitle(store: StoreHost): string {
  const { floor, author } = storedChosenComment(store);
  const { username } = storedMember(store);
  switch (storedComposerMode(store)) {
    case 'yinyong':
      return '回复-' + floor + '楼';
    case 'chahua':
      return '插话-' + floor + '楼（' + author + '）';
    case 'bianji':
      return floor + '楼（' + username + '）';
    default:
      return '回帖（' + username + '）';
  }
}
