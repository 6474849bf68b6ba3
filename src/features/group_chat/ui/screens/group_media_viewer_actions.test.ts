/*
 * Runs applyViewerDelete against a fake host that holds two messages, then reads the host's fields
 * back to see the list and the hidden ids.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { describe, expect, it } from 'vitest';
import { applyViewerDelete } from './group_media_viewer_actions';

const theirs = groupMessage({ id: 40, imageUrl: 'https://media.test/p.png', message: 'olha' });
const mine = groupMessage({ id: 41, imageUrl: 'https://media.test/q.png', isMine: true, sender: 'Ana' });

describe('what the list shows after a delete from the viewer', () => {
  it('"for me" hides the message for this user: out of the list, no placeholder, kept among the hidden', async () => {
    const host = new FakeGroupHost({ messages: [theirs, mine] });
    await applyViewerDelete(host, { id: 40, mode: 'for_me' });
    // Filtering id 40 out of [40, 41] leaves only 41.
    expect(host.fields.messages.map((message) => message.id)).toEqual([41]);
    expect(host.fields.hiddenMessageIds.has(40)).toBe(true);
  });

  it('"for everyone" leaves the deleted placeholder in the message\'s place', async () => {
    const host = new FakeGroupHost({ messages: [theirs, mine] });
    await applyViewerDelete(host, { id: 41, mode: 'for_all' });
    // Both ids stay in their old order: the swap touches 41 alone, and 40 keeps the action type it
    // came with.
    expect(host.fields.messages.map((message) => [message.id, message.actionType])).toEqual([
      [40, theirs.actionType],
      [41, 'deleted_message'],
    ]);
    // Of the two modes tested here, only 'for_me' adds to the hidden ids.
    expect(host.fields.hiddenMessageIds.has(41)).toBe(false);
  });
});
