/*
 * Checks how a contact row turns into the persona that screens use. One helper builds a row from
 * fixed sample values plus overrides; the cases then call `toPersona` and compare just the fields
 * under test. They cover texts that fall back, flags a new row starts with, the link between image
 * and file permission, the access fields and the theme colour.
 */
import { describe, expect, it } from 'vitest';
import { PersonaCache } from './persona_cache';

/**
 * The base object gives just the fields the constructor requires, so the others show the
 * constructor's initial values. `changes` is spread last so that an override wins over the sample
 * value.
 */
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

  // These are the defaults of a new row. A stored record without the same fields goes through
  // `fromStored` and would read an empty mode text instead of 'both'.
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

  // The implication runs one way: images bring files with them, but files alone leave images off.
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

  // The three-digit form doubles each digit, so "#abc" becomes aabbcc with an opaque ff in front.
  it('reads the theme colour text as a persona colour, with the persona fallback', () => {
    expect(row({ themeColor: '#abc' }).toPersona().themeColor).toBe(0xffaabbcc);
    expect(row({ themeColor: 'none' }).toPersona().themeColor).toBe(0xff8a5cf6);
  });
});
