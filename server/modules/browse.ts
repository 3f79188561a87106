import type { ModuleContext } from '../context';

export function register(ctx: ModuleContext): void {
  // Tags and article actions: gettags, gettagsnews, autostow, POST /m/act.php?a=vote.
}
