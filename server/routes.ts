import type { ModuleContext } from './context';
import * as feed from './modules/feed';
import * as browse from './modules/browse';
import * as read from './modules/read';
import * as account from './modules/account';
import * as write from './modules/write';
import * as floor from './modules/floor';
import * as share from './modules/share';
import * as update from './modules/update';

/** A route module: registers its content API types, forum actions and paths. */
export interface RouteModule {
  register(ctx: ModuleContext): void | Promise<void>;
}

/**
 * Every route module of the service, by file name, in registration order: the one list of
 * them. A module file under `modules/` that is missing here fails the route table's test.
 */
export const ROUTE_MODULES = { feed, browse, read, account, write, floor, share, update } as const satisfies Record<string, RouteModule>;

export async function registerRoutes(ctx: ModuleContext): Promise<void> {
  for (const m of Object.values(ROUTE_MODULES)) await m.register(ctx);
}
