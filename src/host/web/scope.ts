import type { Page } from '../page';
import { PageScope } from '../scope';

/** One live page instance in the web host, where it draws, and what it holds from the host. */
export class Scope extends PageScope {
  page: Page | null = null;

  constructor(
    readonly windowName: string,
    readonly paneName: string | undefined,
    /** The element the page draws into. */
    readonly root: HTMLElement,
    /** The scroll container around the root, where pull views live. */
    readonly scroller: HTMLElement,
  ) {
    super();
  }

  protected override disposePage(): void {
    this.page?.dispose?.();
  }
}
