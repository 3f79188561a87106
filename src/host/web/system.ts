/**
 * Hands an address to the system the way a tapped link does: `sms:` and `mailto:` go to their
 * apps, a download is saved under its name, any other address opens outside the app.
 */
export function handToSystem(address: string, options: { download?: string; outside?: boolean } = {}): void {
  const a = document.createElement('a');
  a.href = address;
  a.dataset.host = 'handoff';
  if (options.download !== undefined) a.download = options.download;
  if (options.outside) { a.target = '_blank'; a.rel = 'noopener noreferrer'; }
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
}
