/*
 * Follows a persona draft from the typed form texts to the JSON the server receives.
 * `checkGroupPersonaDraft` refuses a blank name and otherwise builds a draft holding the texts
 * untouched; `toJson` then trims them and fills in blank picture and colour. Both stages are read,
 * because trimming too early would not show in the JSON alone. The last case changes the base URL
 * in `ApiConfig`, which outlives a single test, so it has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { ChatAttachment } from '@/core/chat/chat_attachment';
import { ApiConfig } from '@/core/config/api_config';
import {
  checkGroupPersonaDraft,
  GroupChatPersonaCreateDraft,
  groupPersonaPlaceholderAvatar,
} from './group_chat_persona_create_draft';

const fields = (name: string, rest: Partial<Record<'subtitle' | 'description' | 'prompt', string>> = {}) => ({
  name,
  subtitle: rest.subtitle ?? '',
  description: rest.description ?? '',
  prompt: rest.prompt ?? '',
});

const note = new ChatAttachment('notas.md', 'text/plain', 'b2k=', '', '', 2);

describe('a drafted group persona', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t', false],
    ['Rapunzel', true],
    ['  Rapunzel  ', true],
  ])('the name %j is accepted: %s', (name, valid) => {
    expect(checkGroupPersonaDraft(fields(name), []).kind).toBe(valid ? 'valid' : 'nameMissing');
  });

  it('keeps the fields as typed and sends them trimmed, with every key present', () => {
    const check = checkGroupPersonaDraft(
      fields('  Rapunzel ', {
        subtitle: ' Torre ',
        description: ' Cabelos longos\n',
        prompt: '  Seja gentil. ',
      }),
      [note],
    );
    // The throw also narrows the union: `draft` exists only on the 'valid' variant, so the lines
    // below would not type-check without it.
    if (check.kind !== 'valid') throw new Error('refused');
    expect(check.draft.name).toBe('  Rapunzel ');
    expect(check.draft.toJson()).toEqual({
      name: 'Rapunzel',
      subtitle: 'Torre',
      avatar_url: groupPersonaPlaceholderAvatar(),
      description: 'Cabelos longos',
      full_description: '',
      first_message_prompt_normal: '',
      prompt: 'Seja gentil.',
      theme_color: '#075E54',
      attachments: [
        { file_name: 'notas.md', content_type: 'text/plain', data_base64: 'b2k=', size_bytes: 2 },
      ],
    });
    // `toEqual` ignores key order and keys set to undefined, so the key list is compared
    // separately.
    expect(Object.keys(check.draft.toJson())).toEqual([
      'name',
      'subtitle',
      'avatar_url',
      'description',
      'full_description',
      'first_message_prompt_normal',
      'prompt',
      'theme_color',
      'attachments',
    ]);
  });

  it('falls back to the placeholder and the default colour only when they are blank', () => {
    // A blank string is not nullish, so the constructor's `??` defaults let '  ' and ' ' through;
    // the replacement happens in `toJson`, after trimming.
    const blank = new GroupChatPersonaCreateDraft({ name: 'Luz', avatarUrl: '  ', themeColor: ' ' }).toJson();
    expect(blank.avatar_url).toBe(groupPersonaPlaceholderAvatar());
    expect(blank.theme_color).toBe('#075E54');
    expect(blank.attachments).toEqual([]);
    const own = new GroupChatPersonaCreateDraft({
      name: 'Luz',
      avatarUrl: ' https://img.exemplo/luz.png ',
      themeColor: ' #112233 ',
    }).toJson();
    expect(own.avatar_url).toBe('https://img.exemplo/luz.png');
    expect(own.theme_color).toBe('#112233');
  });

  it('takes its placeholder picture from our own backend', () => {
    const saved = ApiConfig.baseUrl;
    ApiConfig.configure({ baseUrl: 'https://api.exemplo.app/api' });
    // The `finally` restores the base URL even when the expectation throws, so a failure here
    // cannot spill into later cases.
    try {
      expect(groupPersonaPlaceholderAvatar()).toBe(
        'https://api.exemplo.app/api/media/catalog/group_persona.png',
      );
    } finally {
      ApiConfig.configure({ baseUrl: saved });
    }
  });
});
