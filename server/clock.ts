/** The service's clock: stored times are whole seconds; some records keep a local date text as well. */

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** "YYYY-MM-DD HH:MM:SS" in local time, the text form used for registertime and favatime. */
export function formatDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
