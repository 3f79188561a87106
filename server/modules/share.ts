import type { ModuleContext } from '../context';

export function register(ctx: ModuleContext): void {
  // Sharing and update: /e/helptxt/about.txt, /e/read.php, /update, forum threads/msg.
}
