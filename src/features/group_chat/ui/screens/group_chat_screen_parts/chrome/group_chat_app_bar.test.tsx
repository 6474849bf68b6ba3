/*
 * Renders the bar with spied callbacks and checks what a user finds by role and accessible name,
 * then runs two pure helpers over tables of inputs. A group record goes into a full set of props,
 * the bar is rendered from it, and the same props come back so a test can assert on their spies.
 * Labels are matched against the Portuguese texts, so a change of wording there fails these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { messageSyncProgressLabel } from '@/core/chat/conversation_layout';
import {
  GroupChatAppBar,
  type GroupChatAppBarProps,
  numericGroupId,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_chat_app_bar';
import { groupChatTextsPt } from '@/l10n/group_chat_texts';
import { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';

const at = new Date(2026, 11, 27);

function group(members: GroupChatMember[] = []): GroupChatSummary {
  return new GroupChatSummary({
    id: '12',
    ownerUserId: 'ana',
    name: 'Astronomia',
    description: '',
    members,
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * Overrides are spread last, so a test's own group or callback replaces the default. The selection
 * actions are left out here, and a button whose action is missing is not drawn.
 */
function bar(props: Partial<GroupChatAppBarProps>) {
  const all: GroupChatAppBarProps = {
    group: group(),
    selectionMode: false,
    selectedCount: 0,
    onBack: vi.fn(),
    onHeaderTap: vi.fn(),
    texts: groupChatTextsPt,
    ...props,
  };
  render(<GroupChatAppBar {...all} />);
  return all;
}

describe('the app bar', () => {
  it('titles a screen without its group yet "Grupo"', () => {
    bar({ group: null });
    expect(screen.getByRole('heading', { name: 'Grupo' })).toBeInTheDocument();
  });

  it('lists the members in member order under the name, and opens the group from the title', () => {
    const props = bar({
      group: group([
        new GroupChatMember({ userId: 'ana', fullName: 'Ana Lima', addedAt: at }),
        new GroupChatMember({ userId: 'bruno', nickname: 'brunol', addedAt: at }),
      ]),
    });
    // Ana is shown by full name; bruno has only a nickname, which is shown with an @.
    expect(screen.getByText('Ana Lima, @brunol')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('heading', { name: 'Astronomia' }));
    expect(props.onHeaderTap).toHaveBeenCalledTimes(1);
    // The avatar is the keyboard's way to the same action, and runs it once.
    fireEvent.click(screen.getByRole('button', { name: 'Astronomia' }));
    // Two in total, one from the title and one from the avatar. A third would mean the avatar ran
    // the action itself and its click also bubbled to the header.
    expect(props.onHeaderTap).toHaveBeenCalledTimes(2);
  });

  it('asks for a tap when no member has a name to show', () => {
    // The default group has no members, so the joined names are an empty string and the hint takes
    // their place.
    bar({});
    expect(screen.getByText('Toque para ver informações')).toBeInTheDocument();
  });

  it('shows the count of a selection and its actions, and the group menu button is left out otherwise', () => {
    const onCopySelected = vi.fn();
    bar({ selectionMode: true, selectedCount: 3, onCopySelected, onDeleteSelected: vi.fn() });
    expect(screen.getByText('3')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    expect(onCopySelected).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Excluir' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Opções do grupo' })).toBeNull();
  });

  it('puts the viewers and edit buttons first, in that order, only where their actions are given', () => {
    const onEditSelected = vi.fn();
    bar({
      selectionMode: true,
      selectedCount: 1,
      onViewersSelected: vi.fn(),
      viewersLabel: 'Quem visualizou',
      onEditSelected,
      editLabel: 'Editar',
      onCopySelected: vi.fn(),
      onDeleteSelected: vi.fn(),
      onSelectionMenu: vi.fn(),
    });
    // Buttons come back in document order, so comparing the whole list checks both their order and
    // that no other is drawn.
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(['Voltar', 'Quem visualizou', 'Editar', 'Copiar', 'Excluir', 'Ações']);
    fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
    expect(onEditSelected).toHaveBeenCalledTimes(1);
  });

  it('goes back with the arrow', () => {
    const props = bar({});
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  // Only digits count after trimming: ' 7 ' gives 7, while '1.5' gives 0 and is not cut down to 1.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['abc', 0],
    ['', 0],
    ['1.5', 0],
  ])('reads the group id %j as the number %d for the avatar', (id, value) => {
    expect(numericGroupId(id)).toBe(value);
  });
});

describe('the sync progress label', () => {
  // A total of 0 gives no label. Otherwise the count stays between 1 and the total: 0 of 90 reads
  // 1/90, and 120 of 90 reads 90/90.
  it.each([
    [0, 0, ''],
    [5, 0, ''],
    [0, 90, '1/90'],
    [20, 90, '20/90'],
    [120, 90, '90/90'],
  ])('reads %d of %d as %j', (loaded, total, label) => {
    expect(messageSyncProgressLabel(loaded, total)).toBe(label);
  });
});
