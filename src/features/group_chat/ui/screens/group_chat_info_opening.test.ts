import { FakeGroupHost } from '@test/group_chat_host';
import { describe, expect, it, vi } from 'vitest';
import { unmountedContext } from '@/core/navigation/navigator';
import { GroupChatSummary } from '@/models/group_chat_summary';
import { openGroupInfoFromConversation } from './group_chat_info_opening';

const at = new Date(Date.UTC(2026, 11, 1));
const group = (name: string) =>
  new GroupChatSummary({ id: '12', ownerUserId: '1', name, description: '', createdAt: at, updatedAt: at });

describe('the title tap of the conversation', () => {
  it('hands the info page the group and takes back the one it returns', async () => {
    const host = new FakeGroupHost({ group: group('Astronomia') });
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
      host.canRunEffects = false;
      return group('Astros');
    });
    expect(host.fields.group?.name).toBe('Astronomia');
  });
});
