/*
 * Exercises the posting-rights rules and the settings controller without drawing the page. Small
 * builders make members, a group and a controller whose port is mocked and whose notices land in
 * an array. The controller cases then call load, choose and save in various orders and check the
 * resulting view, the calls made to the port and the notices.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/utils/api_error';
import {
  GroupMessageSettingsController,
  type GroupMessageSettingsPort,
  postingMembers,
} from '@/features/group_chat/ui/screens/group_admin/group_message_settings_state';
import { groupMessageSettingsTextsPt as texts } from '@/l10n/group_message_settings_texts';
import { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';

const at = new Date(Date.UTC(2026, 11, 1));

/**
 * The full name is left empty and the nickname derives from the id, so member "4" is "n4". Without
 * roles the flags are not passed at all, leaving them to the model's defaults.
 */
function member(userId: string, roles: { isAdmin?: boolean; isApprover?: boolean } = {}) {
  return new GroupChatMember({ userId, nickname: `n${userId}`, fullName: '', addedAt: at, ...roles });
}

/**
 * The owner is "1" whatever members are passed, so a list without that id gives a group whose
 * owner is not among its members.
 */
function group(
  postRestriction: string,
  members: GroupChatMember[] = [member('1'), member('2'), member('3')],
) {
  return new GroupChatSummary({
    id: '12',
    ownerUserId: '1',
    name: 'Astronomia',
    description: '',
    postRestriction,
    members,
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * Notices are kept in arrival order as text and tone pairs, letting a test check both the wording
 * and how many were sent.
 */
function controllerWith(port: GroupMessageSettingsPort) {
  const notices: [string, string][] = [];
  const controller = new GroupMessageSettingsController('12', {
    port,
    texts,
    notify: (text, tone) => notices.push([text, tone]),
  });
  return { controller, notices };
}

describe('postingMembers', () => {
  // Member 1 is owner and admin and is listed as owner; member 3 is admin and approver and is
  // listed as admin; member 2 has no role and drops out. The result keeps the order 4, 1, 3 and is
  // not sorted by rank.
  it('lists the owner, admins and approvers in member order with one role each', () => {
    const listed = postingMembers(
      group('open', [
        member('4', { isApprover: true }),
        member('2'),
        member('1', { isAdmin: true }),
        member('3', { isAdmin: true, isApprover: true }),
      ]),
    );
    expect(listed.map(({ member: m, role }) => [m.userId, role])).toEqual([
      ['4', 'approver'],
      ['1', 'owner'],
      ['3', 'admin'],
    ]);
    // The owner id "1" matches nobody here and neither member has a flag, so the list is empty.
    expect(postingMembers(group('open', [member('2'), member('3')]))).toEqual([]);
    expect(postingMembers(null)).toEqual([]);
  });
});

describe('GroupMessageSettingsController', () => {
  it('ends a load the server answers with no group in an error with a retry, not a ring', async () => {
    const port: GroupMessageSettingsPort = {
      getGroup: vi.fn(async () => null),
      savePostRestriction: vi.fn(async () => group('open')),
    };
    const { controller } = controllerWith(port);
    await controller.load();
    expect(controller.value.phase).toEqual({ kind: 'failed', message: 'Grupo não encontrado.' });
    // Saving from the failed phase must return before it reaches the port, since there is no
    // loaded group to update.
    await controller.save();
    expect(port.savePostRestriction).not.toHaveBeenCalled();

    // Only the next call answers with a group, which stands for a retry that succeeds after the
    // first empty answer.
    vi.mocked(port.getGroup).mockResolvedValueOnce(group('restricted'));
    await controller.load();
    expect(controller.value.phase.kind).toBe('shown');
    expect(controller.value.chosen).toBe('restricted');
  });

  it('shows a failed request with the server words and the same retry', async () => {
    const port: GroupMessageSettingsPort = {
      getGroup: vi.fn(async () => Promise.reject(new ApiError('Sem conexão com o servidor.', 503))),
      savePostRestriction: vi.fn(async () => group('open')),
    };
    const { controller } = controllerWith(port);
    await controller.load();
    expect(controller.value.phase).toEqual({ kind: 'failed', message: 'Sem conexão com o servidor.' });
  });

  it('marks no row for a restriction it does not know until one is chosen', async () => {
    const port: GroupMessageSettingsPort = {
      getGroup: vi.fn(async () => group('members_only')),
      savePostRestriction: vi.fn(async () => group('open')),
    };
    const { controller } = controllerWith(port);
    await controller.load();
    // The unknown value is kept as it came instead of being turned into "open", so the page does
    // not claim a setting the group lacks.
    expect(controller.value.chosen).toBe('members_only');
    controller.choose('restricted');
    expect(controller.value.chosen).toBe('restricted');
  });

  it('saves the chosen value, also when it is the stored one, and keeps its own copy', async () => {
    const port: GroupMessageSettingsPort = {
      getGroup: vi.fn(async () => group('open')),
      savePostRestriction: vi.fn(async () => group('open')),
    };
    const { controller, notices } = controllerWith(port);
    // This save comes before any load, while the phase is still loading, and must send nothing.
    await controller.save();
    expect(port.savePostRestriction).not.toHaveBeenCalled();
    await controller.load();
    // Nothing has been chosen yet, so this sends the stored "open" again; an unchanged value is
    // not skipped.
    await controller.save();
    controller.choose('restricted');
    await controller.save();
    expect(vi.mocked(port.savePostRestriction).mock.calls).toEqual([
      ['12', 'open'],
      ['12', 'restricted'],
    ]);
    // The mocked save answers with an "open" group both times, so "restricted" here can only come
    // from the copy the controller builds from its own choice.
    const phase = controller.value.phase;
    expect(phase.kind === 'shown' && phase.group.postRestriction).toBe('restricted');
    expect(notices.at(-1)).toEqual(['Permissões de escrita atualizadas!', 'success']);
  });

  it('keeps the choice and the group when the save is refused', async () => {
    const port: GroupMessageSettingsPort = {
      getGroup: vi.fn(async () => group('open')),
      savePostRestriction: vi.fn(async () => Promise.reject(new ApiError('Permissão negada.', 403))),
    };
    const { controller, notices } = controllerWith(port);
    await controller.load();
    controller.choose('restricted');
    await controller.save();
    expect(notices).toEqual([['Erro ao salvar permissões: Permissão negada.', 'error']]);
    // A refused save leaves the loaded group at "open" while the choice stays "restricted", so the
    // user can try again without choosing anew. The kind check narrows the type, and any other
    // phase would yield false and fail the comparison.
    const phase = controller.value.phase;
    expect(controller.value.chosen).toBe('restricted');
    expect(phase.kind === 'shown' && phase.group.postRestriction).toBe('open');
    expect(controller.value.saving).toBe(false);
  });
});
