/**
 * The device's default date-and-time format (what Date's toLocaleString gives), made once: making
 * it is the costly part (the first one loads the locale's data), formatting with it is cheap.
 */
let localFormat: Intl.DateTimeFormat | null = null;
const localDateTime = (ms: number) => (localFormat ??= new Intl.DateTimeFormat(undefined, {
  year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
})).format(ms);

/** Relative time text of a time stamp in seconds (number or decimal text). */
export function friendlyTime(timeStamp: number | string, nowMs: number = Date.now()): string {
  const stamp = Number(timeStamp);
  if (!Number.isFinite(stamp)) return '';
  const age = nowMs / 1000 - stamp;
  if (age < 0) return '【预约】' + localDateTime(stamp * 1000);
  if (age < 60) return Math.floor(age) + '秒前';
  if (age < 3600) return Math.floor(age / 60) + '分钟前';
  if (age < 86400) return Math.floor(age / 3600) + '小时前';
  const days = Math.floor(age / 86400);
  if (age < 604800 && days < 2) return '昨天';
  return days + '天前';
}
