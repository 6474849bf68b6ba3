/*
 * Checks how a picture or a voice for a persona reply moves through its stored statuses, and what
 * the user is told when it fails. The harness builds in-memory ports that append each store write,
 * dialog, notice and request to arrays, so a case makes its call on MessageMediaGeneration and
 * then compares those arrays in order. By default reply gives a message that qualifies for both
 * kinds, and a case overrides the field it is about. The answers given to the harness stand in for
 * the server, either returning a value or throwing.
 */
import { describe, expect, it } from 'vitest';
import { PersonaRequestError } from '@/data/repositories/persona_generation_requests';
import type { JsonMap } from '@/models/json_reader';
import { Mensagem } from '@/models/mensagem';
import { Persona } from '@/models/persona';
import { TimeoutError } from '@/platform/clock';
import { SeededRandom } from '@/platform/random';
import { type MediaGenerationPorts, MessageMediaGeneration } from './message_media_generation';

/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b. The key is drawn
 * at random, so its shape is matched rather than a fixed value.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The local id 5 and the remote id 41 differ, so an assertion on messageId shows which of the two
 * was sent. init is spread last and overrides the defaults.
 */
function reply(init: Partial<ConstructorParameters<typeof Mensagem>[0]> = {}): Mensagem {
  return new Mensagem({
    id: 5,
    remoteMessageId: 41,
    chatId: 101,
    userId: '1',
    texto: 'Boa noite! Você viu a lua hoje?',
    autor: 'ia',
    createdAt: new Date(0),
    ...init,
  });
}

interface Harness {
  ports: MediaGenerationPorts;
  stored: string[];
  dialogs: string[];
  notices: string[];
  requests: Record<string, unknown>[];
  /**
   * An object rather than a plain boolean, so a case can flip value in the middle of a request and
   * isMounted, which reads it at each call, sees the change.
   */
  mounted: { value: boolean };
}

function harness(answers: { image?: () => Promise<JsonMap>; audio?: () => Promise<string> }): Harness {
  const stored: string[] = [];
  const dialogs: string[] = [];
  const notices: string[] = [];
  const requests: Record<string, unknown>[] = [];
  const mounted = { value: true };
  const ports: MediaGenerationPorts = {
    generateImage: async (request) => {
      requests.push({ ...request });
      return (answers.image ?? (async () => ({ image_url: 'https://m/i.png' })))();
    },
    generateAudio: async (request) => {
      requests.push({ ...request });
      return (
        answers.audio ??
        (async () => '[ATTACHMENT:{"name":"voz.wav","url":"https://m/v.wav","kind":"audio"}]')
      )();
    },
    updateMessageGeneratedImage: async (status, _id, options) => {
      // One string per write, with the address and the error added only when they are not empty,
      // as in 'image:failed error=Erro ao gerar imagem.'. The job id is left out of it.
      stored.push(
        `image:${status}${options.imageUrl ? ` ${options.imageUrl}` : ''}${options.generatedImageError ? ` error=${options.generatedImageError}` : ''}`,
      );
    },
    updateMessageAudio: async (status, _id, options) => {
      stored.push(`audio:${status}${options.audioUrl ? ` ${options.audioUrl}` : ''}`);
    },
    random: () => new SeededRandom(),
    isMounted: () => mounted.value,
    redraw: () => {},
    showOkDialog: async (message, title) => {
      dialogs.push(`${title}: ${message}`);
    },
    showErrorNotice: (text) => notices.push(text),
  };
  return { ports, stored, dialogs, notices, requests, mounted };
}

/**
 * The spaces around v1 survive into the request, as the voice case below asserts.
 */
const persona = Persona.fromJson({ id: 101, user_id: '1', name: 'Luna', audio_voice_id: ' v1 ' });

describe('picture of a message', () => {
  it.each([
    [
      'an address wins over the status',
      async () => ({ image_url: ' https://m/i.png ', status: 'processing' }),
      ['image:generating', 'image:ready https://m/i.png'],
      [],
    ],
    [
      'no address keeps the status given',
      async () => ({ generated_image_status: 'processing' }),
      ['image:generating', 'image:processing'],
      [],
    ],
    ['no address nor status reads ready', async () => ({}), ['image:generating', 'image:ready'], []],
    [
      'the server refuses this message',
      async () => {
        // isImageRefusal accepts this text, so the row goes back to 'none' with no error stored,
        // while the dialog still shows it.
        throw new PersonaRequestError('Não dá para gerar uma imagem dessa mensagem');
      },
      ['image:generating', 'image:none'],
      ['Geração de Imagem: Não dá para gerar uma imagem dessa mensagem'],
    ],
    [
      'a time-out shows the fixed text, not the runtime',
      async () => {
        // Not a PersonaRequestError, so its own message is dropped and the fixed text is both
        // stored and shown.
        throw new TimeoutError(95000);
      },
      ['image:generating', 'image:failed error=Erro ao gerar imagem.'],
      ['Geração de Imagem: Erro ao gerar imagem.'],
    ],
  ])('%s', async (_label, image, stored, dialogs) => {
    const h = harness({ image });
    await new MessageMediaGeneration(persona, h.ports).generateImage(reply());
    expect(h.stored).toEqual(stored);
    expect(h.dialogs).toEqual(dialogs);
    // The first entry exists in the failing rows too, because the port records the request before
    // it runs the answer.
    expect(h.requests[0]).toMatchObject({
      messageId: 41,
      personaId: 101,
      idempotencyKey: expect.stringMatching(uuid),
    });
  });

  it('is not offered for the user, a message with a picture, or one generating', () => {
    const generation = new MessageMediaGeneration(persona, harness({}).ports);
    expect(generation.canGenerateImage(reply({ autor: 'usuario' }))).toBe(false);
    expect(generation.canGenerateImage(reply({ imageUrl: 'https://m/i.png' }))).toBe(false);
    expect(generation.canGenerateImage(reply({ generatedImageStatus: 'generating' }))).toBe(false);
    // A failed picture can be asked for again through the same call, unlike a failed voice.
    expect(generation.canGenerateImage(reply({ generatedImageStatus: 'failed' }))).toBe(true);
  });
});

describe('voice of a message', () => {
  it('stores ready with the address, sending the text, a v4 key, the server id and the voice', async () => {
    const h = harness({});
    const generation = new MessageMediaGeneration(persona, h.ports);
    // The first call puts id 5 in the in-progress set before its first await, so the second one
    // stops at the guard. One request and one pair of writes remain.
    await Promise.all([generation.generateAudio(reply()), generation.generateAudio(reply())]);
    expect(h.stored).toEqual(['audio:generating', 'audio:ready https://m/v.wav']);
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0]).toMatchObject({
      messageText: 'Boa noite! Você viu a lua hoje?',
      messageId: 41,
      voiceId: ' v1 ',
    });
  });

  it.each([
    [
      'a refusal',
      async () => Promise.reject(new PersonaRequestError('Erro ao gerar áudio.')),
      'Erro ao gerar áudio.',
    ],
    [
      'an answer without an address',
      async () => '[ATTACHMENT:{"name":"voz.wav","kind":"audio"}]',
      'Protocolo de anexo não retornado pelo servidor.',
    ],
    [
      'a network failure',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'Erro ao gerar áudio.',
    ],
  ])('%s stores failed and shows the dialog', async (_label, audio, shown) => {
    const h = harness({ audio });
    await new MessageMediaGeneration(persona, h.ports).generateAudio(reply());
    // Unlike a picture, a failed voice stores no error text; the reason appears only in the
    // dialog.
    expect(h.stored).toEqual(['audio:generating', 'audio:failed']);
    expect(h.dialogs).toEqual([`Geração de Áudio: ${shown}`]);
  });

  it('a failure after the screen closed still stores failed, and shows nothing', async () => {
    const h = harness({
      audio: async () => {
        // h is read when the port runs, after harness has returned, so the closure may refer to it
        // here. The screen thus closes while the request is under way.
        h.mounted.value = false;
        throw new PersonaRequestError('x');
      },
    });
    await new MessageMediaGeneration(persona, h.ports).generateAudio(reply());
    expect(h.stored.at(-1)).toBe('audio:failed');
    expect(h.dialogs).toEqual([]);
  });

  it('retry: red notice with the error; attachment texts and other states are refused', async () => {
    const h = harness({ audio: async () => Promise.reject(new PersonaRequestError('Sem voz.')) });
    const generation = new MessageMediaGeneration(persona, h.ports);
    // retryAudio does not consult canGenerateAudio, so a 'failed' row gets through here although
    // that check refuses it below.
    await generation.retryAudio(reply({ audioStatus: 'failed' }));
    expect(h.notices).toEqual(['Erro ao tentar gerar áudio: Sem voz.']);
    expect(generation.canGenerateAudio(reply({ texto: '[ATTACHMENT:{"name":"a","url":"u"}]' }))).toBe(false);
    expect(generation.canGenerateAudio(reply({ audioStatus: 'failed' }))).toBe(false);
    expect(generation.canGenerateAudio(reply({ autor: 'usuario' }))).toBe(false);
  });
});
