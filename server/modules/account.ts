import type { ModuleContext } from '../context';

export function register(ctx: ModuleContext): void {
  // Members: postlogin, /e/member/doaction.php?enews=register, getmemberinfo, getstowlist, getmyarticleList, getmynoarticleList.
}
