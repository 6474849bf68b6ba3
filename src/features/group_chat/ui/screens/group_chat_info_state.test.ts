/*
 * Drives GroupChatInfoState through the ports it is given, with scripted dialog answers and a
 * signed-in user chosen per test. Most tests start from loaded, which builds the state, attaches
 * it and waits for the user id, then perform an action and compare the recorded repository calls,
 * the notices and the snapshot. The recording repository answers with a group the test can set, or
 * fails on demand, so both outcomes can be played. One rename test uses the real repository
 * against a dev server instead, because it depends on what the server has stored.
 */
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiError } from '@/core/utils/api_error';
import {
  GroupChatRepository,
  type GroupFieldChanges,
} from '@/features/group_chat/data/group_chat_repository';
import { groupInfoTextsPt as texts } from '@/l10n/group_info_texts';
import { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';
import type { PickedImage } from '@/platform/image_picker';
import {
  compactDisplayName,
  type GroupBulkAction,
  GroupChatInfoState,
  type GroupInfoPorts,
} from './group_chat_info_state';

const server = setUpDevServer();

/**
 * Months count from zero in Date.UTC, so 11 is December: this is 1 December 2026.
 */
const at = new Date(Date.UTC(2026, 11, 1));

function member(userId: string, fullName: string, roles: { admin?: boolean; approver?: boolean } = {}) {
  return new GroupChatMember({
    userId,
    fullName,
    addedAt: at,
    isAdmin: roles.admin,
    isApprover: roles.approver,
  });
}

// Ana (1) owns the group; Bruno (2) is an admin, Carla (3) an approver, Davi (4) a plain member.
function astronomia(init: Partial<ConstructorParameters<typeof GroupChatSummary>[0]> = {}) {
  // The overrides are spread last so that they win over the defaults. The merge is shallow:
  // passing members replaces the whole list of four.
  return new GroupChatSummary({
    id: '12',
    ownerUserId: '1',
    name: 'Astronomia',
    description: 'Céu noturno',
    members: [
      member('1', 'Ana Souza', { admin: true }),
      member('2', 'Bruno Lima', { admin: true }),
      member('3', 'Carla Dias', { approver: true }),
      member('4', 'Davi Rocha'),
    ],
    createdAt: at,
    updatedAt: at,
    ...init,
  });
}

/** A repository whose calls are recorded; each answers the group it is told to. */
class RecordingRepository {
  readonly calls: { op: string; ids?: readonly string[]; changes?: GroupFieldChanges; flag?: boolean }[] = [];
  /**
   * The answer does not follow the changes sent. A test that checks the group after a save has to
   * set the expected result here first.
   */
  answer: GroupChatSummary = astronomia();
  /**
   * Stays in force until a test replaces it, so every later call that ends in _done fails too.
   */
  failure: Error | null = null;
  uploaded: string[] = [];

  /**
   * The methods record their call before coming here, so a failed call still shows up in calls.
   * Being async, the throw reaches the caller as a rejected promise, as a failed request would.
   */
  private async _done(): Promise<GroupChatSummary> {
    if (this.failure) throw this.failure;
    return this.answer;
  }

  updateGroupFields = async (_id: string, changes: GroupFieldChanges) => {
    this.calls.push({ op: 'update', changes });
    return this._done();
  };
  /**
   * Uploads go to their own list and skip _done, so failure does not affect them and calls holds
   * just the saves that follow.
   */
  uploadGroupImage = async (picture: { fileName: string }) => {
    this.uploaded.push(picture.fileName);
    return 'https://example.com/nova.jpg';
  };
  promoteGroupMembers = async (_id: string, ids: readonly string[]) => {
    this.calls.push({ op: 'promote', ids });
    return this._done();
  };
  demoteGroupMembers = async (_id: string, ids: readonly string[]) => {
    this.calls.push({ op: 'demote', ids });
    return this._done();
  };
  removeGroupMembers = async (_id: string, ids: readonly string[]) => {
    this.calls.push({ op: 'remove', ids });
    return this._done();
  };
  setGroupMemberApprover = async (_id: string, ids: readonly string[], flag: boolean) => {
    this.calls.push({ op: 'approver', ids, flag });
    return this._done();
  };
}

function screenFor(
  userId: string | null,
  options: {
    group?: GroupChatSummary;
    name?: string | null;
    description?: string | null;
    confirm?: boolean;
    picks?: (PickedImage | null)[];
    repository?: GroupInfoPorts['repository'];
  } = {},
) {
  // Returned even when options.repository takes its place in the ports; in that case its calls
  // stay empty.
  const repository = new RecordingRepository();
  const notices: [string, string][] = [];
  // Copied because pickImage shifts entries off the list, which would otherwise empty the caller's
  // array.
  const picks = [...(options.picks ?? [])];
  const ports: GroupInfoPorts = {
    repository: options.repository ?? repository,
    texts,
    loadUserId: async () => userId,
    // Once the list runs out, a pick gives null, which stands for a cancelled picker.
    pickImage: async () => picks.shift() ?? null,
    // An omitted answer acts as a cancelled dialog, while a blank string passes through unchanged,
    // since ?? replaces just null and undefined.
    askName: async () => options.name ?? null,
    askDescription: async () => options.description ?? null,
    confirmRemoval: async () => options.confirm ?? true,
    notify: (text, tone) => notices.push([text, tone]),
  };
  const state = new GroupChatInfoState(options.group ?? astronomia(), ports);
  return { state, repository, notices, detach: state.attach() };
}

async function loaded(userId: string | null, options: Parameters<typeof screenFor>[1] = {}) {
  const screen = screenFor(userId, options);
  // loadUserId settles without a timer, so yielding to the microtask queue twice is enough for the
  // state to take in the user id. A port that really waited would need more than this.
  await Promise.resolve();
  await Promise.resolve();
  return screen;
}

/**
 * Looks in the state's current group and throws on an unknown id, so a wrong id in a test fails
 * here instead of passing undefined to longPress.
 */
const byId = (state: GroupChatInfoState, id: string) => {
  const found = state.group.members.find((item) => item.userId === id);
  if (!found) throw new Error(id);
  return found;
};

describe('saving the group', () => {
  it('a rename sends the name alone, so a theme and a restriction changed meanwhile survive', async () => {
    await signInOnDevServer(server(), 1);
    const repository = new GroupChatRepository();
    const opened = await repository.getGroup('12');
    if (!opened) throw new Error('no group 12');
    // While the info page is open, the theme and the restriction change elsewhere.
    await ApiClient.patch('/groups/12', { background_type: 'gradient', background_value: 'gradient_cosmic' });
    await ApiClient.patch('/groups/12', { post_restriction: 'restricted' });

    // The state starts from opened, read before both patches, so it holds the old theme and
    // restriction. Were rename to send the whole group, those stale values would overwrite the
    // newer ones.
    const { state } = await loaded('1', { group: opened, name: 'Astros', repository });
    await state.rename();

    expect(state.group.name).toBe('Astros');
    // Read again from the server, since the state's own copy would not prove what was stored.
    const saved = await repository.getGroup('12');
    expect(saved).toMatchObject({
      name: 'Astros',
      backgroundType: 'gradient',
      backgroundValue: 'gradient_cosmic',
      postRestriction: 'restricted',
    });
  });

  it.each([
    ['a blank name', '   '],
    ['the same name with spaces', '  Astronomia '],
    ['a cancelled dialog', null],
  ])('a rename to %s sends nothing and shows nothing', async (_case, answer) => {
    const { state, repository, notices } = await loaded('1', { name: answer });
    await state.rename();
    expect(repository.calls).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('clearing the description saves an empty one and tells so', async () => {
    const { state, repository, notices } = await loaded('1', { description: '  ' });
    // Unlike a name, a blank description is a valid value: two spaces are sent as an empty string.
    // The default answer would bring back the old description.
    repository.answer = astronomia({ description: '' });
    await state.editDescription();
    expect(repository.calls).toEqual([{ op: 'update', changes: { description: '' } }]);
    expect(state.group.description).toBe('');
    expect(notices).toEqual([[texts.descriptionSaved, 'success']]);
  });

  it('a description save while the name is blank refuses before sending', async () => {
    const { state, repository, notices } = await loaded('1', {
      group: astronomia({ name: '  ' }),
      description: 'Nova',
    });
    // The name is checked although just the description is being changed, and the refusal comes
    // before any call.
    await state.editDescription();
    expect(repository.calls).toEqual([]);
    expect(notices).toEqual([[texts.emptyName, 'error']]);
  });

  it('a new picture is picked, uploaded and saved as the picture alone', async () => {
    const picked: PickedImage = { name: 'foto.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([1]) };
    const { state, repository, notices } = await loaded('1', { picks: [picked] });
    await state.changeImage();
    expect(repository.uploaded).toEqual(['foto.jpg']);
    expect(repository.calls).toEqual([
      { op: 'update', changes: { imageUrl: 'https://example.com/nova.jpg' } },
    ]);
    expect(notices).toEqual([[texts.imageSaved, 'success']]);
    expect(state.getSnapshot().uploadingImage).toBe(false);
    // A cancelled pick sends nothing.
    await state.changeImage();
    // The single pick was used up above, so this second attempt gets null and the one call is
    // still the first save.
    expect(repository.calls).toHaveLength(1);
  });

  it('a refusal shows the server’s reason; any other failure the fixed text', async () => {
    const { state, repository, notices } = await loaded('1', { name: 'Astros' });
    repository.failure = new ApiError('Nome já usado.', 422);
    await state.rename();
    // Not an ApiError, so its text is not shown. The name is still Astronomia after the first
    // failure, so Astros counts as a change again.
    repository.failure = new Error('Exception: ');
    await state.rename();
    expect(notices).toEqual([
      ['Nome já usado.', 'error'],
      [texts.saveFailed, 'error'],
    ]);
    expect(state.getSnapshot().saving).toBe(false);
  });
});

describe('who may do what', () => {
  it.each([
    ['the owner', '1', true, true],
    ['an admin', '2', false, true],
    ['an approver', '3', false, false],
    ['a plain member', '4', false, false],
    ['a blank id', '  ', false, false],
    ['nobody signed in', null, false, false],
  ])('%s: edits %s, selects %s', async (_case, userId, edits, selects) => {
    const { state } = await loaded(userId);
    expect(state.canEdit).toBe(edits);
    state.longPress(byId(state, '4'));
    expect(state.getSnapshot().selectionMode).toBe(selects);
  });

  it('before the user is known nothing may be edited or selected', () => {
    // Uses screenFor without waiting: user 1 is the owner and could edit, but the id has not
    // arrived when the checks run.
    const { state } = screenFor('1');
    expect(state.canEdit).toBe(false);
    state.longPress(byId(state, '4'));
    expect(state.getSnapshot().selected).toEqual([]);
  });

  it('the owner’s and the user’s own rows are never selected by a press', async () => {
    // Bruno is an admin and may select others, so the empty selection comes from the rows
    // themselves: 1 is the owner's, 2 his own.
    const { state } = await loaded('2');
    state.longPress(byId(state, '1'));
    state.longPress(byId(state, '2'));
    expect(state.getSnapshot().selected).toEqual([]);
  });

  it.each([
    // Bruno is an admin, Carla an approver, Davi neither.
    [
      'the owner',
      '1',
      ['2', '3', '4'],
      ['promote', 'demote', 'grant_approver', 'revoke_approver', 'exclude'],
    ],
    ['the owner', '1', ['4'], ['promote', 'grant_approver', 'exclude']],
    ['an admin', '2', ['3', '4'], ['promote', 'exclude']],
  ])('%s choosing %j sees %j', async (_case, userId, chosen, items) => {
    const { state } = await loaded(userId);
    for (const id of chosen) state.longPress(byId(state, id));
    // For the owner, the selection decides the items: Bruno brings demote and Carla
    // revoke_approver, so choosing Davi alone drops both. An admin gets no approver items, even
    // with Carla chosen.
    expect(state.menuItems()).toEqual(items);
  });
});

describe('selecting everybody', () => {
  it.each([
    ['the owner', '1', ['2', '3', '4']],
    ['an admin', '2', ['3', '4']],
  ])('leaves out the user and the owner, for %s', async (_case, userId, expected) => {
    const { state } = await loaded(userId);
    state.longPress(byId(state, '4'));
    state.toggleSelectAll();
    // The row pressed first keeps its place and the rest follow in member order: 4, 2, 3 for the
    // owner and 4, 3 for the admin.
    expect(state.getSnapshot().selected).toEqual(['4', ...expected.filter((id) => id !== '4')]);
    // True although the owner and the user are left out, so it measures against the rows that can
    // be selected.
    expect(state.allSelected).toBe(true);
    // Pressed again, it clears the selection and selection mode stays.
    state.toggleSelectAll();
    expect(state.getSnapshot()).toMatchObject({ selected: [], selectionMode: true });
  });

  it.each([
    ['promote', 'promote'],
    ['exclude', 'remove'],
  ] as const)('so "%s" after it never sends the user’s own id', async (action: GroupBulkAction, op) => {
    const { state, repository, notices } = await loaded('1');
    state.longPress(byId(state, '3'));
    state.toggleSelectAll();
    await state.runBulk(action);
    // The order matters to toEqual: 3 was pressed first, then 2 and 4 were added. The exclude
    // action arrives as the repository's remove.
    expect(repository.calls).toEqual([{ op, ids: ['3', '2', '4'] }]);
    expect(state.getSnapshot()).toMatchObject({ selectionMode: false, selected: [] });
    expect(notices).toEqual([[action === 'promote' ? texts.promoted : texts.removed, 'success']]);
  });

  it('a removal asks first; "Cancelar" sends nothing and keeps the selection', async () => {
    const { state, repository } = await loaded('1', { confirm: false });
    state.longPress(byId(state, '4'));
    await state.runBulk('exclude');
    expect(repository.calls).toEqual([]);
    expect(state.getSnapshot().selected).toEqual(['4']);
  });

  it('a failed action keeps the selection and says the fallback', async () => {
    const { state, repository, notices } = await loaded('1');
    repository.failure = new TypeError('boom');
    state.longPress(byId(state, '4'));
    await state.runBulk('grant_approver');
    // The call was made and then failed, so the kept selection lets the user try again without
    // choosing afresh.
    expect(repository.calls).toEqual([{ op: 'approver', ids: ['4'], flag: true }]);
    expect(state.getSnapshot().selected).toEqual(['4']);
    expect(notices).toEqual([[texts.approverFailed, 'error']]);
  });

  it('an answer after the page closed changes nothing', async () => {
    const { state, notices, detach } = await loaded('1');
    state.longPress(byId(state, '4'));
    // Not awaited, so that detach runs while the answer is still pending. A successful promote
    // normally clears the selection and notifies; finding 4 still selected shows the late answer
    // was dropped.
    const running = state.runBulk('promote');
    detach();
    await running;
    expect(state.getSnapshot().selected).toEqual(['4']);
    expect(notices).toEqual([]);
  });
});

// Names of three or more words are cut to the first two, and shorter ones stay whole. Extra spaces
// do not count as words, so the second case has four words and gives Ana Maria.
describe('compactDisplayName', () => {
  it.each([
    ['Ana Maria Souza', 'Ana Maria'],
    ['  Ana   Maria  Souza Lima ', 'Ana Maria'],
    ['Ana Souza', 'Ana Souza'],
    ['Ana', 'Ana'],
  ])('%s → %s', (name, shown) => {
    expect(compactDisplayName(name)).toBe(shown);
  });
});
