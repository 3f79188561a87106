/** Relative time text of a time stamp in seconds (number or decimal text). */
export function friendlyTime(timeStamp: number | string, nowMs: number = Date.now()): string {
  const stamp = Number(timeStamp);
  if (!Number.isFinite(stamp)) return '';
  const age = nowMs / 1000 - stamp;
  if (age < 0) return '【预约】' + new Date(stamp * 1000).toLocaleString();
  if (age < 60) return Math.floor(age) + '秒前';
  if (age < 3600) return Math.floor(age / 60) + '分钟前';
  if (age < 86400) return Math.floor(age / 3600) + '小时前';
  const days = Math.floor(age / 86400);
  if (age < 604800 && days < 2) return '昨天';
  return days + '天前';
}
