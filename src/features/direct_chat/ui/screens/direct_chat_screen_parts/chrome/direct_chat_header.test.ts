/*
 * Table tests for the name, the status line and the last-seen wording of the chat header, run on
 * plain model objects against the Portuguese texts. Every case uses one fixed clock, so the
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { directChatTextsPt as texts } from '@/l10n/direct_chat_texts';
import { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import { bestDirectHeaderSubtitle, bestDirectHeaderTitle, formatLastSeen } from './direct_chat_header';

/**
 * Months count from 0, so 11 is December and eight days earlier reads 12/12/2026. The date is
 * built in local time, as the formatter reads it, which keeps the expected day the same in any
 * time zone.
 */
const now = new Date(2026, 11, 20, 12, 0, 0);

/**
 * The title search reads just the sender and the two flags; the other values are filler.
 */
function incoming(sender: string, options: { mine?: boolean; ai?: boolean } = {}): DirectChatMessage {
  return new DirectChatMessage({
    id: 1,
    sender,
    senderUserId: '2',
    message: 'oi',
    createdAt: now,
    isAi: options.ai ?? false,
    isMine: options.mine ?? false,
  });
}

describe('header title', () => {
  it.each([
    {
      name: 'a full name "null" gives way to the newest sender with a real name',
      thread: new DirectChatThread({ id: 1, otherUserFullName: 'NULL', otherUserNickname: 'Usuário' }),
      messages: [incoming('Bruno Antigo'), incoming('Bruno Lima'), incoming('Ana', { mine: true })],
      title: 'Bruno Lima',
    },
    {
      name: 'handles and AI senders are skipped; the nickname is used',
      thread: new DirectChatThread({ id: 1, otherUserNickname: 'bruno' }),
      messages: [
        incoming('@bruno'),
        incoming('bruno_lima'),
        incoming('b.lima'),
        incoming('Guia', { ai: true }),
      ],
      title: 'bruno',
    },
    { name: 'no thread yet', thread: null, messages: [], title: 'Carregando...' },
    {
      name: 'a thread with nothing to name',
      thread: new DirectChatThread({ id: 1, otherUserNickname: ' ' }),
      messages: [],
      title: 'Usuário',
    },
  ])('$name', ({ thread, messages, title }) => {
    // In the first case "NULL" is cleaned to nothing, then the search runs from the end: Ana is
    // skipped as the user's own message, and Bruno Lima is returned before Bruno Antigo is
    // reached.
    expect(bestDirectHeaderTitle(thread, messages, texts)).toBe(title);
  });
});

describe('header status', () => {
  // The overrides are spread last, so a case could also replace the id or the accepted flag.
  const accepted = (init: Partial<ConstructorParameters<typeof DirectChatThread>[0]> = {}) =>
    new DirectChatThread({ id: 1, isAccepted: true, ...init });
  it.each([
    {
      name: 'blocked by me',
      thread: accepted({ isBlockedByMe: true, isBlockedByOther: true }),
      typing: true,
      text: 'Você bloqueou este contato',
      live: false,
    },
    {
      name: 'blocked by the other',
      thread: accepted({ isBlockedByOther: true }),
      typing: true,
      text: 'Contato indisponível no momento',
      live: false,
    },
    {
      name: 'not accepted',
      thread: new DirectChatThread({ id: 1 }),
      typing: true,
      text: 'Convite pendente',
      live: false,
    },
    {
      name: 'typing beats online',
      thread: accepted({ otherUserIsOnline: true }),
      typing: true,
      text: 'digitando...',
      live: true,
    },
    {
      name: 'online',
      thread: accepted({ otherUserIsOnline: true }),
      typing: false,
      text: 'online',
      live: true,
    },
    {
      name: 'never seen',
      thread: accepted(),
      typing: false,
      text: 'visto por último recentemente',
      live: false,
    },
  ])('$name', ({ thread, typing, text, live }) => {
    // Typing is true in the blocked and pending cases to prove that those states are decided first
    // and never show as live.
    expect(bestDirectHeaderSubtitle(thread, typing, now, texts)).toEqual({ text, live });
  });

  // Values sit on and between the limits: 0.5 is cut to 0 minutes, 90 to 1 hour and 36 hours to 1
  // day, while -5 stands for a time ahead of the clock.
  it.each([
    [-5, 'visto por último agora'],
    [0.5, 'visto por último agora'],
    [1, 'visto por último há 1 minuto'],
    [59, 'visto por último há 59 minutos'],
    [90, 'visto por último há 1 hora'],
    [23 * 60 + 59, 'visto por último há 23 horas'],
    [36 * 60, 'visto por último ontem'],
    [6 * 24 * 60, 'visto por último há 6 dias'],
    [8 * 24 * 60, 'visto por último em 12/12/2026'],
  ])('last seen %d minutes ago reads "%s"', (minutes, text) => {
    expect(formatLastSeen(new Date(now.getTime() - minutes * 60_000), now, texts)).toBe(text);
  });
});
