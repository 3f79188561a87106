/*
 * Checks that `runCommand` calls a page's listed handler and refuses other names.
 */
import { expect, it, vi } from 'vitest';
import { runCommand, type Page } from './page';

it('window commands reach only the functions a page lists', () => {
  const listed = vi.fn();
  const page: Page = { commands: { reply_btn: listed }, load: vi.fn() };
  expect(runCommand(page, 'reply_btn', ["it's (1)"])).toBe(true);
  expect(listed).toHaveBeenCalledWith("it's (1)");
  // `load` is on the page but not in its table; `toString` and the like are inherited by the
  // table, so only an own-property check refuses them.
  for (const fn of ['load', 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'alert(1)']) {
    expect(runCommand(page, fn, [])).toBe(false);
  }
  expect(runCommand({}, 'reply_btn', [])).toBe(false);
  expect(page.load).not.toHaveBeenCalled();
});
