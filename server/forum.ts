import type { FastifyInstance } from 'fastify';
import { FORUM_PATH } from './config';
import { ApiError, type ForumHandler } from './context';
import { flatParams } from './params';
import { isNoSpace, NO_SPACE_REASON } from './no-space';

const CALLBACK_PATTERN = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** The handlers of one forum action: one per value of `step` ('' = absent), and one for any step. */
interface ActionHandlers {
  anyStep?: ForumHandler;
  bySteps: Map<string, ForumHandler>;
}

/**
 * The forum frame `NAME(<json>)`. Handlers are found by the parsed fields one at a time
 * (controller, then action, then step), never by a text joined from them, so no value can
 * pose as another field.
 */
export function forumFrame(app: FastifyInstance) {
  const controllers = new Map<string, Map<string, ActionHandlers>>();

  app.get(FORUM_PATH, async (req, reply) => {
    const { jsoncallback: name = '', ...params } = flatParams(req.query);
    if (!CALLBACK_PATTERN.test(name)) {
      return reply.status(400).type('text/plain; charset=utf-8').send('bad jsoncallback name');
    }
    const action = params.m || params.ac || '';
    const handlers = action ? controllers.get(params.c ?? '')?.get(action) : undefined;
    // A handler for one value of `step` wins over the one for the action as a whole.
    const handler = handlers ? handlers.bySteps.get(params.step ?? '') ?? handlers.anyStep : undefined;
    let value: unknown = { success: false };
    if (handler) {
      try {
        value = await handler({ params, req, reply });
      } catch (err) {
        if (isNoSpace(err)) value = { success: false, msg: NO_SPACE_REASON };
        else if (err instanceof ApiError) value = { success: false, msg: err.message };
        else throw err;
      }
    }
    if (reply.sent) return reply;
    // U+2028/2029 are escaped so the answer is also a valid script in older engines.
    const json = (JSON.stringify(value ?? null) ?? 'null').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
    return reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(`${name}(${json})`);
  });

  return {
    // `methodOrAction` answers both &m=NAME and &ac=NAME (m wins when both are sent).
    on(controller: string, methodOrAction: string, handler: ForumHandler, step?: string): void {
      let actions = controllers.get(controller);
      if (!actions) controllers.set(controller, (actions = new Map()));
      let handlers = actions.get(methodOrAction);
      if (!handlers) actions.set(methodOrAction, (handlers = { bySteps: new Map() }));
      const taken = step === undefined ? handlers.anyStep !== undefined : handlers.bySteps.has(step);
      if (taken) throw new Error(`forum ${controller}/${methodOrAction} registered twice`);
      if (step === undefined) handlers.anyStep = handler;
      else handlers.bySteps.set(step, handler);
    },
  };
}
