/*
 * Checks the mention tray's stored state, its choosing and pinning of personas, and when it opens
 * in automatic, manual and always on mode. `trayOf` builds a real tray over a fake host with
 * in-memory preferences, haptics and keyboard, and the tests read the outcome from the host's
 * fields. Handing one backend to several trays plays a move between screens, groups or users.
 * Nothing stored reaches the fields until `load` runs, and in automatic mode the focus must be
 * noted before an open request counts.
 */
import { FakeGroupHost } from '@test/group_chat_host';
import { describe, expect, it } from 'vitest';
import { groupMentionOptions } from '@/features/group_chat/domain/group_mentions';
import { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { MemoryHaptics } from '@/platform/haptics';
import { MemoryKeyboardInset } from '@/platform/keyboard_inset';
import { MemoryPreferenceBackend, Preferences, type PreferenceValue } from '@/platform/preferences';
import {
  aiMentionTrayModePrefsKey,
  aiPinnedMentionPrefsKey,
  GroupMentionTray,
  shouldOpenMentionTrayFromAt,
} from './mention_tray_state';

/**
 * The id matches the default group of `trayOf`, and the fixed dates keep every record built here
 * alike apart from its id and personas.
 */
function groupOf(personas: GroupChatPersona[], id = '12'): GroupChatSummary {
  return new GroupChatSummary({
    id,
    ownerUserId: 'u9',
    name: 'Astronomia',
    description: '',
    personas,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

/**
 * Luna comes first in the groups built from both, which `lunaOption` relies on.
 */
const luna = new GroupChatPersona({ personaId: 1, personaName: 'Luna' });
const sol = new GroupChatPersona({ personaId: 2, personaName: 'Sol' });

/** A tray over a fake screen, its preferences stored in `backend` (shared between screens to see what survives). */
function trayOf(
  options: {
    backend?: MemoryPreferenceBackend;
    /**
     * Null means that no user is known yet; leaving it out means 'u1'. `group` makes the same
     * distinction between no record and the default one.
     */
    userId?: string | null;
    groupId?: string;
    group?: GroupChatSummary | null;
    failingWrites?: boolean;
  } = {},
) {
  const groupId = options.groupId ?? '12';
  const host = new FakeGroupHost({
    groupId,
    currentUserId: options.userId === undefined ? 'u1' : options.userId,
    group: options.group === undefined ? groupOf([luna, sol], groupId) : options.group,
  });
  const backend = options.backend ?? new MemoryPreferenceBackend();
  // Replaces `put` on the backend object itself, so a backend shared with another tray would fail
  // there too.
  if (options.failingWrites) backend.put = async () => Promise.reject(new Error('disco cheio'));
  const preferences = new Preferences(backend);
  const haptics = new MemoryHaptics();
  const keyboard = new MemoryKeyboardInset();
  const tray = new GroupMentionTray(host, {
    preferences: () => preferences,
    haptics: () => haptics,
    keyboard: () => keyboard,
    languageCode: () => 'pt',
  });
  // Counts focus calls in place of a real field. It does not report a focus change back to the
  // tray, so tests do that through `focusComposer`.
  const composer = {
    focuses: 0,
    focus() {
      composer.focuses += 1;
    },
  };
  tray.bindComposer(composer);
  /** Loads the stored state the way the screen does once it knows the user. */
  const load = async () => host.setState(await tray.loadStored(host.fields.currentUserId));
  return { host, tray, backend, preferences, haptics, keyboard, composer, load };
}

/**
 * Toggles start their write without handing the test anything to await, so one microtask turn is
 * given before the backend is read.
 */
async function stored(backend: MemoryPreferenceBackend): Promise<Record<string, PreferenceValue>> {
  await Promise.resolve();
  return Object.fromEntries(await backend.loadAll());
}

/**
 * Looked up from the host's group at each call, so it needs a group with at least one persona.
 */
const lunaOption = (host: FakeGroupHost) => groupMentionOptions(host.fields.group, '')[0];

/** The field's focus as the keyboard part hands it on: noted, then an open request or a close. */
function focusComposer(tray: GroupMentionTray, focused: boolean): void {
  // Must come before the open request: in automatic mode `scheduleOpen` does nothing for a field
  // without focus.
  tray.onComposerFocusChanged(focused);
  if (focused) tray.scheduleOpen();
  else tray.setOpenFromSystem(false);
}

describe('preferences', () => {
  // Ids are trimmed before they enter a key, so '  u1 ' and 'u1' share their settings. A missing
  // or blank user becomes 'local' and a blank group becomes 'group', which keeps a key from ending
  // in nothing. The mode key has no group part, the pins key has both.
  it.each([
    ['u1', '12', 'group_chat_ai_mention_tray_mode_u1', 'group_chat_ai_pinned_mentions_u1_12'],
    ['  u1 ', ' 12 ', 'group_chat_ai_mention_tray_mode_u1', 'group_chat_ai_pinned_mentions_u1_12'],
    [null, '12', 'group_chat_ai_mention_tray_mode_local', 'group_chat_ai_pinned_mentions_local_12'],
    ['  ', '  ', 'group_chat_ai_mention_tray_mode_local', 'group_chat_ai_pinned_mentions_local_group'],
  ])('user %j in group %j keys %s and %s', (userId, groupId, modeKey, pinsKey) => {
    expect(aiMentionTrayModePrefsKey(userId)).toBe(modeKey);
    expect(aiPinnedMentionPrefsKey(userId, groupId)).toBe(pinsKey);
  });

  it('reads nothing stored as automatic, closed and unpinned', async () => {
    const { host, load } = trayOf();
    await load();
    expect(host.fields).toMatchObject({
      aiMentionTrayMode: 'automatic',
      aiMentionTrayManualOpen: false,
      aiMentionTrayOpen: false,
      pinnedAiLabels: [],
    });
  });

  it('keeps pins per user and per group', async () => {
    const backend = new MemoryPreferenceBackend();
    const first = trayOf({ backend });
    await first.load();
    first.tray.togglePinned(lunaOption(first.host));
    expect(first.host.fields.pinnedAiLabels).toEqual(['Luna']);
    // Compares the whole store, so pinning must not write a mode or a manual flag along the way.
    expect(await stored(backend)).toEqual({ group_chat_ai_pinned_mentions_u1_12: ['Luna'] });

    const again = trayOf({ backend });
    await again.load();
    expect(again.host.fields.pinnedAiLabels).toEqual(['Luna']);
    // One tray differs only in the group and the other only in the user, so each half of the pins
    // key is tested by itself.
    for (const other of [trayOf({ backend, groupId: '13' }), trayOf({ backend, userId: 'u2' })]) {
      await other.load();
      expect(other.host.fields.pinnedAiLabels).toEqual([]);
    }
  });

  it('keeps the mode and the manual tray per user, in every group, under "local" before the user is known', async () => {
    const backend = new MemoryPreferenceBackend();
    const anonymous = trayOf({ backend, userId: null });
    // Written under 'local'. The later write for 'u1' must leave this entry alone, and the
    // comparison of the whole store below shows both side by side.
    await anonymous.tray.setMode('always_on');
    const first = trayOf({ backend });
    await first.tray.setMode('manual');
    // In manual mode the button also stores its open state, which is what lets the tray come up
    // open in another group.
    first.tray.toggleFromButton();
    expect(await stored(backend)).toEqual({
      group_chat_ai_mention_tray_mode_local: 'always_on',
      group_chat_ai_mention_tray_mode_u1: 'manual',
      group_chat_ai_mention_tray_manual_open_u1: true,
    });

    // Another group, same user: mode and manual flag carry over, and the tray is open right after
    // loading, with no focus involved.
    const elsewhere = trayOf({ backend, groupId: '13' });
    await elsewhere.load();
    expect(elsewhere.host.fields).toMatchObject({
      aiMentionTrayMode: 'manual',
      aiMentionTrayManualOpen: true,
      aiMentionTrayOpen: true,
    });
  });

  it('reads a stored "always_off" as manual and writes "manual" next', async () => {
    const backend = new MemoryPreferenceBackend({ group_chat_ai_mention_tray_mode_u1: 'always_off' });
    const { host, tray, load } = trayOf({ backend });
    await load();
    expect(host.fields.aiMentionTrayMode).toBe('manual');
    // Focus would open an automatic tray, so staying closed shows that the old value really acts
    // as manual and is not merely displayed so.
    focusComposer(tray, true);
    expect(host.fields.aiMentionTrayOpen).toBe(false);
    // The screen is in manual mode already, but choosing it again must still write, or the old
    // value would stay in the store.
    await tray.setMode('manual');
    expect((await stored(backend)).group_chat_ai_mention_tray_mode_u1).toBe('manual');
  });

  it('a failed write keeps what the screen shows', async () => {
    const { host, tray } = trayOf({ failingWrites: true });
    tray.togglePinned(lunaOption(host));
    // The rejected write must not reach the caller: if `setMode` passed it on, this await would
    // fail the test before the fields are compared.
    await tray.setMode('always_on');
    expect(host.fields).toMatchObject({ pinnedAiLabels: ['Luna'], aiMentionTrayMode: 'always_on' });
  });
});

describe('choosing and pinning', () => {
  it('a tap chooses a persona for the next message and a second tap drops it; the tray opens and the field keeps the focus', () => {
    const { host, tray, composer } = trayOf();
    tray.mentionAi('Luna');
    tray.mentionAi('Sol');
    expect(host.fields).toMatchObject({ selectedAiMentionLabels: ['Luna', 'Sol'], aiMentionTrayOpen: true });
    tray.mentionAi('Luna');
    expect(host.fields.selectedAiMentionLabels).toEqual(['Sol']);
    // Three calls, three focuses: dropping a persona returns to the field just as choosing one
    // does.
    expect(composer.focuses).toBe(3);
  });

  it('pins once across letter cases and unpins every case variant', async () => {
    const { host, tray, haptics } = trayOf();
    // The selection holds 'luna' in lower case while the option says 'Luna'. Pinning must take
    // them as the same persona and not add a second entry.
    host.setState({ selectedAiMentionLabels: ['luna', 'Sol'] });
    tray.togglePinned(lunaOption(host));
    expect(host.fields).toMatchObject({ pinnedAiLabels: ['Luna'], selectedAiMentionLabels: ['luna', 'Sol'] });
    // Lookups ignore letter case, a leading "@" and surrounding spaces.
    expect(tray.isPinned('@LUNA')).toBe(true);
    expect(tray.isMentioned(' luna ')).toBe(true);

    host.setState({ selectedAiMentionLabels: ['luna', 'LUNA', 'Sol'] });
    // Unpinning by ' LUNA ' finds the pin 'Luna' and also drops both spellings from the selection,
    // leaving 'Sol'. The notice shows the label it was given, trimmed.
    tray.togglePinned({ ...lunaOption(host), label: ' LUNA ' });
    expect(host.fields).toMatchObject({ pinnedAiLabels: [], selectedAiMentionLabels: ['Sol'] });
    expect(haptics.events).toEqual([{ kind: 'medium' }, { kind: 'medium' }]);
    expect(host.ui.notices).toEqual([
      { text: 'Luna fixado no chat', tone: 'neutral' },
      { text: 'LUNA removido do fixado no chat', tone: 'neutral' },
    ]);
    tray.togglePinned({ ...lunaOption(host), label: '  ' });
    // Two updates made by the test and two by the toggles give 4; the blank label must add none.
    expect(host.redraws).toBe(4);
  });
});

describe('open state by mode', () => {
  it('automatic: opens with the focus and closes with the blur; a new group record opens it only over the keyboard', () => {
    const { host, tray, keyboard } = trayOf();
    // No focus has been noted yet, so the request is dropped.
    tray.scheduleOpen();
    expect(host.fields.aiMentionTrayOpen).toBe(false);
    focusComposer(tray, true);
    expect(host.fields.aiMentionTrayOpen).toBe(true);
    focusComposer(tray, false);
    expect(host.fields.aiMentionTrayOpen).toBe(false);

    // Focus is noted without an open request, which leaves the decision to `sync`. It keeps the
    // tray closed while no keyboard is showing and opens it once the inset is 300.
    tray.onComposerFocusChanged(true);
    tray.sync();
    expect(host.fields.aiMentionTrayOpen).toBe(false);
    keyboard.setMetrics({ inset: 300 });
    tray.sync();
    expect(host.fields.aiMentionTrayOpen).toBe(true);
  });

  it('automatic on a device with its own keys: a new group record keeps the focused tray, or opens it once personas come', () => {
    const { host, tray, keyboard } = trayOf({ group: null });
    // Without an on-screen keyboard the inset can't tell that the user is typing, so here the
    // focus alone has to be enough for `sync`.
    keyboard.onScreenKeyboard = false;
    // Focused before the group's record is in: nobody to offer yet.
    focusComposer(tray, true);
    expect(host.fields.aiMentionTrayOpen).toBe(false);
    host.setState({ group: groupOf([luna, sol]) });
    // The earlier request found nobody to offer and was lost, so `sync` has to open the tray when
    // the personas arrive.
    tray.sync();
    expect(host.fields.aiMentionTrayOpen).toBe(true);
    // A refreshed record of the same group leaves it as it is.
    host.setState({ group: groupOf([luna, sol]) });
    tray.sync();
    expect(host.fields.aiMentionTrayOpen).toBe(true);
    focusComposer(tray, false);
    // After the blur a sync must not bring the tray back, even though there are personas to offer.
    tray.sync();
    expect(host.fields.aiMentionTrayOpen).toBe(false);
  });

  it('moves the composer by the tray once per change, never below 0', () => {
    const { host, tray } = trayOf();
    host.setState({ composerHeight: 88 });
    focusComposer(tray, true);
    // The tray is open by now, so this request and the mention after it must not add its 50 again:
    // 88 + 50 = 138, not 188 or 238.
    tray.scheduleOpen();
    tray.mentionAi('Luna');
    expect(host.fields.composerHeight).toBe(138);
    // Closing takes 50 off again, and 30 - 50 would be -20, so the height stops at 0.
    host.setState({ composerHeight: 30 });
    focusComposer(tray, false);
    expect(host.fields).toMatchObject({ composerHeight: 0, aiMentionTrayOpen: false });
  });

  it('always on: every system request leaves it open, and the button cannot close it', async () => {
    const { host, tray } = trayOf();
    await tray.setMode('always_on');
    expect(host.fields.aiMentionTrayOpen).toBe(true);
    // A blur, which closes an automatic tray, followed by the button, which closes a manual one;
    // neither may have an effect in this mode.
    focusComposer(tray, false);
    tray.toggleFromButton();
    expect(host.fields.aiMentionTrayOpen).toBe(true);
  });

  it('manual: only the user opens and closes it; switching from automatic closes it', async () => {
    const { host, tray } = trayOf();
    focusComposer(tray, true);
    // A flag left open from an earlier manual spell does not survive the switch.
    host.setState({ aiMentionTrayManualOpen: true });
    expect(host.fields.aiMentionTrayOpen).toBe(true);
    // Leaving automatic mode with an open tray closes it and clears the manual flag, so manual
    // mode starts closed until the user opens it.
    await tray.setMode('manual');
    expect(host.fields).toMatchObject({ aiMentionTrayOpen: false, aiMentionTrayManualOpen: false });
    focusComposer(tray, true);
    expect(host.fields.aiMentionTrayOpen).toBe(false);
    tray.toggleFromButton();
    expect(host.fields).toMatchObject({ aiMentionTrayOpen: true, aiMentionTrayManualOpen: true });
    // A blur is a request from the system, so a tray the user opened stays open.
    focusComposer(tray, false);
    expect(host.fields.aiMentionTrayOpen).toBe(true);
    tray.toggleFromButton();
    expect(host.fields).toMatchObject({ aiMentionTrayOpen: false, aiMentionTrayManualOpen: false });
    // Choosing a persona counts as the user opening the tray, so the manual flag is set as it is
    // by the button.
    tray.mentionAi('Luna');
    expect(host.fields).toMatchObject({ aiMentionTrayOpen: true, aiMentionTrayManualOpen: true });
  });

  it('stays closed while there is no group to offer personas from', async () => {
    const { host, tray } = trayOf({ group: null });
    // Button, mode and mention each would open the tray if there were personas. With no group all
    // three leave it closed, but the mode is kept, and the sync after the group arrives opens the
    // tray.
    tray.toggleFromButton();
    await tray.setMode('always_on');
    tray.mentionAi('Luna');
    expect(host.fields.aiMentionTrayOpen).toBe(false);
    host.setState({ group: groupOf([luna]) });
    tray.sync();
    expect(host.fields.aiMentionTrayOpen).toBe(true);
  });
});

describe('an "@" typed opens the tray', () => {
  it.each([
    ['', '@', null, true],
    ['oi ', 'oi @', null, true],
    ['oi', '@oi', 1, true],
    ['oi @', 'oi @L', null, false],
    ['oi @L', 'oi @', null, false],
    ['oi', 'oi @Luna', null, true],
    ['oi', 'oi @Luna', 999, true],
    ['oi', 'oi', null, false],
    ['a', 'ab', null, false],
  ])('%j → %j (cursor %j): %j', (previous, current, cursor, expected) => {
    expect(
      shouldOpenMentionTrayFromAt({ previous, current, cursor, hasOptions: true, trayOpen: false }),
    ).toBe(expected);
  });

  it('not when the tray is open already or there is nobody to mention', () => {
    // On its own this input would open the tray, so each false below comes from the one flag that
    // was changed.
    const base = { previous: '', current: '@', cursor: null };
    expect(shouldOpenMentionTrayFromAt({ ...base, hasOptions: true, trayOpen: true })).toBe(false);
    expect(shouldOpenMentionTrayFromAt({ ...base, hasOptions: false, trayOpen: false })).toBe(false);
  });
});
