// Lit-free, so the built first screen and the app name the same icons.

/** Icons of header buttons, by look. */
export const ICONS = {
  back: 'css/img/back.png',
  refresh: 'css/img/refresh.png',
  write: 'css/img/write.png',
  cancel: 'css/img/cancel.png',
  arrow: 'css/img/arrow.png',
} as const;
export type IconName = keyof typeof ICONS;

/** What an icon-only button is called to assistive technology. */
export const ICON_LABELS: Record<IconName, string> = {
  back: '返回',
  refresh: '刷新',
  write: '投稿',
  cancel: '取消',
  arrow: '前往',
};
