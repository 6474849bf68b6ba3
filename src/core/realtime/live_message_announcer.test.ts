/*
 * Checks how live messages become banners: the text helpers and payload builders on their own,
 * then the announcer with recording ports. Persona payloads are also run through toastTexts, so
 * those cases compare the title and line the banner would read, not just the fields of the
 * payload.
 */
import { describe, expect, it } from 'vitest';
import { toastTexts } from '@/core/realtime/banner_texts';
import type { JsonMap } from '@/models/json_reader';
import {
  announceLiveMessage,
  bannerGroupText,
  groupBannerPayload,
  personaBannerPayload,
} from './live_message_announcer';

/**
 * Stands in for the banner and the push manager: suppress gives one fixed answer, and the two
 * arrays record what was shown and what a tap opened.
 */
function ports(suppressed = false) {
  const shown: JsonMap[] = [];
  const opened: JsonMap[] = [];
  return {
    shown,
    opened,
    ports: {
      suppress: () => suppressed,
      show: (payload: JsonMap, onTap: () => void) => {
        shown.push(payload);
        // The tap happens at once, so each shown banner also leaves its tap payload in opened.
        onTap();
      },
      open: (payload: JsonMap) => void opened.push(payload),
    },
  };
}

/**
 * Written by user 2, so signing in as 1 makes it someone else's message and signing in as 2 makes
 * it the user's own.
 */
const group = {
  type: 'group_message',
  group_chat_id: 12,
  id: 55,
  sender_user_id: '2',
  sender: 'Bruno',
  message: 'oi',
  group_name: 'Astronomia',
};

describe('live message announcements', () => {
  // Exactly 180 characters are not over the limit and stay whole; 200 are cut to 177 plus three
  // dots, which makes 180 again.
  it.each([
    ['short', 'oi', 'oi'],
    ['blanks folded', ' bom \n\t dia ', 'bom dia'],
    ['180 kept', 'a'.repeat(180), 'a'.repeat(180)],
    ['200 cut to 177 + "..."', 'b'.repeat(200), `${'b'.repeat(177)}...`],
  ])('banner text: %s', (_name, text, expected) => {
    expect(bannerGroupText(text)).toBe(expected);
  });

  // The rows cover the fallbacks in turn: a blank group name, an "@" before the sender, neither
  // sender nor text, and a preview that goes before the message.
  it.each([
    [group, 'Astronomia', 'Bruno: oi'],
    [{ ...group, group_name: ' ', sender_display_name: '@Bia' }, 'Nova mensagem de grupo', 'Bia: oi'],
    [{ ...group, message: '', sender: '' }, 'Astronomia', 'Nova publicação no grupo.'],
    [{ ...group, message_preview: 'prévia', message: 'texto' }, 'Astronomia', 'Bruno: prévia'],
  ])('group banner of %j', (payload, title, line) => {
    expect(groupBannerPayload(payload)).toMatchObject({ title, message_preview: line });
  });

  it('announces a group message of another user; the tap opens the banner’s payload', () => {
    const seen = ports();
    announceLiveMessage('group_message', group, { signedInUserId: '1', personaChatOpen: false }, seen.ports);
    expect(seen.shown).toHaveLength(1);
    expect(seen.opened[0]).toMatchObject({ group_chat_id: 12, title: 'Astronomia' });
  });

  // After the payload come the signed-in user, whether the persona chat is open, and the answer of
  // suppress.
  it.each([
    ['the user’s own group message', 'group_message', group, '2', false, false],
    ['an open group', 'group_message', group, '1', false, true],
    ['an empty sender id still shows', 'group_message', { ...group, sender_user_id: '' }, '1', false, false],
    ['a persona message of the open chat', 'persona_message', { persona_id: 5 }, '1', true, false],
    ['a persona message elsewhere', 'persona_message', { persona_id: 5 }, '1', false, false],
    ['a direct message never', 'direct_message', { direct_chat_id: 3 }, '1', false, false],
  ] as const)('%s', (name, kind, payload, user, open, suppressed) => {
    const seen = ports(suppressed);
    announceLiveMessage(kind, payload, { signedInUserId: user, personaChatOpen: open }, seen.ports);
    // The expected count is taken from the end of the case name, so renaming a case can change
    // what it asserts.
    const expected = name.endsWith('still shows') || name.endsWith('elsewhere') ? 1 : 0;
    expect(seen.shown).toHaveLength(expected);
  });

  // The live event of a stored reply carries the stored item under "message", and no persona name.
  const storedReply = {
    type: 'persona_message',
    persona_id: 101,
    spice_mode: false,
    sender: 'chat',
    message: {
      id: 10078,
      conversation_id: 700,
      persona_id: 101,
      sender: 'assistant',
      message: 'Resposta curta.',
    },
  };

  // The third column is the persona name known on the device; with null and no name on the event,
  // the title falls back to "Nova Mensagem".
  it.each([
    ['the stored item, named from the device', storedReply, 'Luna', 'Luna', 'Resposta curta.'],
    [
      'the stored item, a name on the event wins',
      { ...storedReply, persona_name: 'Lua' },
      'Luna',
      'Lua',
      'Resposta curta.',
    ],
    [
      'the stored item, a preview on the event wins',
      { ...storedReply, message_preview: 'Prévia' },
      null,
      'Nova Mensagem',
      'Prévia',
    ],
    ['a flat event with a title keeps it', { persona_id: 5, title: 'T', message: 'oi' }, 'Luna', 'T', 'oi'],
    ['a flat event without a name or a title', { persona_id: 5, message: 'oi' }, 'Luna', 'Luna', 'oi'],
  ] as const)('persona banner of %s', (_name, payload, stored, title, message) => {
    expect(toastTexts(personaBannerPayload(payload, stored))).toEqual({ title, message });
  });

  it('shows the stored reply of a persona event with its name and text, never its JSON', () => {
    const seen = ports();
    announceLiveMessage(
      'persona_message',
      storedReply,
      { signedInUserId: '1', personaChatOpen: false, personaName: 'Luna' },
      seen.ports,
    );
    expect(toastTexts(seen.shown[0] ?? {})).toEqual({ title: 'Luna', message: 'Resposta curta.' });
    // A persona tap must open the very event that came in, not the banner's copy with the
    // flattened message; toBe checks that identity.
    expect(seen.opened[0]).toBe(storedReply);
  });

  it('a structure where the banner reads a text is refused', () => {
    expect(() => toastTexts({ persona_name: { nome: 'Luna' }, message: 'oi' })).toThrow(/persona_name/);
    expect(() => toastTexts({ message: ['oi'] })).toThrow(/message/);
  });
});
