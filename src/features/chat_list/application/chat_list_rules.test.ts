/*
 * Pins the pure rules of the chat list by feeding plain values in and comparing the returned value
 * with a literal one. Most groups are tables in which each row is one independent case whose
 * columns become the callback's arguments and fill its title. No case shares state with another or
 * touches a store, clock or network, so order does not matter. The expected texts are Portuguese
 * unless a catalogue is passed in.
 */
import { describe, expect, it } from 'vitest';
import { chatListTextsEn } from '@/l10n/chat_list_texts_en';
import {
  barActionsFor,
  barBadgeLabel,
  countUnreadReplies,
  directTypingText,
  erroDirectNaoEncontrado,
  extrairMensagemErroApi,
  formatarCorHex,
  groupReadDecision,
  groupTypingText,
  readSupportUnreadCount,
  rowBadgeLabel,
  staleGroupNotifications,
  unifiedNotificationTotal,
} from './chat_list_rules';

describe('the app bar per selection', () => {
  // Selections mix only in part: one persona with one direct chat still offers `deleteDirects`,
  // while a group next to a persona or a direct chat offers nothing. Actions on a single chat,
  // such as `edit` or `blockDirect`, go away as soon as a second chat is selected.
  it.each([
    [
      { personas: 0, directs: 0, groups: 0 },
      ['notifications', 'wallet', 'contactSettings', 'divider', 'profile'],
    ],
    [{ personas: 0, directs: 1, groups: 0 }, ['blockDirect', 'reportDirect', 'deleteDirects', 'moreDirect']],
    [{ personas: 0, directs: 2, groups: 0 }, ['deleteDirects']],
    [{ personas: 1, directs: 1, groups: 0 }, ['deleteDirects']],
    [
      { personas: 1, directs: 0, groups: 0 },
      ['memories', 'theme', 'reset', 'reload', 'edit', 'deleteContacts', 'moreContact'],
    ],
    [{ personas: 3, directs: 0, groups: 0 }, ['deleteContacts']],
    [{ personas: 0, directs: 0, groups: 1 }, ['reportGroup', 'leaveGroups', 'moreGroup']],
    [{ personas: 0, directs: 0, groups: 2 }, ['moreGroups']],
    [{ personas: 1, directs: 0, groups: 1 }, []],
    [{ personas: 0, directs: 1, groups: 1 }, []],
  ])('%j shows %j', (shape, actions) => {
    // `toEqual` on arrays checks order too, so moving an action within the bar fails here.
    expect(barActionsFor(shape)).toEqual(actions);
  });
});

describe('badges', () => {
  // The two labels differ at both ends. The bar caps above 9 and shows nothing for zero or less; a
  // row caps above 99 and never goes below '1', so -3 gives null and '1'.
  it.each([
    [0, null, '1'],
    [1, '1', '1'],
    [9, '9', '9'],
    [10, '9+', '10'],
    [99, '9+', '99'],
    [100, '9+', '99+'],
    [250, '9+', '99+'],
    [-3, null, '1'],
  ])('a count of %d: the bar shows %j, a row %j', (count, bar, rowLabel) => {
    expect(barBadgeLabel(count)).toBe(bar);
    expect(rowBadgeLabel(count)).toBe(rowLabel);
  });
});

describe('typing texts', () => {
  // Blank names are dropped before counting: 'Ana', '' and 'Bia' read as two people. From three
  // names on, only the first is written and the rest become a number, so four names give "Ana e
  // mais 3".
  it.each([
    [[], null],
    [['', '  '], null],
    [['Ana'], 'Ana está digitando...'],
    [['Ana', '', 'Bia'], 'Ana e Bia estão digitando...'],
    [['Ana', 'Bia', 'Caio'], 'Ana e mais 2 estão digitando...'],
    [['Ana', 'Bia', 'Caio', 'Duda'], 'Ana e mais 3 estão digitando...'],
  ])('the group names %j read %j', (names, text) => {
    expect(groupTypingText(names)).toBe(text);
  });

  it('a direct chat and the English catalogue', () => {
    expect(directTypingText('Bruno')).toBe('Bruno está digitando...');
    expect(groupTypingText(['Ana', 'Bia'], chatListTextsEn)).toBe('Ana and Bia are typing...');
  });
});

describe('server error texts', () => {
  // A non-blank `detail` wins over `message`, whether it is a string or an object with its own
  // `message`; a blank one gives way to the outer `message`. Blankness is judged on trimmed text,
  // yet the text comes back untrimmed, as '  Motivo  ' shows. A list in `detail` or a body that is
  // not a JSON object yields the fallback.
  it.each([
    ['', 'fallback'],
    ['   ', 'fallback'],
    ['não é json', 'fallback'],
    ['[1, 2]', 'fallback'],
    ['{"detail":"  Motivo  "}', '  Motivo  '],
    ['{"detail":"   ","message":"de cima"}', 'de cima'],
    ['{"detail":{"message":"de dentro"},"message":"de cima"}', 'de dentro'],
    ['{"detail":{"message":"  "},"message":"de cima"}', 'de cima'],
    ['{"detail":[{"msg":"x"}]}', 'fallback'],
    ['{"message":42}', '42'],
  ])('%j gives %j', (body, text) => {
    expect(extrairMensagemErroApi(body, 'fallback')).toBe(text);
  });

  // Matching ignores case and accepts the Portuguese phrase without its accent, as well as the
  // English one with a space or an underscore.
  it.each([
    ['Chat direto não encontrado.', true],
    ['Thread NOT FOUND', true],
    ['nao encontrado', true],
    ['erro not_found', true],
    ['Erro interno', false],
  ])('"%s" means the chat is gone: %s', (text, gone) => {
    expect(erroDirectNaoEncontrado(new Error(text))).toBe(gone);
  });
});

describe('persona unread replies', () => {
  // Defaults to a completed reply by 'ia' created at 1000 ms with no end time. The overrides are
  // spread last, so each case names only what it changes.
  const reply = (
    fields: Partial<{
      autor: string;
      streamStatusValue: string;
      createdAt: Date;
      streamCompletedAt: Date | null;
      updatedAt: Date | null;
    }>,
  ) => ({
    autor: 'ia',
    streamStatusValue: 'completed',
    createdAt: new Date(1_000),
    streamCompletedAt: null,
    updatedAt: null,
    ...fields,
  });

  it('counts completed persona replies that ended after the marker, by their end else their creation', () => {
    const marker = 5_000;
    // Two of the seven count: the one created at 6000 and the one created at 1000 that ended at
    // 7000. A time equal to the marker is already read, and `Date` drops fractions of a
    // millisecond, so 5000.9 becomes 5000 and is read as well.
    expect(
      countUnreadReplies(
        [
          reply({ createdAt: new Date(6_000) }),
          reply({ createdAt: new Date(1_000), streamCompletedAt: new Date(7_000) }),
          reply({ createdAt: new Date(6_000), streamStatusValue: 'streaming' }),
          reply({ createdAt: new Date(6_000), streamStatusValue: 'failed' }),
          reply({ createdAt: new Date(6_000), autor: 'usuario' }),
          reply({ createdAt: new Date(5_000) }),
          reply({ createdAt: new Date(5_000.9) }),
        ],
        marker,
      ),
    ).toBe(2);
  });

  it('a read reply stays read when a later edit or media job moves its update time', () => {
    const read = reply({
      createdAt: new Date(1_000),
      streamCompletedAt: new Date(2_000),
      updatedAt: new Date(9_000),
    });
    // The end at 2000 lies before the marker at 3000; counting by `updatedAt`, 9000, would make
    // the reply unread again.
    expect(countUnreadReplies([read], 3_000)).toBe(0);
  });
});

describe('group unread', () => {
  const newest = (id: number, isMine: boolean, senderUserId = '') => ({ id, isMine, senderUserId });

  // Without a marker, everything up to the last message is taken as read. The user's own message
  // moves the marker only if it is the last one: with 32 as the last id, owning 31 says nothing
  // about who wrote 32, so the group stays unread.
  it.each([
    ['no marker yet', 30, null, null, 'u1', { kind: 'markRead', through: 30 }],
    ['no message yet', 0, 0, null, 'u1', { kind: 'read' }],
    ['read through the last message', 30, 30, null, 'u1', { kind: 'read' }],
    ['a newer message of someone else', 31, 30, newest(31, false, 'u2'), 'u1', { kind: 'unread' }],
    ['a newer message of the user', 31, 30, newest(31, true), 'u1', { kind: 'markRead', through: 31 }],
    ['the user by sender id', 31, 30, newest(31, false, 'u1'), 'u1', { kind: 'markRead', through: 31 }],
    ['the own message is not the last', 32, 30, newest(31, true), 'u1', { kind: 'unread' }],
  ])('%s', (_label, lastMessageId, marker, message, user, decision) => {
    expect(groupReadDecision({ lastMessageId }, marker, message, user)).toEqual(decision);
  });

  it('drops notifications of groups the user left, never an invitation', () => {
    const groups = [{ id: '12' }];
    // Only group 12 is still joined. The ban from 99 is therefore stale, but the invitation to 99
    // stays, since an invited user is not a member yet, and so does the item with an empty group
    // id.
    const items = [
      { type: 'group_join_request', groupChatId: '12' },
      { type: 'group_moderation_ban', groupChatId: '99' },
      { type: 'group_invitation', groupChatId: '99' },
      { type: 'post_like', groupChatId: '' },
    ];
    const { kept, stale } = staleGroupNotifications(groups, items);
    expect(kept.map((item) => item.type)).toEqual(['group_join_request', 'group_invitation', 'post_like']);
    expect(stale.map((item) => item.groupChatId)).toEqual(['99']);
  });
});

describe('the unified total', () => {
  it('counts one per unread group, each unread persona reply, the counted notifications, support and the inbox', () => {
    // The total is 11: two unread groups, one support message, 3 + 1 persona replies, two of the
    // three notifications and two inbox items. A group adds one however many messages wait in it,
    // whereas a persona adds its full reply count.
    expect(
      unifiedNotificationTotal({
        internalNotifications: [
          { type: 'group_invitation', isPostSocialNotification: false },
          { type: 'post_comment', isPostSocialNotification: true },
          { type: 'direct_chat_request', isPostSocialNotification: false },
        ],
        supportUnreadCount: 1,
        unreadByContact: new Map([
          [1, 3],
          [2, 1],
        ]),
        unreadGroupIds: new Set(['12', '13']),
        unreadInbox: 2,
      }),
    ).toBe(2 + 1 + 4 + 2 + 2);
  });

  // Numeric strings are accepted with surrounding spaces, but a fraction is refused rather than
  // rounded: 2.5 reads 0.
  it.each([
    [3, 3],
    ['3', 3],
    [' 7 ', 7],
    [null, 0],
    [undefined, 0],
    ['x', 0],
    [2.5, 0],
  ])('a support count of %j reads %d', (value, count) => {
    expect(readSupportUnreadCount(value)).toBe(count);
  });
});

describe('theme colours', () => {
  // The top byte, alpha, is left out, so opaque and fully transparent black both give '#000000'.
  // Each channel keeps two uppercase digits: 0x0a becomes '0A'.
  it.each([
    [0xff008080, '#008080'],
    [0x800a0b0c, '#0A0B0C'],
    [0xff000000, '#000000'],
    [0x00000000, '#000000'],
  ])('%s is written %s', (argb, hex) => {
    expect(formatarCorHex(argb)).toBe(hex);
  });
});
