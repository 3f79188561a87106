export type PullView = 'down' | 'up';

/** What a pull view reports: pulled, pulled past the threshold, or released past it (the action's moment). */
export type PullState = 'pulling' | 'past' | 'released';

export interface PullOptions {
  down?: boolean;
  up?: boolean;
  background?: string;
}

/** Pull-down and pull-up views of the calling page. */
export interface PullHost {
  setup(options: PullOptions, onState: (view: PullView, state: PullState) => void): void;
  reset(view: PullView): void;
  /** Whether the list behind a view has nothing more; the view says so at rest, and can still be pulled. */
  ended(view: PullView, yes: boolean): void;
  /** The last load behind a view failed: the view says so at rest until it is pulled (or tapped) again. */
  failed(view: PullView): void;
}
