import type { TimerHost } from '../api';
import type { Scope } from './scope';

export function webTimers(scope: Scope): TimerHost {
  return {
    now: () => Date.now(),
    after(ms, fn) {
      const id = window.setTimeout(() => scope.run(fn), ms);
      const cancel = () => window.clearTimeout(id);
      scope.onDispose(cancel);
      return cancel;
    },
    every(ms, fn) {
      const id = window.setInterval(() => scope.run(fn), ms);
      const cancel = () => window.clearInterval(id);
      scope.onDispose(cancel);
      return cancel;
    },
  };
}
