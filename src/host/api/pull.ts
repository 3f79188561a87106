export type PullView = 'down' | 'up';

/** State reported by a pull view; 2 means pulled past the threshold and released. */
export const PULL_RELEASED = 2;

export interface PullOptions {
  down?: boolean;
  up?: boolean;
  background?: string;
}

/** Pull-down and pull-up views of the calling page. */
export interface PullHost {
  setup(options: PullOptions, onState: (view: PullView, state: number) => void): void;
  reset(view: PullView): void;
  /** Whether the list behind a view has nothing more; the view says so at rest, and can still be pulled. */
  ended(view: PullView, yes: boolean): void;
}
