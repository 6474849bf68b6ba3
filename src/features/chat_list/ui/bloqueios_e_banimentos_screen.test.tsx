/*
 * Renders the blocks and bans page in the test app over a fake repository and checks its loading
 * states, the pending dialog and the request sheet. The fake answers the blocked users at once but
 * holds the banned groups back until a test calls release, so the two loading states can be told
 * apart. A test has to open the page before it releases, because the promise to resolve exists
 * only once the page has asked for the groups.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { bloqueiosEBanimentosRoute } from './bloqueios_e_banimentos_screen';

afterEach(() => {
  releaseAccountApp();
});

function repository(groups: Record<string, unknown>[]) {
  // Does nothing until getBannedGroups is called, which swaps in the resolver of that call's
  // promise.
  let releaseGroups: (list: Record<string, unknown>[]) => void = () => {};
  const fake = {
    getBannedGroups: vi.fn(
      () =>
        new Promise<Record<string, unknown>[]>((resolve) => {
          releaseGroups = resolve;
        }),
    ),
    getBlockedUsers: vi.fn(async () => []),
    requestReinstatement: vi.fn(async () => {}),
    unblockUser: vi.fn(async () => {}),
  };
  return { fake, release: () => act(() => releaseGroups(groups)) };
}

async function open(groups: Record<string, unknown>[]) {
  const { fake, release } = repository(groups);
  const navigator = renderAccountApp(<div>lista</div>, 'dark');
  act(() => {
    void navigator.push(bloqueiosEBanimentosRoute(fake as unknown as GroupChatRepository));
  });
  await screen.findByRole('heading', { name: 'Bloqueios e banimentos' });
  return { fake, release };
}

describe('the blocks and bans page', () => {
  it('loads both lists at once, each with its own loading state', async () => {
    const { fake, release } = await open([{ group_id: 12, group_name: 'Astronomia' }]);
    expect(fake.getBannedGroups).toHaveBeenCalledTimes(1);
    expect(fake.getBlockedUsers).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Nenhum usuário bloqueado.')).toBeTruthy();
    // The blocked users have already come back empty, so the one spinner left belongs to the
    // groups still held back.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    await release();
    expect(await screen.findByText('Astronomia')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [
      '"PENDING" in capitals',
      { group_id: 12, group_name: 'Astronomia', ban_status: 'PENDING' },
      'Astronomia',
    ],
    ['pending without a name', { group_id: 13, ban_status: 'pending' }, 'Grupo'],
  ])('a group %s answers with the pending dialog and sends nothing', async (_label, group, title) => {
    const { fake, release } = await open([group]);
    await release();
    fireEvent.click(await screen.findByText('Solicitação pendente'));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText('Sua solicitação está pendente.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The tap handler returns right after the pending dialog, so the request call is not reached.
    expect(fake.requestReinstatement).not.toHaveBeenCalled();
  });

  it('a group without a status counts as banned and opens the request sheet', async () => {
    // Without ban_status, banStatusOf falls back to 'banned', which gives the row its "Banido"
    // label and sends the tap to the sheet.
    const { release } = await open([{ group_id: 14, group_name: 'Viagem' }]);
    await release();
    fireEvent.click(await screen.findByText('Banido'));
    expect(await screen.findByText('Solicitar Reintegração - Viagem')).toBeTruthy();
  });
});
