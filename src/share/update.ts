import type { PageContext } from '../host/page';

/** The silent update check started by the home window at every start. */
export function startUpdateCheck(_ctx: PageContext): void {
  // Filled in with the update check.
}
