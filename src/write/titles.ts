import type { StoreHost } from '../host/api';

/** The header title of the comment composer by comment mode; the brackets are full-width. */
export function composerTitle(store: StoreHost): string {
  const get = (key: string) => store.get(key) ?? '';
  switch (get('floorac')) {
    case 'yinyong':
      return '回复-' + get('lou') + '楼';
    case 'chahua':
      return '插话-' + get('lou') + '楼（' + get('louzz') + '）';
    case 'bianji':
      return get('lou') + '楼（' + get('username') + '）';
    default:
      return '回帖（' + get('username') + '）';
  }
}
