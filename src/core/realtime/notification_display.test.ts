/*
 * Checks how push data becomes notification requests and inbox entries: the pending list of a
 * conversation, the direct, group and single notifications, and the ids and default texts they
 * fall back on. The functions under test take the current time as an argument, so the cases pass
 * fixed numbers and need no mocked clock. Many expectations use toMatchObject, which compares only
 * the fields listed.
 */
import { describe, expect, it } from 'vitest';
import {
  appendPending,
  buildDirectNotification,
  buildGroupNotification,
  buildSingleNotification,
  inboxEntryFor,
  type PendingPushMessage,
  pendingFromPush,
} from './notification_display';
import { stableNotificationId } from './push_payload';

/**
 * Times differ only by their second within one fixed UTC minute, so the order in a list follows
 * the number given.
 */
const at = (second: number) => new Date(Date.UTC(2026, 0, 1, 10, 0, second));
/**
 * Entries share one sender id unless a case passes another, which is what makes a second sender
 * appear.
 */
const entry = (text: string, second: number, sender = 'Bruno', senderUserId = '2'): PendingPushMessage => ({
  senderName: sender,
  senderUserId,
  avatarUrl: '',
  text,
  time: at(second),
});

describe('notification display', () => {
  it('keeps the 8 newest of a conversation, oldest first; a late older one sorts before and goes first', () => {
    let list: PendingPushMessage[] = [];
    for (let index = 1; index <= 8; index++) list = appendPending(list, entry(`m${index}`, 10 + index));
    // At second 1 it sorts ahead of m1 at second 11; the list then holds nine and the cut from the
    // front removes the newcomer itself.
    list = appendPending(list, entry('velha', 1));
    expect(list.map((item) => item.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8']);
    // Second 30 puts m9 at the end, so this time m1 is the one cut.
    list = appendPending(list, entry('m9', 30));
    expect(list.map((item) => item.text)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9']);
  });

  it('makes a direct chat a group conversation titled "Direct" only from its second sender on', () => {
    // Two messages with the same sender id make one key in the sender set, so the chat stays
    // untitled.
    const one = buildDirectNotification(
      '311',
      { direct_chat_id: '311' },
      [entry('a', 1), entry('b', 2)],
      new Map(),
    );
    expect(one.style).toMatchObject({
      kind: 'messaging',
      conversationTitle: null,
      isGroupConversation: false,
    });
    const two = buildDirectNotification(
      '311',
      { direct_chat_id: '311' },
      [entry('a', 1), entry('c', 3, 'Carla', '3')],
      new Map(),
    );
    expect(two.style).toMatchObject({ conversationTitle: 'Direct', isGroupConversation: true });
    // Title and body come from the last entry, while the id depends on the chat key alone and so
    // stays the same as messages are added.
    expect([two.id, two.title, two.body]).toEqual([stableNotificationId('direct_311'), 'Carla', 'c']);
    expect(two.actions).toEqual([{ id: 'reply_direct', title: 'Responder' }]);
  });

  it('draws a group under the stable id of its group, titled with its name, "sender: text" as body', () => {
    const data = {
      type: 'group_message',
      group_chat_id: '12',
      group_name: 'Astronomia',
      sender_name: '@Bruno',
      message: 'oi',
    };
    // The fallback name goes unused because sender_name is present; without created_at the entry
    // takes the time passed in, here 0.
    const pending = pendingFromPush(data, 'Membro', '', 0);
    expect(pending?.senderName).toBe('Bruno');
    const drawn = buildGroupNotification('12', data, [pending as PendingPushMessage], new Map());
    expect([drawn.id, drawn.title, drawn.body]).toEqual([
      stableNotificationId('group_12'),
      'Astronomia',
      'Bruno: oi',
    ]);
    expect(drawn.style).toMatchObject({ conversationTitle: 'Astronomia', isGroupConversation: true });
    // A sender without a user id is keyed by its name; a message without text draws nothing.
    const anonymous = pendingFromPush({ message: 'x' }, 'Membro', '', 0);
    expect(
      buildGroupNotification('12', data, [anonymous as PendingPushMessage], new Map()).style,
    ).toMatchObject({
      messages: [{ sender: { key: 'Membro', name: 'Membro' } }],
    });
    expect(pendingFromPush({ message: '  ' }, 'Membro', '', 0)).toBeNull();
  });

  // Each row holds the kind, the push data, then the expected title, body and first action. The
  // invitation has no texts and shows both defaults; the last row takes its body from
  // message_preview and has no action.
  it.each([
    [
      'persona_message',
      { type: 'persona_message', persona_id: 5, id: 9, title: 'Luna', body: 'Oi' },
      'Luna',
      'Oi',
      'Responder',
    ],
    [
      'group_invitation',
      { type: 'group_invitation', invitation_id: 'i1' },
      'Nova mensagem',
      'Voce recebeu uma nova mensagem',
      'Ver grupo',
    ],
    ['other', { type: 'aviso', message_preview: 'novidade', id: 1 }, 'Nova mensagem', 'novidade', null],
  ])('single notification of kind %s', (kind, data, title, body, action) => {
    const drawn = buildSingleNotification(kind, data, null, 1_000_500);
    expect([drawn.title, drawn.body, drawn.actions[0]?.title ?? null]).toEqual([title, body, action]);
    expect(JSON.parse(drawn.payload)).toEqual(data);
  });

  it('gives two single notifications of the same second their own ids, and a repeat the same one', () => {
    // The ids derive from "aviso_1" and "aviso_2"; the time takes part only when the data names no
    // id, so the repeat at 9_000_000 matches the first.
    const first = buildSingleNotification('aviso', { id: 1 }, null, 1_000_000);
    const second = buildSingleNotification('aviso', { id: 2 }, null, 1_000_100);
    const again = buildSingleNotification('aviso', { id: 1 }, null, 9_000_000);
    expect(first.id).not.toBe(second.id);
    expect(again.id).toBe(first.id);
    // Without a picture the invitation falls back to the launcher icon and the plain style.
    expect(buildSingleNotification('group_invitation', {}, null, 0)).toMatchObject({
      largeIcon: '@mipmap/ic_launcher',
      style: { kind: 'plain' },
    });
  });

  // The expected id joins the inbox type and the source id, as in "groupMessage_55". An unlisted
  // type such as "promo" becomes a broadcast, and missing texts take the defaults of the kind.
  it.each([
    [
      { type: 'group_message', id: 55, message: 'oi' },
      { id: 'groupMessage_55', title: 'Mensagem de Grupo', body: 'oi' },
    ],
    [
      { type: 'direct_message', id: 7, message_preview: 'e aí' },
      { id: 'directMessage_7', title: 'Conversa Direta', body: 'e aí' },
    ],
    [
      { type: 'newMessage', id: 3, title: 'Luna', body: 'Oi' },
      { id: 'personaMessage_3', title: 'Luna', body: 'Oi' },
    ],
    [
      { type: 'support_reply', id: 4 },
      { id: 'supportReply_4', title: 'Suporte • Novidades', body: 'Você tem uma nova notificação.' },
    ],
    [
      { type: 'promo', invitation_id: 'x' },
      { id: 'adminBroadcast_x', title: 'Zavra IA • Notificação', body: 'Você tem uma nova notificação.' },
    ],
  ])('inbox entry of %j', (data, expected) => {
    expect(inboxEntryFor(data, 1234)).toMatchObject(expected);
  });

  it('registers no invitations, join requests or moderation pushes, nor an empty push', () => {
    // Each push carries an id and a title, so null can come only from its type and not from the
    // check for an empty push.
    for (const type of [
      'group_invitation',
      'group_join_request',
      'group_moderation_warning',
      'group_moderation_ban',
    ])
      expect(inboxEntryFor({ type, id: 1, title: 't' }, 0)).toBeNull();
    expect(inboxEntryFor({}, 0)).toBeNull();
    // A title alone is enough to register; with no source id the time 77 completes the id.
    expect(inboxEntryFor({ title: 'só título' }, 77)?.id).toBe('adminBroadcast_77');
  });
});
