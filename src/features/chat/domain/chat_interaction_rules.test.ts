/*
 * Checks the chat's rules for refused actions, copying, replies, reactions, conversation modes,
 * ephemeral endings, interstitials, haptic pulses and persona resets. Inputs are written as
 * literals, mostly in tables with one row per boundary or fallback, and results are compared as
 * plain values. Clock times and random draws are passed in as arguments, so the results don't
 * depend on when a test runs. Two small builders supply attachment texts and messages. Most cases
 * stand alone, but the reaction and pulse tests carry state from call to call, so the order of
 * their steps matters.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanReplyMessageText,
  encodeChatReply,
  reactionPickerPlacement,
  replyPreviewText,
  replySenderName,
  toggleReaction,
} from '@/core/chat/reply_reading';
import { CharacterManagementSettings } from '@/core/visitor/character_management';
import { Mensagem } from '@/models/mensagem';
import { Persona } from '@/models/persona';
import {
  aplicarPoliticaModoConversa,
  type ConversationModeFields,
  normalizarSpicePelaPolitica,
  restaurarOpacidade,
} from './conversation_mode_policy';
import { ephemeralButtonLabel, errorNoticeText, readEphemeralEnding } from './ephemeral_status';
import {
  _decodeMapSeguro,
  _extrairCodigoErroHttp,
  copiedTextOf,
  deleteRefusalMessage,
  isBlockedActionBody,
  textoCopiavelDaMensagem,
} from './message_actions';
import {
  _extrairMensagemErroHttp,
  _mesclarPersonaResetComAtual,
  decideReset,
  resetCharacterOf,
} from './persona_reset';
import {
  interstitialBounds,
  normalizeInterstitialState,
  readPersonaNotificationPreference,
  shouldPromptPersonaNotifications,
  sortearMetaInterstitial,
} from './reply_events';
import { StreamingHapticFollower, storedHapticsLevel } from './streaming_haptics';

/**
 * JSON.stringify keeps the order in which the fields were written, so { name: 'doc.pdf' } becomes
 * [ATTACHMENT:{"name":"doc.pdf"}].
 */
const attachment = (fields: Record<string, unknown>) => `[ATTACHMENT:${JSON.stringify(fields)}]`;

/**
 * The overrides are spread last and win over the defaults. A message without overrides is
 * therefore by 'ia', has local id 1 and a fixed creation time, and sets no remote id or picture.
 */
function message(init: Partial<ConstructorParameters<typeof Mensagem>[0]> = {}): Mensagem {
  return new Mensagem({
    id: 1,
    userId: 'u1',
    chatId: 7,
    texto: 'x',
    autor: 'ia',
    createdAt: new Date(0),
    ...init,
  });
}

describe('block codes of refused actions', () => {
  // The code is matched after trimming and without regard to case. A usable code inside "detail"
  // comes first, and a blank one gives way to the top-level code. Bodies that are no JSON object,
  // such as HTML, a list or null, must give false instead of throwing.
  it.each([
    ['detail code in lower case', '{"detail":{"code":"character_message_delete_disabled"}}', true],
    ['top-level code, no detail object', '{"code":"CHARACTER_RESET_NOT_ALLOWED"}', true],
    ['detail code with blanks', '{"detail":{"code":"  CHARACTER_DELETE_DISABLED "}}', true],
    ['edit code', '{"detail":{"code":"CHARACTER_MESSAGE_EDIT_DISABLED"}}', true],
    [
      'blank detail code falls back to the top-level one',
      '{"detail":{"code":" "},"code":"CHARACTER_DELETE_DISABLED"}',
      true,
    ],
    ['another code', '{"detail":{"code":"PERSONA_ACCESS_BLOCKED"}}', false],
    ['a body that is not JSON', '<html>500</html>', false],
    ['a JSON list', '["CHARACTER_DELETE_DISABLED"]', false],
    ['no body', null, false],
  ])('%s', (_label, body, blocked) => {
    expect(isBlockedActionBody(body)).toBe(blocked);
  });

  it('reads the code and the refusal message from the body', () => {
    // A numeric code comes back as text, so 5 is read as '5', while an object without a code gives
    // null rather than an empty string.
    expect(_extrairCodigoErroHttp(_decodeMapSeguro('{"detail":{"code":5}}'))).toBe('5');
    expect(_extrairCodigoErroHttp(_decodeMapSeguro('{}'))).toBeNull();
    // "detail" can be the message itself or an object that holds it. A body that can't be parsed
    // must still be accepted here and leads to the fallback text.
    expect(deleteRefusalMessage(_decodeMapSeguro('{"detail":"Mensagem presa."}'), 'padrão')).toBe(
      'Mensagem presa.',
    );
    expect(deleteRefusalMessage(_decodeMapSeguro('{"detail":{"message":"x"}}'), 'padrão')).toBe('x');
    expect(deleteRefusalMessage(_decodeMapSeguro('oops'), 'padrão')).toBe('padrão');
  });
});

describe('copying messages', () => {
  // Headers must not reach the clipboard. What follows a reply header is trimmed, and an
  // attachment yields its caption first and its file name when there is no caption.
  it.each([
    ['a reply header is left out', '[REPLY:{"id":3,"sender":"Você","text":"oi"}]  Resposta  ', 'Resposta'],
    [
      'an attachment gives its caption',
      attachment({ name: 'a.png', url: 'https://x/a.png', caption: ' Olha ' }),
      'Olha',
    ],
    [
      'an attachment without caption gives its name',
      attachment({ name: 'doc.pdf', url: 'https://x/d' }),
      'doc.pdf',
    ],
    ['blank text', '   ', ''],
  ])('%s', (_label, texto, copied) => {
    expect(textoCopiavelDaMensagem({ texto })).toBe(copied);
  });

  it('joins the newest first with a blank line, and copies nothing from blank messages', () => {
    // The texts are joined in the order given, so the caller decides that the newest comes first.
    // The blank message in the middle adds neither a separator nor a count: three messages go in
    // and count is 2.
    expect(copiedTextOf([{ texto: 'segunda' }, { texto: '  ' }, { texto: 'primeira' }])).toEqual({
      text: 'segunda\n\nprimeira',
      count: 2,
    });
    // With nothing but blank messages the result is null, which lets a caller tell "nothing to
    // copy" from a copied text.
    expect(copiedTextOf([{ texto: ' ' }, { texto: '' }])).toBeNull();
  });
});

describe('replies and reactions', () => {
  // Exactly the longest preview that stays uncut; one more character brings the ellipsis.
  const seventy = 'a'.repeat(70);
  // Length is counted in whole characters, not UTF-16 units. In the emoji row the first 😀 is
  // character 70 and fills units 70 and 71, so a cut by units would leave half of it. For
  // attachments, kind 'audio' gives the voice label, whereas 'voice' is not recognised and falls
  // back to the file name.
  it.each([
    ['70 characters stay whole', seventy, seventy],
    ['71 characters are cut to 70 and "..."', `${seventy}b`, `${seventy}...`],
    ['an emoji is never cut in two', `${'a'.repeat(69)}😀😀`, `${'a'.repeat(69)}😀...`],
    ['blank text', '  ', 'Mensagem'],
    [
      'a voice attachment',
      attachment({ name: 'v.m4a', url: 'https://x/v', kind: 'audio' }),
      'Mensagem de voz',
    ],
    ['kind "voice" is a file', attachment({ name: 'v.m4a', url: 'https://x/v', kind: 'voice' }), 'v.m4a'],
    ['a video', attachment({ name: 'c.mp4', url: 'https://x/c' }), 'Vídeo'],
    ['a GIF is a picture', attachment({ name: 'g.gif', url: 'https://x/g' }), 'Imagem'],
  ])('preview: %s', (_label, texto, preview) => {
    expect(replyPreviewText({ texto })).toBe(preview);
  });

  it('writes the header keys in order, with the answered message’s picture', () => {
    // Both ids are set so that the choice shows: the header must carry the remote id 44, not the
    // local id 9. The blanks around the picture's URL must be gone as well.
    const generated = message({
      id: 9,
      remoteMessageId: 44,
      texto: 'Olha isto',
      imageUrl: ' https://x/i.png ',
    });
    // The whole string is compared, so the key order id, sender, text, image_url is part of the
    // expectation.
    expect(encodeChatReply('E agora?', generated, 'Luna')).toBe(
      '[REPLY:{"id":44,"sender":"Luna","text":"Olha isto","image_url":"https://x/i.png"}]E agora?',
    );
    // Without a remote id the local 9 is used. The picture's address comes from the attachment
    // itself, and the preview label stands in for the raw header as the text.
    const picture = message({
      id: 9,
      autor: 'usuario',
      texto: attachment({ name: 'p.jpg', url: 'https://x/p.jpg' }),
    });
    expect(encodeChatReply('x', picture, 'Luna')).toBe(
      '[REPLY:{"id":9,"sender":"Você","text":"Imagem","image_url":"https://x/p.jpg"}]x',
    );
    // A blank persona name becomes 'IA', and image_url is left out entirely when the message has
    // no picture.
    expect(encodeChatReply('x', message({ id: 2, texto: 'oi' }), '  ')).toBe(
      '[REPLY:{"id":2,"sender":"IA","text":"oi"}]x',
    );
    // The author is compared exactly: 'usuario ' with its trailing blank does not count as the
    // user, so the persona's name is returned.
    expect(replySenderName({ autor: 'usuario ' }, 'Luna')).toBe('Luna');
    // Blanks after the header go with it, but a header that is never closed leaves the text
    // untouched.
    expect(cleanReplyMessageText('[REPLY:{"id":1}] resto')).toBe('resto');
    expect(cleanReplyMessageText('[REPLY:sem fim')).toBe('[REPLY:sem fim');
  });

  it('keeps one reaction per message: the same emoji removes it, another replaces it', () => {
    // Each step works on the map returned by the one before. Repeating the emoji must delete the
    // entry, hence the size of 0, not leave an empty value under the message's id.
    let reactions = toggleReaction(new Map(), 1, '👍');
    expect([...reactions]).toEqual([[1, '👍']]);
    reactions = toggleReaction(reactions, 1, '😂');
    expect([...reactions]).toEqual([[1, '😂']]);
    expect(toggleReaction(reactions, 1, '😂').size).toBe(0);
  });

  it.each([
    [
      'a persona bubble far from the top: above, from its left',
      { x: 20, y: 300, width: 200, height: 40 },
      false,
      { top: 244, left: 32 },
    ],
    [
      'a user bubble: right-aligned',
      { x: 150, y: 300, width: 200, height: 40 },
      true,
      { top: 244, right: 52 },
    ],
    [
      'near the top: below the bubble',
      { x: 20, y: 100, width: 200, height: 40 },
      false,
      { top: 146, left: 32 },
    ],
  ])('picker placement: %s', (_label, box, isUser, placement) => {
    // Above the bubble, top is 300 - 56 = 244. At y 100 the same sum would give 44, and the picker
    // goes below instead: 100 + 40 + 6 = 146. The side inset is 12, so left is 20 + 12 = 32, and
    // for the user right is 390 - (150 + 200) + 12 = 52.
    expect(reactionPickerPlacement({ box, screenWidth: 390, topInset: 0, isUser })).toEqual(placement);
  });
});

describe('conversation modes', () => {
  const persona = (conversation: string, immersive: string) =>
    new Persona({
      id: 5,
      name: 'P',
      conversationModeAvailability: conversation as Persona['conversationModeAvailability'],
      immersiveModeAvailability: immersive as Persona['immersiveModeAvailability'],
    });
  // Rows share this one object, so a function that wrote into it would carry state from one row
  // into the next.
  const start: ConversationModeFields = {
    chatSpiceEnabled: false,
    spiceDisponivel: false,
    modoImersivo: false,
    opacidadeBolhas: 0.88,
    opacidadeAntesImersao: null,
    ajustandoOpacidade: false,
  };

  // Immersion is inferred from the stored opacity: 0.2 still counts, 0.21 does not. The persona's
  // policy comes first, though. With 'normal_only' a value as low as 0.15 is lifted to 0.88, and
  // with 'immersive_only' the stored 0.6 is ignored in favour of the 0.18 floor.
  it.each([
    ['both, stored 0.2: immersive at 0.2', 'both', 0.2, true, 0.2],
    ['both, stored 0.21: not immersive', 'both', 0.21, false, 0.21],
    ['both, stored 0.05: clamped to 0.18 and immersive', 'both', 0.05, true, 0.18],
    ['never immersive, stored 0.15: raised to 0.88', 'normal_only', 0.15, false, 0.88],
    ['never immersive, stored 0.5: kept', 'normal_only', 0.5, false, 0.5],
    ['always immersive, stored 0.6: the floor', 'immersive_only', 0.6, true, 0.18],
    ['nothing stored', 'both', null, false, 0.88],
  ])('opacity restore: %s', (_label, immersive, stored, on, opacity) => {
    const next = restaurarOpacidade(persona('both', immersive), start, stored);
    expect(next.modoImersivo).toBe(on);
    expect(next.opacidadeBolhas).toBeCloseTo(opacity, 5);
  });

  it('restores 0.88 when immersion restored from a stored 0.2 is turned off', () => {
    // A stored 0.2 is itself the immersive value, so going back to it would change nothing; the
    // opacity remembered for leaving immersion has to be 0.88.
    expect(restaurarOpacidade(persona('both', 'both'), start, 0.2).opacidadeAntesImersao).toBe(0.88);
  });

  // Under 'normal_only' a request for spice is turned off and reported as unavailable. Under
  // 'both' the request decides, and availability stays true even while spice is off.
  it.each([
    ['spice_only', true, true, true],
    ['normal_only', true, false, false],
    ['both', true, true, true],
    ['both', false, false, true],
  ])('policy %s asked %s: spice %s, available %s', (availability, asked, spice, available) => {
    const p = persona(availability, 'both');
    expect(normalizarSpicePelaPolitica(p, asked)).toBe(spice);
    const fields = aplicarPoliticaModoConversa(p, { ...start, chatSpiceEnabled: asked });
    expect([fields.chatSpiceEnabled, fields.spiceDisponivel]).toEqual([spice, available]);
  });
});

describe('ephemeral status', () => {
  // An ending needs status 200 exactly and a boolean true in "ended"; the text 'true' is not
  // enough. Texts are trimmed. A blank message takes the default passed in, but a blank button
  // text becomes null, leaving ephemeralButtonLabel to choose the label.
  it.each([
    [
      'ended',
      200,
      { enabled: true, ended: true, popup_message: ' Tchau ', button_text: ' Até ' },
      { message: 'Tchau', buttonText: 'Até' },
    ],
    [
      'blank texts take the defaults',
      200,
      { enabled: true, ended: true, popup_message: '  ', button_text: '  ' },
      { message: 'Chat finalizado.', buttonText: null },
    ],
    ['not ended', 200, { enabled: true, ended: false }, null],
    ['"true" as text', 200, { enabled: true, ended: 'true' }, null],
    ['201 counts for nothing', 201, { enabled: true, ended: true }, null],
  ])('%s', (_label, status, body, ending) => {
    expect(readEphemeralEnding(status, body, 'Chat finalizado.')).toEqual(ending);
  });

  it('labels the button and strips "Exception: " from a failure', () => {
    expect(ephemeralButtonLabel(null, 'A gente se vê por aí')).toBe('A gente se vê por aí');
    expect(errorNoticeText(new Error('Exception: recusado'), 'padrão')).toBe('recusado');
    expect(errorNoticeText(new Error(''), 'padrão')).toBe('padrão');
  });
});

describe('interstitials and the notification prompt', () => {
  it('draws targets in 10..15 and brings a stored state back into range', () => {
    // Both ends can be drawn: a draw of 0 gives 10 and the highest draw gives 15. Bounds of 0 and
    // 0 still yield a target of 1, so a target of zero can't come out.
    const bounds = interstitialBounds(10, 15);
    expect(sortearMetaInterstitial(bounds, () => 0)).toBe(10);
    expect(sortearMetaInterstitial(bounds, (max) => max - 1)).toBe(15);
    expect(sortearMetaInterstitial(interstitialBounds(0, 0), () => 3)).toBe(1);
    // The last argument supplies a finished target here, not an offset: the 12 is used as it is.
    // The stored 40 lies outside 10..15 and is replaced by it rather than clamped to 15, while the
    // counter of -3 is raised to 0.
    expect(normalizeInterstitialState({ counter: -3, target: 40 }, bounds, () => 12)).toEqual({
      counter: 0,
      target: 12,
    });
    // A state already in range is kept, even though the supplier would have offered 12.
    expect(normalizeInterstitialState({ counter: 4, target: 11 }, bounds, () => 12)).toEqual({
      counter: 4,
      target: 11,
    });
  });

  const now = Date.parse('2026-12-20T12:00:00Z');
  const daysAgo = (days: number) => new Date(now - days * 86_400_000).toISOString();
  // A pending persona that was already prompted waits the full retry period, and day 14 itself is
  // enough; without a date it is not asked again. For a denial the opt-out date counts, so 3 days
  // ago blocks the prompt although the last one was 30 days ago. Zero retry days means a denial is
  // final.
  it.each([
    ['fresh', { status: 'pending', prompted_count: 0 }, 14, true],
    ['pending, prompted once, no dates', { status: 'pending', prompted_count: '1' }, 14, false],
    [
      'pending, prompted 13 days ago',
      { status: 'pending', prompted_count: 1, last_prompted_at: daysAgo(13) },
      14,
      false,
    ],
    [
      'pending, prompted 14 days ago',
      { status: 'pending', prompted_count: 1, last_prompted_at: daysAgo(14) },
      14,
      true,
    ],
    [
      'denied 3 days ago',
      { status: 'denied', opted_out_at: daysAgo(3), last_prompted_at: daysAgo(30) },
      14,
      false,
    ],
    ['denied 15 days ago', { status: 'DENIED', opted_out_at: daysAgo(15) }, 14, true],
    ['denied with no retry days', { status: 'denied', opted_out_at: daysAgo(400) }, 0, false],
    ['allowed', { status: 'allowed' }, 14, false],
    ['a count that is no whole number counts 0', { status: 'pending', prompted_count: '1.5' }, 14, true],
  ])('%s', (_label, item, retryDays, ask) => {
    expect(shouldPromptPersonaNotifications(readPersonaNotificationPreference(item), retryDays, now)).toBe(
      ask,
    );
  });
});

describe('streaming pulses', () => {
  const streaming = (id: number, texto: string) => message({ id, texto, streamStatusValue: 'streaming' });

  it.each([
    [1, 90],
    [2, 55],
    [3, 55],
    [4, 90],
  ])(
    'level %i pulses at most once every %i ms, and never at the first sight of a reply',
    (level, interval) => {
      // Ticks come every 30 ms and the text grows at each one, so a missing pulse can't be blamed
      // on unchanged text. The first tick, at 1000, just makes the reply known.
      const follower = new StreamingHapticFollower();
      const pulses: number[] = [];
      let text = '';
      for (let at = 1_000; at <= 1_600; at += 30) {
        text += 'ab';
        if (follower.shouldPulse({ level, messages: [streaming(7, text)], isSyncingHistory: false, now: at }))
          pulses.push(at);
      }
      expect(pulses[0]).toBeGreaterThan(1_000);
      for (let index = 1; index < pulses.length; index++) {
        expect(pulses[index] - pulses[index - 1]).toBeGreaterThanOrEqual(interval);
      }
      // Guards against a follower that hardly pulses at all. A pulse may wait up to one extra
      // tick, hence interval + 30: for 90 ms the bound is 600 / 120 - 1 = 4, so at least five
      // pulses are needed.
      expect(pulses.length).toBeGreaterThan(600 / (interval + 30) - 1);
    },
  );

  it('stops at level 0 and during a history sync, and follows a newer reply without a pulse', () => {
    const follower = new StreamingHapticFollower();
    // One follower serves all the calls below, so their order matters. Wherever an earlier pulse
    // exists, the next call comes at least 200 ms later, more than level 4's 90 ms, so a false
    // result has another cause than the interval.
    const at = (now: number, messages: Mensagem[], isSyncingHistory = false, level = 4) =>
      follower.shouldPulse({ level, messages, isSyncingHistory, now });
    expect(at(0, [streaming(1, 'a')])).toBe(false);
    expect(at(200, [streaming(1, 'ab')], false, 0)).toBe(false);
    expect(at(300, [streaming(1, 'abc')])).toBe(true);
    expect(at(500, [streaming(1, 'abcd')], true)).toBe(false);
    // The text has grown since the sync, yet the first look afterwards is silent, like the first
    // sight of a reply. Pulses resume with the next growth.
    expect(at(700, [streaming(1, 'abcde')])).toBe(false);
    expect(at(900, [streaming(1, 'abcdef')])).toBe(true);
    expect(at(1_100, [streaming(1, 'abcdef'), streaming(2, 'x')])).toBe(false);
  });

  // A stored level beats the older on/off choice, so 2 with false stays 2. The older choice
  // matters when no level is stored: false gives 0, true or nothing gives 4. An out-of-range 9
  // ends at 4.
  it.each([
    [null, null, 4],
    [null, false, 0],
    [null, true, 4],
    [2, false, 2],
    [9, null, 4],
  ])('stored level %s, older choice %s: level %i', (level, legacy, expected) => {
    expect(storedHapticsLevel(level, legacy)).toBe(expected);
  });
});

describe('persona reset', () => {
  const current = new Persona({
    id: 5,
    ownerUserId: '1',
    name: 'Luna',
    subtitle: 'Astrônoma',
    imageUrl: '/local/luna.png',
    prompt: 'Você é Luna.',
    conversationModeAvailability: 'both',
  });

  it('lets the server win, keeps the texts it leaves blank and the local pictures', () => {
    // The blank name and the empty prompt must not erase the current ones, and the local picture
    // survives although the server sends a new URL. The third argument ends up under "access".
    const merged = _mesclarPersonaResetComAtual(
      current,
      { name: '  ', subtitle: 'Nova', avatar_url: 'https://x/novo.png', theme_color: '#123456', prompt: '' },
      { can_chat: true },
    );
    expect(merged).toMatchObject({
      id: 5,
      name: 'Luna',
      subtitle: 'Nova',
      avatar_url: '/local/luna.png',
      theme_color: '#123456',
      prompt: 'Você é Luna.',
      access: { can_chat: true },
    });
    // toMatchObject ignores keys it isn't given, so the absence of this one needs its own check.
    // Reading the merged record back then yields 'both'.
    expect(Object.hasOwn(merged, 'immersive_mode_availability')).toBe(false);
    expect(Persona.fromJson(merged).immersiveModeAvailability).toBe('both');
  });

  it.each([
    [
      '"can_reset" wins over a disabled level',
      false,
      { can_reset: 'sim', reset_access_level: 'disabled' },
      'allow',
    ],
    ['tiers "admin" refuse', false, { reset_enabled_tiers: 'admin' }, 'disabled'],
    ['no metadata lets the client try', false, null, 'allow'],
    ['metadata without levels follows the settings', false, {}, 'disabled'],
    ['a guest with the visitor level', true, null, 'allow'],
  ])('%s', (_label, guest, meta, decision) => {
    // Signed-in rows use the 'disabled' level, so an 'allow' there can't come from the settings.
    // This separates null metadata, which lets the client try, from an empty object, which falls
    // through to the settings and refuses.
    const settings = new CharacterManagementSettings('free', guest ? 'visitor' : 'disabled');
    expect(decideReset({ guest, settings, meta })).toBe(decision);
  });

  it('asks a guest to sign up at the signed-in level, and reads refusals and answers', () => {
    // The same guest who is allowed at the 'visitor' level is sent to sign up under the default
    // settings, instead of being refused outright.
    expect(decideReset({ guest: true, settings: CharacterManagementSettings.defaults, meta: null })).toBe(
      'signUp',
    );
    expect(_extrairMensagemErroHttp('{"detail":{"message":"x"}}', 'padrão')).toBe('x');
    expect(_extrairMensagemErroHttp('{"message":"m"}', 'padrão')).toBe('m');
    expect(_extrairMensagemErroHttp('nada', 'padrão')).toBe('padrão');
    // An answer without a character gives null, even if it reports success, so callers must handle
    // a reset that returns no persona data.
    expect(resetCharacterOf({ ok: true })).toBeNull();
    expect(resetCharacterOf({ character: { name: 'L' } })).toEqual({ name: 'L' });
  });
});
