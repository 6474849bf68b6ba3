/*
 * Runs the add-member and add-persona flows against a fake host, with the pickers, loaders and
 * reload supplied by a small environment object. A test sets what the picker returns and how the
 * repository answers, awaits the flow, then reads the notices and group fields left on the host.
 * The group fixture is shared, so a test that needs another shape builds a new summary from it.
 */
import { FakeGroupHost } from '@test/group_chat_host';
import { describe, expect, it, vi } from 'vitest';
import { GroupChatPersonaCreateDraft } from '@/features/group_chat/domain/group_chat_persona_create_draft';
import { GroupPersonaPickerEntry } from '@/features/group_chat/ui/widgets/group_persona_picker_sheet';
import { groupMenuTextsPt as texts } from '@/l10n/group_menu_texts';
import {
  GroupChatMember,
  GroupChatPendingInvitee,
  GroupChatPersona,
  GroupChatSummary,
} from '@/models/group_chat_summary';
import {
  type GroupMembersEnvironment,
  memberStatusLabels,
  openAddMemberSheet,
  openAddPersonaSheet,
} from './group_members';

const at = new Date('2026-01-01T00:00:00Z');
const persona = (id: number, name: string) =>
  new GroupChatPersona({ personaId: id, personaName: name, personaImageUrl: '', personaSource: 'character' });
/**
 * User 2 is both a member and a pending invitee, so the two labels compete for one id. Personas
 * 101 and 102 are the seats the persona tests start from.
 */
const group = new GroupChatSummary({
  id: '12',
  ownerUserId: '1',
  name: 'Astronomia',
  description: '',
  members: [
    new GroupChatMember({ userId: '1', addedAt: at }),
    new GroupChatMember({ userId: '2', addedAt: at }),
  ],
  pendingInvitees: [new GroupChatPendingInvitee({ userId: '2', createdAt: at })],
  personas: [persona(101, 'Luna'), persona(102, 'Sol')],
  createdAt: at,
  updatedAt: at,
});

/**
 * Both pickers resolve to null unless overridden, so a test has to supply its own to make a
 * choice.
 */
function environment(overrides: Partial<GroupMembersEnvironment> = {}): GroupMembersEnvironment & {
  refreshes: number;
} {
  const env = {
    texts,
    refreshes: 0,
    dismissKeyboard: () => {},
    pickMembers: async () => null,
    pickPersonas: async () => null,
    loadLimit: async () => 5,
    loadOptions: async () => [],
    // Counts on `env` itself, the object handed back to the test. Returning a spread copy instead
    // would leave the test reading a count stuck at 0.
    refreshGroup: async () => {
      env.refreshes += 1;
    },
    ...overrides,
  };
  return env;
}

const entry = (userId: string) => ({ userId, nickname: '', fullName: userId, avatarUrl: '' });

describe('inviting members', () => {
  it('labels members and pending invitees, the invitee label winning', () => {
    // Spreading gives id and label pairs, so this also checks that user 2 appears once, with the
    // invitee label in place of the member one.
    expect([...memberStatusLabels(group, texts)]).toEqual([
      ['1', 'No grupo'],
      ['2', 'Pendente'],
    ]);
  });

  // The notice depends on how many invites went through, not how many were picked: 7, x and 9 with
  // x refused give 2 and the plural, x alone gives 0, and 7 alone gives the singular.
  it.each([
    ['one of three failing', ['7', 'x', '9'], '2 convites enviados'],
    ['all failing', ['x'], 'Nenhum convite novo'],
    ['one', ['7'], 'Convite enviado'],
  ])('%s: the notice counts successes and the group is reloaded once', async (_case, ids, notice) => {
    const host = new FakeGroupHost({ group });
    // Only user x is refused. The function is async, so the throw reaches the flow as a rejected
    // promise.
    host.repository.inviteMember = async (_groupId: string, member: GroupChatMember) => {
      if (member.userId === 'x') throw new Error('recusado');
    };
    const env = environment({ pickMembers: async () => ids.map(entry) });
    await openAddMemberSheet(host, env);
    // The reload is expected even when every invite failed, and just once however many were sent.
    expect(env.refreshes).toBe(1);
    expect(host.ui.notices).toEqual([{ text: notice, tone: 'neutral' }]);
  });

  it.each([
    [
      'read',
      async () => group,
      [
        ['1', 'No grupo'],
        ['2', 'Pendente'],
      ],
    ],
    ['failed', async () => Promise.reject(new Error('offline')), []],
  ])(
    'a group still without members, a stand-in of the list, is read before the picker marks who is in: %s',
    async (_, read, labels) => {
      // Emptying both lists is what makes the flow fetch the group before it opens the picker.
      const host = new FakeGroupHost({
        group: new GroupChatSummary({ ...group, members: [], pendingInvitees: [] }),
      });
      vi.spyOn(host.repository, 'getGroup').mockImplementation(read);
      const shown: [string, string][][] = [];
      await openAddMemberSheet(
        host,
        environment({
          pickMembers: async (_excluded, statusLabels) => {
            // Copied at the moment the picker opens, one item per call, so the check below also
            // proves it opened once. After a failed read it still opens, with no labels.
            shown.push([...statusLabels]);
            return null;
          },
        }),
      );
      expect(shown).toEqual([labels]);
    },
  );

  // An empty choice ends the flow with no reload and no notice, unlike a choice whose invites all
  // fail, which gets both.
  it('a dismissed picker sends nothing and says nothing', async () => {
    const host = new FakeGroupHost({ group });
    const env = environment({ pickMembers: async () => [] });
    await openAddMemberSheet(host, env);
    expect(env.refreshes).toBe(0);
    expect(host.ui.notices).toEqual([]);
  });
});

describe('choosing the personas', () => {
  it("shows each current persona with its own line from the options, never the group's description", async () => {
    const described = new GroupChatSummary({ ...group, description: 'Céu noturno e planetas.' });
    const host = new FakeGroupHost({ group: described });
    const shown: [number, string][] = [];
    await openAddPersonaSheet(
      host,
      environment({
        // Only Luna has an option, so Sol must come out with an empty description and not borrow
        // the group's text.
        loadOptions: async () => [new GroupPersonaPickerEntry(101, 'Luna', 'Guia do céu noturno', '')],
        pickPersonas: async ({ initialSelected }) => {
          shown.push(...initialSelected.map((item): [number, string] => [item.id, item.description]));
          return null;
        },
      }),
    );
    expect(shown).toEqual([
      [101, 'Guia do céu noturno'],
      [102, ''],
    ]);
  });

  it('applies the choice to the group of the moment and drops the labels of personas that left', async () => {
    const host = new FakeGroupHost({ group });
    // Sol's labels differ in case, spacing and a leading @, and all of them must go once 102
    // leaves; Luna's stay.
    host.setState({ selectedAiMentionLabels: ['Luna', ' sol '], pinnedAiLabels: ['@Sol', 'Luna'] });
    const sent: number[][] = [];
    host.repository.updateGroupPersonas = async (_id: string, personas: readonly GroupChatPersona[]) => {
      sent.push(personas.map((item) => item.personaId));
      return new GroupChatSummary({ ...group, personas: [...personas] });
    };
    const env = environment({
      pickPersonas: async ({ initialSelected }) => {
        expect(initialSelected.map((item) => item.id)).toEqual([101, 102]);
        return [new GroupPersonaPickerEntry(101, 'Luna', '', '')];
      },
    });
    await openAddPersonaSheet(host, env);
    // The choice is sent as the complete list, so 102 is removed by being left out of it.
    expect(sent).toEqual([[101]]);
    expect(host.fields.group?.aiPersonas.map((item) => item.personaName)).toEqual(['Luna']);
    expect(host.fields.selectedAiMentionLabels).toEqual(['Luna']);
    expect(host.fields.pinnedAiLabels).toEqual(['Luna']);
    expect(host.ui.notices).toEqual([{ text: 'IAs da Zavra atualizadas', tone: 'neutral' }]);
  });

  // The order of calls matters because a patch replaces the whole list while a create appends to
  // it. With 101 kept, patching last with 101 alone would wipe the new personas; patching first
  // gives 101, then 101 and 9001, then 101, 9001 and 9002.
  it.each([
    [
      'with a kept persona, the list goes first and the drafts join after it',
      [101],
      ['patch 101', 'create Rapunzel', 'create Aurora'],
      [101, 9001, 9002],
    ],
    [
      'with only drafts, they are created and then made the whole list',
      [],
      ['create Rapunzel', 'create Aurora', 'patch 9001,9002'],
      [9001, 9002],
    ],
  ])('drafted personas: %s', async (_case, kept, calls, seated) => {
    const host = new FakeGroupHost({ group });
    const log: string[] = [];
    // Stands for the group as the server holds it: both fakes build on the result of the call
    // before, so the final seats depend on the order of the calls.
    let current = group;
    let nextId = 9001;
    host.repository.updateGroupPersonas = async (_id: string, personas: readonly GroupChatPersona[]) => {
      log.push(`patch ${personas.map((item) => item.personaId).join(',')}`);
      current = new GroupChatSummary({ ...current, personas: [...personas] });
      return current;
    };
    host.repository.createGroupPersona = async (_id: string, draft) => {
      log.push(`create ${String(draft.name)}`);
      const made = new GroupChatPersona({
        personaId: nextId++,
        personaName: String(draft.name),
        personaSource: 'group',
      });
      current = new GroupChatSummary({ ...current, personas: [...current.aiPersonas, made] });
      return current;
    };
    // Drafts carry negative ids, which must not reach a patch: the expected one names 9001 and
    // 9002, the ids given on creation. The spaces around the name must be gone by the time it is
    // logged.
    const drafted = (id: number, name: string) =>
      new GroupPersonaPickerEntry(id, name, '', '', new GroupChatPersonaCreateDraft({ name: ` ${name} ` }));
    const env = environment({
      pickPersonas: async () => [
        ...kept.map((id) => new GroupPersonaPickerEntry(id, 'Luna', '', '')),
        drafted(-2, 'Rapunzel'),
        drafted(-1, 'Aurora'),
      ],
    });
    await openAddPersonaSheet(host, env);
    expect(log).toEqual(calls);
    expect(host.fields.group?.aiPersonas.map((item) => item.personaId)).toEqual(seated);
    expect(host.ui.notices).toEqual([{ text: 'IAs da Zavra atualizadas', tone: 'neutral' }]);
  });

  it('a refused update keeps the group and tells the user', async () => {
    const host = new FakeGroupHost({ group });
    host.repository.updateGroupPersonas = async () => {
      throw new Error('falhou');
    };
    const env = environment({ pickPersonas: async () => [new GroupPersonaPickerEntry(101, 'Luna', '', '')] });
    await openAddPersonaSheet(host, env);
    // Compares identity, so the host must still hold the very same object, with both personas, and
    // not an equal rebuilt one.
    expect(host.fields.group).toBe(group);
    expect(host.ui.notices).toEqual([{ text: 'Não foi possível atualizar as IAs agora.', tone: 'error' }]);
  });
});
