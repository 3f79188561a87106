import type { Page } from '../page';
import { PageScope } from '../scope';

/** One live page instance in the web host, where it draws, and what it holds from the host. */
export class Scope extends PageScope {
  page: Page | null = null;
  /** Commands that came before the page had loaded (its chunk still on the way); null once it has. */
  private early: Array<() => void> | null = [];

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

  /** Runs a command now if the page has loaded, else once it has; never after the page went. */
  whenLoaded(fn: () => void): void {
    if (this.early && this.alive) this.early.push(fn);
    else this.run(fn);
  }

  /** The page has loaded: the commands that waited for it run, in their order. */
  loaded(): void {
    const early = this.early ?? [];
    this.early = null;
    for (const fn of early) this.run(fn);
  }

  protected override disposePage(): void {
    this.early = null;
    this.page?.dispose?.();
  }
}
