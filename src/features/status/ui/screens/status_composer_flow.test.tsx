/*
 * Clicks through the create sheets by their visible labels and checks which mode and target reach
 * the creator callback. The group lookup is passed in as a function, so each test decides its
 * answer, its timing or its failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';
import { StatusComposerFlows } from './status_composer_flow';

// Restoring here, not at the end of the test, keeps fake timers out of the next test even when an
// assertion throws.
afterEach(() => vi.useRealTimers());

/**
 * User 1 is a member without flags in both roles, so only `ownerUserId` ('1' or '9') separates an
 * eligible group from the rest.
 */
function group(id: string, role: 'owner' | 'member'): GroupChatSummary {
  return new GroupChatSummary({
    id,
    conversationId: `g${id}`,
    name: `Grupo ${id}`,
    description: '',
    ownerUserId: role === 'owner' ? '1' : '9',
    members: [GroupChatMember.fromJson({ user_id: '1', is_admin: false, is_approver: false })],
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

/**
 * The padded viewer id makes the owner match depend on trimming. `onClose` does nothing, so `open`
 * stays true throughout.
 */
function flows(listGroups: () => Promise<GroupChatSummary[]>) {
  const onCreator = vi.fn();
  render(
    <StatusComposerFlows
      open
      viewerId=" 1 "
      onClose={() => {}}
      onCreator={onCreator}
      onSchedules={() => {}}
      listGroups={listGroups}
    />,
  );
  return onCreator;
}

describe('StatusComposerFlows', () => {
  it('goes straight to the personal creator when no group lets the user publish', async () => {
    const onCreator = flows(async () => [group('2', 'member')]);
    await act(async () => fireEvent.click(screen.getByText('Status')));
    expect(onCreator).toHaveBeenCalledWith('status', { kind: 'personal' });
  });

  it('offers oneself or a group, and opens the group’s post creator', async () => {
    const onCreator = flows(async () => [group('2', 'member'), group('3', 'owner')]);
    await act(async () => fireEvent.click(screen.getByText('Post')));
    expect(screen.getByText('Meu post')).toBeTruthy();
    fireEvent.click(screen.getByText('Post de grupo'));
    expect(screen.queryByText('Grupo 2')).toBeNull();
    fireEvent.click(screen.getByText('Grupo 3'));
    expect(onCreator).toHaveBeenCalledWith('post', {
      kind: 'group',
      group: expect.objectContaining({ id: '3' }),
    });
  });

  it('shows the loading dialog only past 100 ms, and a failed lookup opens nothing and leaves no dialog', async () => {
    vi.useFakeTimers();
    // The executor stores `reject` here once the click starts the lookup, which lets the test
    // choose the moment of failure.
    let fail: (error: Error) => void = () => {};
    const onCreator = flows(() => new Promise((_resolve, reject) => (fail = reject)));
    await act(async () => fireEvent.click(screen.getByText('Status')));
    // 99 ms stays just under the delay of 100, and the next single millisecond reaches it.
    await act(async () => vi.advanceTimersByTime(99));
    expect(screen.queryByRole('dialog', { name: 'Carregando grupos' })).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole('dialog', { name: 'Carregando grupos' })).toBeTruthy();
    await act(async () => fail(new Error('offline')));
    // The extra 500 ms lets the dialog's closing transition finish, so its absence can be
    // asserted.
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('dialog', { name: 'Carregando grupos' })).toBeNull();
    expect(onCreator).not.toHaveBeenCalled();
  });
});
