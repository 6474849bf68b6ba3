import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';

/** The settings key of the switch; a reset of the scenario turns it off. */
export const offlineSetting = 'offline';

export function isOffline(ctx: ApiContext): boolean {
  return ctx.scenario.settings.get(offlineSetting) === true;
}

/**
 * Turns the app's network off for a browser walk: every API request and
 * socket upgrade is dropped without an answer, which the page sees as the
 * network failing (a 503 would read as a server that answered). Only the
 * test hooks, mounted outside the API, keep answering.
 */
export function setOffline(ctx: ApiContext, on: boolean): void {
  ctx.scenario.settings.set(offlineSetting, on);
  if (on) ctx.hub.closeAll();
}

/** Installs the refusal on the API scope (sockets included). */
export function installOfflineSwitch(api: FastifyInstance, ctx: ApiContext): void {
  if (!ctx.testHooks) return;
  api.addHook('onRequest', async (request, reply) => {
    if (!isOffline(ctx)) return;
    // Destroying the request takes its connection down with it (an upgrade's too).
    request.raw.destroy();
    return reply.hijack();
  });
}
