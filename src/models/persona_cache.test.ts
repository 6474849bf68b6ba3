import { describe, expect, it } from 'vitest';
import { Persona } from './persona';
import { PersonaCache } from './persona_cache';

function row(changes: Partial<ConstructorParameters<typeof PersonaCache>[0]> = {}): PersonaCache {
  return new PersonaCache({
    remoteId: 7,
    userId: 'u1',
    name: 'Luna',
    lastMessage: 'Até amanhã!',
    updatedAt: new Date(0),
    delayPensamento: 3,
    velocidadeDigitacao: 40,
    ...changes,
  });
}

describe('PersonaCache.toPersona', () => {
  it('fills absent texts from the row preview and the fixed placeholders', () => {
    const persona = row().toPersona();
    expect(persona).toMatchObject({
      ownerUserId: 'u1',
      id: 7,
      name: 'Luna',
      subtitle: 'Até amanhã!',
      description: '',
      fullDescription: '[SEM HISTÓRIA]',
      thoughtDelay: 3,
      typingSpeed: 40,
    });
  });

  it('offers both modes and nothing else for a row never written by the persona data layer', () => {
    const persona = row().toPersona();
    expect(persona).toMatchObject({
      conversationModeAvailability: 'both',
      isEphemeral: false,
      allowFileAttachments: false,
      allowImageAttachments: false,
      audioGenerationEnabled: false,
    });
  });

  it.each([
    [false, false, false, false],
    [false, true, true, true],
    [true, false, true, false],
  ])('files %s, images %s → persona files %s, images %s', (files, images, wantFiles, wantImages) => {
    const persona = row({ allowFileAttachments: files, allowImageAttachments: images }).toPersona();
    expect([persona.allowFileAttachments, persona.allowImageAttachments]).toEqual([wantFiles, wantImages]);
  });

  it('carries the access state, so a blocked persona opens the notice and not the chat', () => {
    const access = {
      canChat: false,
      accessBlockType: 'read_only',
      accessReason: 'Em breve',
      ctaTitle: 'Quase lá',
      ctaSubtitle: 'Aguarde o lançamento',
      ctaButtonText: 'Avise-me',
      badgeLabel: 'Novo',
    };
    expect(row(access).toPersona()).toMatchObject(access);
    expect(row().toPersona()).toMatchObject({ canChat: true, accessBlockType: null, badgeLabel: null });
  });

  it('reads the theme colour text as a persona colour, with the persona fallback', () => {
    expect(row({ themeColor: '#abc' }).toPersona().themeColor).toBe(0xffaabbcc);
    expect(row({ themeColor: 'none' }).toPersona().themeColor).toBe(0xff8a5cf6);
  });
});

describe('Persona JSON', () => {
  it('reads the server form leniently and round-trips through toJson', () => {
    const persona = Persona.fromJson(
      {
        id: '12',
        name: 'Kai',
        subtitle: 'Narrador',
        thought_delay: '4',
        theme_color: '#8A5CF6',
        conversation_mode_availability: 'normal_only',
        image_attachments_enabled: 'sim',
        access: { can_chat: 'nao', cta: { title: 'Assine' }, badge_label: 'PRO' },
      },
      'u9',
    );
    expect(persona).toMatchObject({
      id: 12,
      ownerUserId: 'u9',
      thoughtDelay: 4,
      typingSpeed: 50,
      immersiveModeAvailability: 'normal_only',
      allowImageAttachments: true,
      canChat: false,
      ctaTitle: 'Assine',
      badgeLabel: 'PRO',
    });
    expect(Persona.fromJson(persona.toJson(), 'u9')).toEqual(persona);
  });

  it('never throws on a value that is not an object', () => {
    expect(Persona.fromJson(null)).toMatchObject({ id: 0, name: 'Sem nome', canChat: true });
  });
});
