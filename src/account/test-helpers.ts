/*
 * Helpers that work a mounted page through its DOM: filling a field, tapping a button and reading
 * texts.
 */
import type { Mounted } from '../host/fake';

/** Types into a field of a mounted page as a reader would. */
export function type(m: Mounted, id: string, value: string): void {
  const input = m.root.querySelector(`[id="${id}"]`) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function tapButton(m: Mounted, label: string): void {
  // The trimmed label must match in full; the first match wins, and a missing button throws.
  const button = [...m.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error('no button ' + label);
  button.click();
}

export const texts = (m: Mounted, selector: string) => [...m.root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
