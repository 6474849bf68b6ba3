/*
 * Checks the mention tray in two halves. The strip of chips is drawn with callbacks that write
 * into one call log, so the tests can judge which gesture arrived and in what order. The mode
 * sheet runs on a mounted navigator with a fake host and an in-memory preference backend, and is
 * judged by what ends up in the host's fields and in the backend. The opening call stays pending
 * while its sheet is up, so those tests start it, act on the sheet, and wait for it last.
 */
import { FakeGroupHost } from '@test/group_chat_host';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { openAiMentionTrayModeSheet } from '@/core/chat/ai_mention_tray_mode_sheet';
import { AppNavigator, type BuildContext, NavigatorKey } from '@/core/navigation/navigator';
import type { GroupMentionOption } from '@/features/group_chat/domain/group_mentions';
import { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { MemoryPreferenceBackend, Preferences } from '@/platform/preferences';
import { GroupAiMentionTray } from './ai_mention_tray';
import { GroupMentionTray } from './mention_tray_state';

/**
 * A missing persona id becomes 0 in the key only: option('zavraia', null) gets
 * "character:0:zavraia" while its personaId stays null. The label at the end keeps two such keys
 * apart.
 */
function option(label: string, personaId: number | null): GroupMentionOption {
  return { key: `character:${personaId ?? 0}:${label}`, label, imageUrl: '', description: '', personaId };
}

/**
 * The pair covers both avatar branches: an id of 7 leads to the status avatar, null to the plain
 * adaptive one.
 */
const luna = option('Luna', 7);
const house = option('zavraia', null);

/**
 * Draws both options beside a text field that can hold the focus. State is given by label; a label
 * left out is neither mentioned nor pinned. Each log entry names the gesture and the label, so one
 * array shows both order and absence.
 */
function renderTray(state: { mentioned?: string[]; pinned?: string[] } = {}) {
  const calls: string[] = [];
  render(
    <>
      <textarea aria-label="Mensagem" />
      <GroupAiMentionTray
        options={[luna, house]}
        isMentioned={(label) => (state.mentioned ?? []).includes(label)}
        isPinned={(label) => (state.pinned ?? []).includes(label)}
        onTapStart={(label) => calls.push(`down ${label}`)}
        onSelect={(label) => calls.push(`tap ${label}`)}
        onDoubleTap={(picked) => calls.push(`double ${picked.label}`)}
        onLongPress={(picked) => calls.push(`long ${picked.label}`)}
      />
    </>,
  );
  // The chip's own button; the avatar inside is inert (a picture only), which jsdom does not model.
  const chip = (label: string): HTMLElement => {
    // The label sits on the chip's face but the gesture handlers sit on its wrapper, so the search
    // climbs from one to the other. The selector needs a written role attribute; a plain button
    // element without one would not match and ends in the error below.
    const face = screen.getAllByTestId('group_ai_mention_chip').find((item) => item.dataset.label === label);
    const button = face?.closest<HTMLElement>('[role="button"]');
    if (!button) throw new Error(`no chip ${label}`);
    return button;
  };
  return { calls, chip };
}

describe('the tray', () => {
  it('draws each chip in its state and names it with that state', () => {
    // zavraia is in both lists on purpose: its name says pinned, which wins over mentioned, while
    // both data flags stay true.
    const { chip } = renderTray({ mentioned: ['Luna', 'zavraia'], pinned: ['zavraia'] });
    expect(screen.getByRole('group', { name: 'IAs do grupo' })).toBeInTheDocument();
    expect(chip('Luna')).toHaveAccessibleName('Luna, mencionada');
    expect(chip('zavraia')).toHaveAccessibleName('zavraia, fixada');
    const faces = screen.getAllByTestId('group_ai_mention_chip');
    expect(faces.map((face) => [face.dataset.mentioned, face.dataset.pinned])).toEqual([
      ['true', 'false'],
      ['true', 'true'],
    ]);
    // A persona id draws the persona's status avatar; without one, the plain adaptive avatar.
    expect(faces[0].querySelector('[data-has-status]')).not.toBeNull();
    // Faces come in the order of the options, so index 1 is zavraia, the one without a persona id.
    expect(faces[1].querySelector('[data-has-status]')).toBeNull();
    expect(faces[1].querySelector('[data-adaptive-avatar]')).not.toBeNull();
  });

  it('hands each gesture on with the label or the option, and never takes the focus from the field', () => {
    const { calls, chip } = renderTray();
    const field = screen.getByRole('textbox', { name: 'Mensagem' });
    // The field needs the focus beforehand for the last check to mean anything. A dispatched mouse
    // event does not move the focus in jsdom, so the stronger proof is the false that fireEvent
    // returns once a handler has prevented the default.
    field.focus();
    // A pressed chip would blur the field (and close an automatic tray under the finger).
    expect(fireEvent.mouseDown(chip('Luna'))).toBe(false);
    fireEvent.pointerDown(chip('Luna'));
    fireEvent.pointerUp(chip('Luna'));
    fireEvent.click(chip('Luna'));
    // The double click is sent without a pointer down before it, which is why the log has no "down
    // zavraia".
    fireEvent.doubleClick(chip('zavraia'));
    expect(calls).toEqual(['down Luna', 'tap Luna', 'double zavraia']);
    expect(field).toHaveFocus();
  });

  it('a long press goes to its own handler, not to the tap', () => {
    // Fake timers go in before the press, so that the long press is timed by them and 600 ms pass
    // at once.
    vi.useFakeTimers();
    try {
      const { calls, chip } = renderTray();
      fireEvent.pointerDown(chip('Luna'));
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(chip('Luna'));
      // The click that follows the release still arrives after a long press; the log must not gain
      // a "tap Luna" from it.
      fireEvent.click(chip('Luna'));
      expect(calls).toEqual(['down Luna', 'long Luna']);
    } finally {
      // Restored even when an expectation throws, since the later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('the mode sheet', () => {
  // Builds a tray whose preferences start empty, so its mode is the automatic one. The context is
  // a function because the navigator key is read at each call, after the navigator has mounted.
  function setUp() {
    const host = new FakeGroupHost({
      group: new GroupChatSummary({
        id: '12',
        ownerUserId: 'u9',
        name: 'Astronomia',
        description: '',
        personas: [new GroupChatPersona({ personaId: 1, personaName: 'Luna' })],
        createdAt: new Date(0),
        updatedAt: new Date(0),
      }),
    });
    const backend = new MemoryPreferenceBackend();
    const preferences = new Preferences(backend);
    const tray = new GroupMentionTray(host, {
      preferences: () => preferences,
      haptics: () => ({ mediumImpact: () => {} }),
      keyboard: () => ({ getMetrics: () => ({ inset: 0, safeBottom: 0 }), usesOnScreenKeyboard: () => true }),
      languageCode: () => 'pt',
    });
    const key = new NavigatorKey();
    render(<AppNavigator navigatorKey={key} home={<div>home</div>} history={null} />);
    const context = (): BuildContext => ({
      mounted: true,
      navigator: key.current,
      rootNavigator: key.current,
    });
    return { host, tray, backend, context };
  }

  it('lists the modes with the current one checked, and applies and stores the one picked', async () => {
    const { host, tray, backend, context } = setUp();
    // The promise settles only when the sheet closes. Waiting for it inside this act would hang,
    // so it is kept and awaited after the click.
    let opening: Promise<void> = Promise.resolve();
    act(() => {
      opening = openAiMentionTrayModeSheet(context(), tray);
    });
    const group = await screen.findByRole('radiogroup', { name: 'Comportamento das IAs' });
    expect(
      within(group)
        .getAllByRole('radio')
        .map((radio) => [radio.textContent, radio.ariaChecked]),
    ).toEqual([
      ['Automático (teclado)', 'true'],
      ['Sempre acesa', 'false'],
      ['Manual (@ ou arrastar)', 'false'],
    ]);
    fireEvent.click(within(group).getByRole('radio', { name: 'Sempre acesa' }));
    await act(() => opening);
    // Picking the always-on mode also opens the tray at once, besides changing the mode.
    expect(host.fields).toMatchObject({ aiMentionTrayMode: 'always_on', aiMentionTrayOpen: true });
    expect(backend.stored.get('group_chat_ai_mention_tray_mode_u1')).toBe('always_on');
  });

  it('changes nothing when dismissed or when the screen closed meanwhile', async () => {
    const { host, tray, context } = setUp();
    let opening: Promise<void> = Promise.resolve();
    act(() => {
      opening = openAiMentionTrayModeSheet(context(), tray);
    });
    await screen.findByRole('radiogroup');
    // Escape ends the first sheet without a value; the mode check at the end covers this round as
    // well as the next.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(() => opening);
    act(() => {
      opening = openAiMentionTrayModeSheet(context(), tray);
    });
    fireEvent.click(await screen.findByRole('radio', { name: 'Manual (@ ou arrastar)' }));
    // The click has already handed over the manual mode, but the waiting call resumes in a later
    // microtask. Lowering the flag here makes it find the screen closed and drop the pick.
    host.canRunEffects = false;
    await act(() => opening);
    expect(host.fields.aiMentionTrayMode).toBe('automatic');
  });
});
