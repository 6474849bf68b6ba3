/*
 * Checks the hand-over between a conversation and its info page, with a plain function standing in
 * for the page. Every case builds a fake host that holds a group, runs
 * openGroupInfoFromConversation and then looks at host.fields.group or at what the opener was
 * given. A returned group replaces the held one, null leads to a fresh read, and a host that can
 * no longer run effects keeps what it had.
 */
import { FakeGroupHost } from '@test/group_chat_host';
import { describe, expect, it, vi } from 'vitest';
import { unmountedContext } from '@/core/navigation/navigator';
import { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';
import { openGroupInfoFromConversation } from './group_chat_info_opening';

const at = new Date(Date.UTC(2026, 11, 1));
const ana = new GroupChatMember({ userId: '1', fullName: 'Ana Souza', addedAt: at });
/**
 * One member by default, so the opening has no need to read the group first; the last cases pass
 * [] to bring that read about.
 */
const group = (name: string, members: GroupChatMember[] = [ana]) =>
  new GroupChatSummary({
    id: '12',
    ownerUserId: '1',
    name,
    description: '',
    members,
    createdAt: at,
    updatedAt: at,
  });

describe('the title tap of the conversation', () => {
  it('hands the info page the group and takes back the one it returns', async () => {
    const host = new FakeGroupHost({ group: group('Astronomia') });
    // Only watches the repository: a group handed back must be taken as it is, with no read after
    // it.
    const reload = vi.spyOn(host.repository, 'getGroup');
    const open = vi.fn(async () => group('Astros'));
    await openGroupInfoFromConversation(host, unmountedContext, open);
    expect(open).toHaveBeenCalledWith(unmountedContext, expect.objectContaining({ name: 'Astronomia' }));
    expect(host.fields.group?.name).toBe('Astros');
    expect(reload).not.toHaveBeenCalled();
  });

  it('left another way, the conversation reads the group again', async () => {
    const host = new FakeGroupHost({ group: group('Astronomia') });
    vi.spyOn(host.repository, 'getGroup').mockResolvedValue(group('Astros do servidor'));
    await openGroupInfoFromConversation(host, unmountedContext, async () => null);
    expect(host.fields.group?.name).toBe('Astros do servidor');
  });

  it('a conversation closed meanwhile takes nothing', async () => {
    const host = new FakeGroupHost({ group: group('Astronomia') });
    await openGroupInfoFromConversation(host, unmountedContext, async () => {
      // Switched off while the page is open, so it is the check after the opener returns, not the
      // one before it, that has to drop "Astros".
      host.canRunEffects = false;
      return group('Astros');
    });
    expect(host.fields.group?.name).toBe('Astronomia');
  });

  it.each([
    ['read', async () => group('Astronomia'), 'Ana Souza'],
    ['failed', async () => Promise.reject(new Error('offline')), undefined],
  ])(
    'a group still without members, a stand-in of the list, is read before the page opens: %s',
    async (_, read, shownMember) => {
      const host = new FakeGroupHost({ group: group('Astronomia', []) });
      vi.spyOn(host.repository, 'getGroup').mockImplementation(read);
      const handedOver: GroupChatSummary[] = [];
      await openGroupInfoFromConversation(host, unmountedContext, async (_context, handed) => {
        handedOver.push(handed);
        return null;
      });
      // Holds for both rows: a failed read must not keep the page from opening. It then gets the
      // group with its empty list, so members[0]?.fullName is undefined.
      expect(handedOver).toHaveLength(1);
      const handed = handedOver[0];
      expect(handed?.members[0]?.fullName).toBe(shownMember);
    },
  );
});
