import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';

/** The most AI personas a group may hold; the group routes hold every change to it. */
export const groupAiCharacterLimit = 5;

/** The demo public configuration: visitor mode on, everything else at its usual values. */
export function defaultBootstrapPublic(): Record<string, unknown> {
  return {
    visitor_mode_enabled: true,
    visitor_chat_enabled: true,
    visitor_can_open_contacts: false,
    visitor_can_add_contacts: false,
    visitor_require_login_add_character: true,
    visitor_can_open_signup: true,
    visitor_can_open_character_creation: false,
    visitor_can_use_ai_character_creation: false,
    visitor_require_login_memory: true,
    social_network_user_content_creation_enabled: true,
    persona_notification_prompt_min_messages: 6,
    persona_notification_prompt_retry_days: 14,
    character_edit_enabled_tiers: 'free',
    character_reset_enabled_tiers: 'free',
    character_edit_access_level: 'free',
    character_reset_access_level: 'free',
    production_controls: {
      persona_creation_mode_steady_name: 'Modo Essência',
      persona_creation_mode_spice_name: 'Modo Pimenta',
      persona_creation_prompt_max_chars_visitor: 1200,
      persona_creation_prompt_max_chars_free: 1800,
      persona_creation_ai_enabled: true,
      group_ai_character_limit: groupAiCharacterLimit,
    },
    protection_mode: { current_level: 'normal', reason: '', activation_type: 'manual', origin: 'system' },
    zavra_coin_image_url: '',
    zavra_content_help_url: '',
  };
}

const wholeDocumentSetting = 'bootstrap_public';

/**
 * GET "/bootstrap-public": the same document for everybody, signed in or
 * not. A test changes single keys by setting them by name, or the whole
 * answer with "bootstrap_public" (an object is laid over the defaults; any
 * other value is sent as the body itself, to play a broken server).
 */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/bootstrap-public', async (_request, reply) => {
    const settings = ctx.scenario.settings;
    const document = defaultBootstrapPublic();
    if (settings.has(wholeDocumentSetting)) {
      const whole = settings.get(wholeDocumentSetting);
      if (whole === null || typeof whole !== 'object' || Array.isArray(whole)) {
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(whole ?? null));
      }
      Object.assign(document, whole);
    }
    for (const key of Object.keys(defaultBootstrapPublic())) {
      if (settings.has(key)) document[key] = settings.get(key);
    }
    // The switch the persona draft route obeys; the public configuration tells the client the same.
    const controls = document.production_controls;
    if (settings.has('persona_creation_ai_enabled') && controls && typeof controls === 'object') {
      (controls as Record<string, unknown>).persona_creation_ai_enabled = settings.get(
        'persona_creation_ai_enabled',
      );
    }
    return document;
  });
}
