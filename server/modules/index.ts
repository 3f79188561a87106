/*
 * Registers the service's modules one after another on one shared context.
 */
import type { ModuleContext } from '../context';
import * as feed from './feed';
import * as browse from './browse';
import * as read from './read';
import * as account from './account';
import * as write from './write';
import * as floor from './floor';
import * as share from './share';
import * as update from './update';

/** Every module of the service, in registration order. */
const MODULES: { register(ctx: ModuleContext): void | Promise<void> }[] = [feed, browse, read, account, write, floor, share, update];

export async function registerModules(ctx: ModuleContext): Promise<void> {
  // Awaited in turn: a module returning a promise finishes before the next starts, and a throw or
  // rejection leaves the later ones unregistered.
  for (const m of MODULES) await m.register(ctx);
}
