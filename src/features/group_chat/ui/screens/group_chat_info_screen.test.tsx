/*
 * Renders the info page in the test app and checks when the edit controls appear and what each way
 * out hands back. The ports answer every dialog with a refusal and never finish a write, so the
 * group stays as it was opened. The user id comes from a promise that the test supplies, which
 * lets the page be examined before and after the user is known.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { act, configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageRoute } from '@/core/navigation/navigator';
import { groupInfoTextsPt } from '@/l10n/group_info_texts';
import { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';
import { GroupChatInfoScreen } from './group_chat_info_screen';
import type { GroupInfoPorts } from './group_chat_info_state';

// Lets the find queries wait up to 5 seconds; the library's own limit is 1.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  releaseAccountApp();
});

const at = new Date(Date.UTC(2026, 11, 1));
/**
 * User 1 owns the group. The description is three blanks rather than empty, so the page has to
 * trim it before it can tell that there is none.
 */
const astronomia = new GroupChatSummary({
  id: '12',
  ownerUserId: '1',
  name: 'Astronomia',
  description: '   ',
  members: [
    new GroupChatMember({ userId: '1', fullName: 'Ana Maria Souza', addedAt: at }),
    new GroupChatMember({ userId: '2', fullName: 'Bruno Lima', addedAt: at }),
  ],
  createdAt: at,
  updatedAt: at,
});

function ports(userId: Promise<string | null>): GroupInfoPorts {
  // A promise that never settles fits the return type of each repository method, and a write
  // started by mistake could not alter the page.
  const never = () => new Promise<never>(() => {});
  return {
    repository: {
      updateGroupFields: never,
      uploadGroupImage: never,
      promoteGroupMembers: never,
      demoteGroupMembers: never,
      removeGroupMembers: never,
      setGroupMemberApprover: never,
    },
    texts: groupInfoTextsPt,
    loadUserId: () => userId,
    pickImage: async () => null,
    askName: async () => null,
    askDescription: async () => null,
    confirmRemoval: async () => false,
    notify: () => {},
  };
}

function open(userId: Promise<string | null>) {
  const navigator = renderAccountApp(<div>conversa</div>, 'dark');
  // Needs a starting value because the real one is assigned inside the callback, where the
  // compiler cannot follow it.
  let popped: Promise<GroupChatSummary | undefined> = Promise.resolve(undefined);
  act(() => {
    popped = navigator.push(
      pageRoute<GroupChatSummary>(() => <GroupChatInfoScreen group={astronomia} ports={ports(userId)} />),
    );
  });
  return { navigator, popped: () => popped };
}

describe('the group info page', () => {
  it('shows no edit control before the user is known, then the owner’s', async () => {
    let resolve: (id: string) => void = () => {};
    open(new Promise((done) => (resolve = done)));
    // Waits for the page to be drawn first; without this the two checks for missing buttons would
    // also pass on an empty screen.
    await screen.findByRole('heading', { name: 'Astronomia', level: 1 });
    expect(screen.queryByRole('button', { name: 'Alterar imagem do grupo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Editar descrição' })).toBeNull();
    // "1" is the group's ownerUserId, so the same page now has to gain the owner's controls.
    await act(async () => resolve('1'));
    expect(await screen.findByRole('button', { name: 'Alterar imagem do grupo' })).toBeTruthy();
    // The owner's row reads "Dono"; a three-word name shows its first two words.
    expect(screen.getByText('Ana Maria')).toBeTruthy();
    expect(screen.getByText('Dono')).toBeTruthy();
    // The description starts folded; unfolded, a blank one reads "Sem descrição.".
    expect(screen.queryByText('Sem descrição.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Descrição' }));
    expect(screen.getByText('Sem descrição.')).toBeTruthy();
  });

  it('hands the group back through its back arrow only', async () => {
    const first = open(Promise.resolve('1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Voltar' }));
    expect((await first.popped())?.name).toBe('Astronomia');
    // Released here as well as after the test, because this case renders a second app whose
    // buttons must not be mixed up with the first one's.
    releaseAccountApp();

    const second = open(Promise.resolve('1'));
    await screen.findAllByRole('button', { name: 'Voltar' });
    // A pop without a value stands for leaving by anything but the arrow, and the push then
    // resolves to undefined.
    await act(async () => second.navigator.pop());
    expect(await second.popped()).toBeUndefined();
  });
});
