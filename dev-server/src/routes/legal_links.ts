import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';

/**
 * GET "/legal-links": where the legal documents live. The stand-in names a
 * host of the reserved example domain, so a test that follows a link never
 * reaches a real site; the "legal_links" setting replaces any of the keys.
 */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/legal-links', async () => {
    const scripted = ctx.scenario.settings.get('legal_links');
    const overrides =
      scripted !== null && typeof scripted === 'object' && !Array.isArray(scripted)
        ? (scripted as Record<string, unknown>)
        : {};
    return {
      privacy_policy_url: 'https://docs.zavra.example/ai/privacy-policy.html',
      terms_of_use_url: 'https://docs.zavra.example/ai/terms-of-use.html',
      account_deletion_url: 'https://docs.zavra.example/ai/account-deletion.html',
      ...overrides,
    };
  });
}
