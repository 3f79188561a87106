import type { ModuleContext } from '../context';

export function register(ctx: ModuleContext): void {
  // Reading: getarticle, getfeedback, comment like /e/ombrin/mirtle_action.php, forum floor/replymodify step=1 (comment delete).
}
