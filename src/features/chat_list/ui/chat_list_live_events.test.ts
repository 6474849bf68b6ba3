/*
 * Sends socket events through handleListSocketMessage into a real ChatListTypingMarks and checks
 * what a group message does to the typing mark and to the group reload. Each test first sets a
 * mark with a typing event, then sends the message, and disposes the marks so that no expiry timer
 * outlives it.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatListTextsPt } from '@/l10n/chat_list_texts';
import type { JsonMap } from '@/models/json_reader';
import { ChatListTypingMarks, handleListSocketMessage } from './chat_list_live_events';
import type { ChatListScreenState } from './chat_list_screen_state';

/**
 * Has just the members these events touch, hence the cast. The user id is padded because the
 * handlers trim it before comparing.
 */
function listScreen() {
  const loadGroupChats = vi.fn(async () => {});
  const screen = {
    texts: chatListTextsPt,
    userId: ' 1 ',
    mounted: true,
    redraw: vi.fn(),
    loadGroupChats,
  };
  return { screen: screen as unknown as ChatListScreenState, loadGroupChats };
}

describe('a new group message in the list', () => {
  // Both shapes must come down to group '12' and sender '7', the keys the typing event stored its
  // mark under.
  it.each<[string, JsonMap]>([
    ['numbers, nested under data', { type: 'group_message', data: { group_chat_id: 12, sender_user_id: 7 } }],
    [
      'padded texts, the older group key',
      { type: 'group_message_created', group_id: ' 12 ', sender_user_id: ' 7 ' },
    ],
  ])('ends its sender typing mark and reloads the groups (%s)', (_case, event) => {
    const { screen, loadGroupChats } = listScreen();
    const typing = new ChatListTypingMarks(screen);
    handleListSocketMessage(screen, typing, {
      type: 'group_typing',
      group_chat_id: '12',
      sender_user_id: '7',
      sender_name: 'Bia',
      is_typing: true,
    });
    expect(typing.groupTextFor('12')).not.toBeNull();

    handleListSocketMessage(screen, typing, event);

    expect(typing.groupTextFor('12')).toBeNull();
    expect(loadGroupChats).toHaveBeenCalledWith({ force: true });
    typing.dispose();
  });

  it('leaves the marks alone when the event names no group', () => {
    const { screen, loadGroupChats } = listScreen();
    const typing = new ChatListTypingMarks(screen);
    handleListSocketMessage(screen, typing, {
      type: 'group_typing',
      group_chat_id: '12',
      sender_user_id: '7',
      sender_name: 'Bia',
      is_typing: true,
    });

    handleListSocketMessage(screen, typing, { type: 'group_message', sender_user_id: '7' });

    expect(typing.groupTextFor('12')).not.toBeNull();
    // The reload does not depend on the group being named, and the typing event before it causes
    // none, so the count is one.
    expect(loadGroupChats).toHaveBeenCalledTimes(1);
    typing.dispose();
  });
});
