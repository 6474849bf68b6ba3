import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireUser } from '../tokens';

/**
 * GET "/me-plan": the signed-in user's plan and the ad configuration at the
 * top level of the answer. There is no ad network behind this server, so ads
 * are off unless a test turns them on through the "ads" setting (an object
 * whose keys replace the ones below); a walk that counts towards an
 * interstitial keeps seeing the app's simulated one.
 */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/me-plan', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const scripted = ctx.scenario.settings.get('ads');
    const overrides =
      scripted !== null && typeof scripted === 'object' && !Array.isArray(scripted)
        ? (scripted as Record<string, unknown>)
        : {};
    return {
      ok: true,
      plan: 'free',
      ads_enabled_global: false,
      ads_test_mode: true,
      entry_interstitial_ad_unit_id_android: '',
      entry_interstitial_ad_unit_id_ios: '',
      chat_interstitial_ad_unit_id_android: '',
      chat_interstitial_ad_unit_id_ios: '',
      ...overrides,
    };
  });
}
