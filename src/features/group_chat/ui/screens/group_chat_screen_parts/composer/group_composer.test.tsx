/*
 * Checks the group composer through its drawn form and through the small pure functions behind it.
 * The composer helper renders it with mock callbacks and a hand-driven clock, so frames, drag
 * speeds and recording times move only when a test advances that clock. Text, chips and the tray
 * are owned by the parent: a typed character or a tap reaches a mock, and the test plays the
 * parent's answer with a rerender. Long presses run on the global timers instead and need fake
 * ones. The closing test leaves the component out and drives the sending functions on a fake host.
 */
import { ThemeProvider } from '@mui/material/styles';
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { ManualClock } from '@test/manual_clock';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { FocusNode } from '@/core/chat/chat_controls';
import { WebSocketService } from '@/core/services/web_socket_service';
import { AppTheme } from '@/core/theme/app_theme';
import type { GroupMentionOption } from '@/features/group_chat/domain/group_mentions';
import { groupComposerTextsPt as pt } from '@/l10n/group_composer_texts';
import { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import {
  composerHasContent,
  dragEndVelocity,
  GroupComposer,
  type GroupComposerProps,
  isMentionTrayFling,
  mentionOverrideOnTapStart,
  pruneMentionOverrides,
  replyPreviewSubtitle,
} from './group_composer';
import { onTextChanged, sendMessage } from './optimistic_sending';

// The recording bar comes through the bubble widgets, registered as the test set-up loads the group screen.
beforeEach(() => {
  expect(chatBubbleWidgets.get()?.VoiceRecordingComposerBar).toBeDefined();
});
// Some tests spy on window, on the HTMLElement prototype and on the socket singleton; unrestored,
// those spies would reach into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The personaId is null although the key holds a 7, so a chip of this option draws the plain
 * avatar and not the status one.
 */
const luna: GroupMentionOption = {
  key: 'character:7:Luna',
  label: 'Luna',
  imageUrl: '',
  description: '',
  personaId: null,
};
/** The audio cards' formatter stands in as a marker: the strip hands it the milliseconds. */
const formatAudioDuration = (ms: number) => `[${ms} ms]`;
const orion: GroupMentionOption = { ...luna, key: 'character:8:Orion', label: 'Orion' };

/**
 * Wraps an object in the text marker that carries an attachment inside an ordinary message.
 */
function attachmentText(object: Record<string, unknown>): string {
  return `[ATTACHMENT:${JSON.stringify(object)}]`;
}

/** A deferred answer the test settles when it wants. */
function deferred<T>() {
  // The empty function is a placeholder for the type checker. A promise runs its executor at once,
  // so the real resolver has replaced it before the return.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Renders an idle composer: empty text, closed tray, posting allowed and a recorder that agrees to
 * start. Overrides are spread last and win, even when their value is undefined, which is how a
 * test takes an optional callback away.
 */
function composer(overrides: Partial<GroupComposerProps> = {}) {
  const clock = new ManualClock();
  const props: GroupComposerProps = {
    text: '',
    onChangeText: vi.fn(),
    focusNode: new FocusNode(),
    mentionOptions: [],
    activeAiLabels: [],
    pinnedAiLabels: [],
    mentionTrayOpen: false,
    replyingTo: null,
    replyingSenderName: '',
    replyAccentColor: null,
    bottomInset: 0,
    postingDisabled: false,
    onSend: vi.fn(),
    onAttach: vi.fn(),
    onMentionAi: vi.fn(),
    onToggleMentionTray: vi.fn(),
    onMentionTraySwipe: vi.fn(),
    onTogglePinnedMention: vi.fn(),
    onOpenPersonaProfile: vi.fn(),
    onStartVoiceRecording: vi.fn(async () => true),
    onFinishVoiceRecording: vi.fn(async () => {}),
    onCancelVoiceRecording: vi.fn(async () => {}),
    onCancelReply: vi.fn(),
    onInputTap: vi.fn(),
    formatAudioDuration,
    clock,
    ...overrides,
  };
  const view = render(
    <ThemeProvider theme={AppTheme.dark}>
      <GroupComposer {...props} />
    </ThemeProvider>,
  );
  // Each rerender starts again from the first props, not from the previous rerender: a value
  // passed once is gone next time unless repeated. The theme wrapper must stay the same, or React
  // would mount a new composer and lose its recording and chip state.
  const rerender = (next: Partial<GroupComposerProps>) =>
    view.rerender(
      <ThemeProvider theme={AppTheme.dark}>
        <GroupComposer {...props} {...next} />
      </ThemeProvider>,
    );
  return { props, clock, view, rerender };
}

/**
 * The round button keeps this test id as microphone and as send arrow, so its accessible name is
 * what tells the two apart.
 */
function actionButton(): HTMLElement {
  return screen.getByTestId('group_send_button');
}

/**
 * Lets a settled promise travel through the composer's awaits: five microtask turns inside act, so
 * the state changes are drawn before the next check. No clock moves here.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('what the composer shows', () => {
  it('a member who may not post sees only the notice: no field, no button, no recording', () => {
    // The text is there to show that the restriction wins over content that could otherwise be
    // sent.
    composer({ postingDisabled: true, text: 'oi' });
    expect(screen.getByText(pt.postingRestricted)).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('a locked conversation keeps its field and buttons in place, dimmed, and none of them acts', () => {
    const { props, clock } = composer({ locked: true, text: 'oi' });
    expect(screen.queryByText(pt.postingRestricted)).toBeNull();
    expect(screen.getByRole('textbox', { name: pt.fieldHint })).toBeDisabled();
    const attach = screen.getByRole('button', { name: pt.attach });
    fireEvent.click(attach);
    fireEvent.click(actionButton());
    expect(actionButton()).toBeDisabled();
    expect(actionButton().style.opacity).toBe('0.38');
    const area = document.querySelector('[data-composer-field]') as HTMLElement;
    // The same drag as in the fling test below, 60 px in 80 ms or 750 px/s. It is far above the
    // limit of 120, so the lock alone holds the callback back.
    fireEvent.pointerDown(area, { clientX: 10, clientY: 100 });
    clock.advance(40);
    fireEvent.pointerMove(area, { clientX: 12, clientY: 70 });
    clock.advance(40);
    fireEvent.pointerUp(area, { clientX: 12, clientY: 40 });
    expect(props.onAttach).not.toHaveBeenCalled();
    expect(props.onSend).not.toHaveBeenCalled();
    expect(props.onMentionTraySwipe).not.toHaveBeenCalled();
  });

  it('the field grows with its text up to five lines, sized by layout alone', () => {
    // Reading a computed style or a scroll height would force a layout pass on typing, so both are
    // watched. Role queries read computed styles themselves, which is why the copy is found with a
    // plain selector here.
    const styles = vi.spyOn(window, 'getComputedStyle');
    const heights = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get');
    const { rerender } = composer();
    // A hidden copy of the text gives the field its height. Empty text is replaced by the hint, so
    // the field keeps at least the hint's height.
    const copy = document.querySelector('[data-composer-text-area] [aria-hidden="true"]') as HTMLElement;
    expect(copy.textContent).toBe(pt.fieldHint);
    expect(copy.style.webkitLineClamp).toBe('5');
    rerender({ text: 'um\ndois\n' });
    // The space after the closing newline gives the empty last line a height; without it the field
    // would grow one character late.
    expect(copy.textContent).toBe('um\ndois\n ');
    rerender({ text: '' });
    expect(styles).not.toHaveBeenCalled();
    expect(heights).not.toHaveBeenCalled();
  });

  it('shows the microphone without content, the send arrow with text or with a chip lit', () => {
    // Three spaces count as no content, and an option that is merely offered does not count
    // either.
    const { rerender, props } = composer({ text: '   ', mentionOptions: [luna] });
    expect(actionButton()).toHaveAccessibleName(pt.recordVoice);
    rerender({ text: 'oi' });
    expect(actionButton()).toHaveAccessibleName(pt.send);
    // Blank text, one chip mentioned while the tray is closed: still something to send.
    rerender({ text: ' ', activeAiLabels: ['@luna'] });
    expect(actionButton()).toHaveAccessibleName(pt.send);
    fireEvent.click(actionButton());
    expect(props.onSend).toHaveBeenCalledTimes(1);
    expect(props.onStartVoiceRecording).not.toHaveBeenCalled();
  });

  it('a conversation without media offers no attach button and no recording: the idle round button only sends', () => {
    // The explicit undefined overwrites the helper's mock; leaving the key out would keep the
    // attach button.
    const { rerender, props } = composer({ text: '', onAttach: undefined });
    expect(screen.queryByRole('button', { name: pt.attach })).toBeNull();
    expect(actionButton()).toHaveAccessibleName(pt.send);
    // With no recording to fall back on, the idle button has nothing to do and is disabled instead
    // of turning into a microphone.
    expect(actionButton()).toBeDisabled();
    fireEvent.click(actionButton());
    expect(props.onStartVoiceRecording).not.toHaveBeenCalled();
    rerender({ text: 'oi', onAttach: undefined });
    expect(actionButton()).toBeEnabled();
    fireEvent.click(actionButton());
    expect(props.onSend).toHaveBeenCalledTimes(1);
  });

  it('rounds the bare shell at 40 and at 28 with a reply or a link in it', () => {
    const { rerender } = composer();
    // Looked up anew at each call, so that a replaced element cannot leave a stale style behind.
    const shell = () => document.querySelector('[data-composer-shell]') as HTMLElement;
    expect(shell().style.borderRadius).toBe('40px');
    rerender({ replyingTo: groupMessage({ id: 3, message: 'oi' }) });
    expect(shell().style.borderRadius).toBe('28px');
    // The reply is taken away first, so the smaller radius can only come from the link.
    rerender({ replyingTo: null, text: 'olha https://example.com' });
    expect(shell().style.borderRadius).toBe('28px');
  });

  it('the reply strip names the sender, falls back on the message sender, and closes', () => {
    const message = groupMessage({ id: 9, sender: 'Bruno', message: 'bom dia' });
    const { props, rerender } = composer({ replyingTo: message, replyingSenderName: 'Ana Souza' });
    const strip = screen.getByTestId('group_composer_reply');
    expect(strip).toHaveTextContent('Resposta para Ana Souza');
    expect(strip).toHaveTextContent('bom dia');
    fireEvent.click(screen.getByRole('button', { name: pt.cancelReply }));
    expect(props.onCancelReply).toHaveBeenCalledTimes(1);
    // The replied message is still in the first props, so the strip stays and just the name falls
    // back to the message's sender.
    rerender({ replyingSenderName: '' });
    expect(screen.getByTestId('group_composer_reply')).toHaveTextContent('Resposta para Bruno');
  });
});

describe('the reply subtitle', () => {
  it.each([
    {
      name: 'a voice note of 7 s',
      message: attachmentText({ name: 'a.wav', url: 'https://x/a.wav', kind: 'audio', duration_ms: 7000 }),
      imageUrl: null,
      icon: null,
      text: 'mensagem de voz [7000 ms]',
    },
    {
      name: 'a voice note without a duration',
      message: attachmentText({ name: 'a.wav', url: 'https://x/a.wav', kind: 'audio' }),
      imageUrl: null,
      icon: null,
      text: 'mensagem de voz',
    },
    { name: 'a picture without caption', message: '', imageUrl: 'https://x/p.jpg', icon: null, text: 'Foto' },
    {
      name: 'a picture with caption',
      message: 'praia',
      imageUrl: 'https://x/p.jpg',
      icon: null,
      text: 'praia',
    },
    {
      name: 'a shared post',
      message: '[POST_PREVIEW:{"id":1}]',
      imageUrl: null,
      icon: 'post',
      text: 'Publicação',
    },
    {
      name: 'a message that is only a link',
      message: 'https://example.com',
      imageUrl: null,
      icon: 'link',
      text: 'Link',
    },
    {
      name: 'a link inside words',
      message: 'veja https://example.com hoje',
      imageUrl: null,
      icon: 'link',
      text: 'veja https://example.com hoje',
    },
    {
      name: 'a file',
      message: attachmentText({ name: 'nota.pdf', url: 'https://x/n.pdf', kind: 'file' }),
      imageUrl: null,
      icon: null,
      text: '📁 nota.pdf',
    },
    {
      name: 'a reply quoted in the replied text is left out',
      message: '[REPLY:{"id":1,"sender":"A","text":"x"}] certo',
      imageUrl: null,
      icon: null,
      text: 'certo',
    },
  ])('$name', ({ message, imageUrl, icon, text }) => {
    // The marker formatter shows that 7000 arrives in milliseconds and that it is not called for
    // an unknown duration, which leaves no stray space either. A caption beats the word for a
    // picture, and a link surrounded by words keeps the whole sentence while still getting the
    // link icon.
    expect(replyPreviewSubtitle(groupMessage({ id: 1, message, imageUrl }), pt, formatAudioDuration)).toEqual(
      {
        icon,
        text,
      },
    );
  });
});

describe('mention chips', () => {
  it.each([
    {
      name: 'a pinned chip stays lit',
      pinned: true,
      shown: true,
      base: true,
      hasOverride: false,
      next: true,
    },
    {
      name: 'an unlit chip lights',
      pinned: false,
      shown: false,
      base: false,
      hasOverride: false,
      next: true,
    },
    { name: 'a lit chip goes out', pinned: false, shown: true, base: true, hasOverride: false, next: false },
    {
      name: 'a chip lit only by an earlier touch stays lit until the screen agrees',
      pinned: false,
      shown: true,
      base: false,
      hasOverride: true,
      next: true,
    },
  ])('$name', ({ next, ...chip }) => {
    // Here shown is what the user sees, base what the screen says, and hasOverride whether an
    // earlier touch is still unanswered. The last two rows both start lit: with base true the
    // touch puts the chip out, with base false and an override it stays lit. A pinned chip ignores
    // all three.
    expect(mentionOverrideOnTapStart(chip)).toBe(next);
  });

  it('drops only the overrides the screen now agrees with, keeping the map when none goes', () => {
    const overrides = new Map([
      ['luna', true],
      ['orion', false],
    ]);
    // The screen has luna lit and orion unlit, which is what both overrides ask for, so both go.
    const base = (key: string) => key === 'luna';
    const pruned = pruneMentionOverrides(overrides, base);
    expect([...pruned]).toEqual([]);
    const kept = new Map([['luna', false]]);
    // An override of false against a lit base is still waiting for its answer and stays. The very
    // same map comes back, so a React state set to it causes no new draw.
    expect(pruneMentionOverrides(kept, base)).toBe(kept);
  });

  it('a chip lights at the touch, and a long press puts it back as the screen has it and opens the profile', () => {
    // The long press runs on the global timers and not on the composer's manual clock, so these
    // have to be faked before the chip is pressed.
    vi.useFakeTimers();
    try {
      const { props } = composer({ mentionOptions: [luna, orion], mentionTrayOpen: true, text: 'x' });
      const chip = () => screen.getAllByTestId('group_ai_mention_chip')[0];
      fireEvent.pointerDown(chip(), { pointerId: 1, button: 0 });
      expect(chip().dataset.mentioned).toBe('true');
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(props.onOpenPersonaProfile).toHaveBeenCalledWith(luna);
      // No active label was given, so the screen's state is unlit; the light from the touch must
      // go, because a long press mentions nobody.
      expect(chip().dataset.mentioned).toBe('false');
      expect(props.onMentionAi).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a chip pinned by the screen stays lit when touched, and an override the screen agrees with goes', () => {
    const { rerender } = composer({
      mentionOptions: [luna],
      mentionTrayOpen: true,
      activeAiLabels: ['Luna'],
      pinnedAiLabels: ['Luna'],
    });
    const chip = () => screen.getByTestId('group_ai_mention_chip');
    // A pinned chip does not toggle: the touch sets an override of true, the same as what the
    // screen already shows.
    fireEvent.pointerDown(chip(), { pointerId: 1, button: 0 });
    expect(chip().dataset.mentioned).toBe('true');
    // The tap's answer: still pinned, so the screen agrees and the override goes ...
    rerender({ activeAiLabels: ['Luna'], pinnedAiLabels: ['Luna'] });
    expect(chip().dataset.mentioned).toBe('true');
    // ... and a later unpin shows at once: the touch left no trace.
    rerender({ activeAiLabels: [], pinnedAiLabels: [] });
    // An override of true left behind would keep the chip lit here and hide the unpin.
    expect(chip().dataset.mentioned).toBe('false');
  });

  it('counts content from chips even with the tray closed', () => {
    expect(composerHasContent(' ', true)).toBe(true);
    expect(composerHasContent(' ', false)).toBe(false);
  });
});

describe('the "@" and the fling', () => {
  // Puts the caret at the end, right after a typed "@". The change handler is a mock, so the
  // composer's text does not follow by itself; a test that needs it rerenders with the new text.
  function type(field: HTMLElement, value: string) {
    fireEvent.change(field, { target: { value, selectionStart: value.length, selectionEnd: value.length } });
  }

  it('an "@" typed with the tray closed opens it after the frame; with the tray open it does not', () => {
    const { props, clock, rerender } = composer({ mentionOptions: [luna] });
    const field = screen.getByTestId('group_composer_field');
    type(field, '@');
    expect(props.onToggleMentionTray).not.toHaveBeenCalled();
    // The request waits for the next frame, played here as 16 ms on the manual clock; nothing may
    // be called before that.
    act(() => clock.advance(16));
    expect(props.onToggleMentionTray).toHaveBeenCalledTimes(1);
    rerender({ text: '@', mentionTrayOpen: true });
    type(field, '@@');
    act(() => clock.advance(16));
    expect(props.onToggleMentionTray).toHaveBeenCalledTimes(1);
  });

  it('the tray that opened meanwhile is not toggled shut by the late check', () => {
    const { props, clock, rerender } = composer({ mentionOptions: [luna] });
    type(screen.getByTestId('group_composer_field'), 'oi @');
    // The tray opens between the "@" and the frame. The callback is a toggle, so the waiting check
    // has to look at the present state, or it would close what has just opened.
    rerender({ text: 'oi @', mentionTrayOpen: true });
    act(() => clock.advance(16));
    expect(props.onToggleMentionTray).not.toHaveBeenCalled();
  });

  it.each([
    { velocity: 119, fling: false },
    { velocity: 120, fling: true },
    { velocity: -120, fling: true },
    { velocity: null, fling: false },
  ])('a drag ending at $velocity px/s toggles the tray: $fling', ({ velocity, fling }) => {
    // The limit of 120 is included and the direction does not matter. A null speed, from a drag
    // without samples, is no fling.
    expect(isMentionTrayFling(velocity)).toBe(fling);
  });

  it('reads the speed over the end of the drag', () => {
    // The finger rests for 400 ms and then moves 60 px in 100 ms, which makes 600 px/s. Measured
    // over the whole 500 ms it would be 120, so the rest before the final movement must not be
    // counted.
    expect(dragEndVelocity([])).toBeNull();
    expect(
      dragEndVelocity([
        { y: 0, atMs: 0 },
        { y: 0, atMs: 400 },
        { y: 30, atMs: 450 },
        { y: 60, atMs: 500 },
      ]),
    ).toBe(600);
  });

  it('a quick vertical drag on the field asks for the tray; a tap does not', () => {
    const { props, clock } = composer();
    const area = document.querySelector('[data-composer-field]') as HTMLElement;
    fireEvent.pointerDown(area, { clientX: 10, clientY: 100 });
    clock.advance(50);
    // Down and up at the same point travel 0 px, so there is no fling however short the touch is.
    fireEvent.pointerUp(area, { clientX: 10, clientY: 100 });
    expect(props.onMentionTraySwipe).not.toHaveBeenCalled();
    // 60 px up in 80 ms: 750 px/s.
    fireEvent.pointerDown(area, { clientX: 10, clientY: 100 });
    clock.advance(40);
    // The 2 px to the side are a natural wobble; the drag still counts as vertical.
    fireEvent.pointerMove(area, { clientX: 12, clientY: 70 });
    clock.advance(40);
    fireEvent.pointerUp(area, { clientX: 12, clientY: 40 });
    expect(props.onMentionTraySwipe).toHaveBeenCalledTimes(1);
    // The same way, slowly: 60 px in 600 ms is 100 px/s.
    fireEvent.pointerDown(area, { clientX: 10, clientY: 100 });
    for (const y of [90, 80, 70, 60, 50, 40]) {
      clock.advance(100);
      fireEvent.pointerMove(area, { clientX: 10, clientY: y });
    }
    fireEvent.pointerUp(area, { clientX: 10, clientY: 40 });
    // Still the one call from the quick drag: a slow drag covers the same distance without asking
    // for the tray.
    expect(props.onMentionTraySwipe).toHaveBeenCalledTimes(1);
  });
});

describe('recording a voice note', () => {
  it('shows the bar at once, before the recorder answers, and counts the time once it runs', async () => {
    // Holding the answer back keeps the composer in its starting phase for as long as the test
    // needs.
    const start = deferred<boolean>();
    const { props, clock } = composer({ onStartVoiceRecording: vi.fn(() => start.promise) });
    fireEvent.click(actionButton());
    expect(document.querySelector('[data-voice-recording-bar]')).not.toBeNull();
    expect(screen.getByRole('timer')).toHaveTextContent('00:00');
    // These 500 ms pass before the recorder has agreed and are not part of the note: the length
    // handed over below is 1200 and not 1700.
    act(() => clock.advance(500));
    expect(screen.getByRole('timer')).toHaveTextContent('00:00');
    start.resolve(true);
    await settle();
    act(() => clock.advance(1_200));
    // The bar shows whole seconds, rounded down, so 1200 ms read as 00:01 while the callback gets
    // the exact figure.
    expect(screen.getByRole('timer')).toHaveTextContent('00:01');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar gravação' }));
    expect(props.onFinishVoiceRecording).toHaveBeenCalledWith(1_200);
    expect(document.querySelector('[data-voice-recording-bar]')).toBeNull();
    // The ticker went with the recording.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a refused start goes back to the field', async () => {
    // The bar appears at the click, before the answer, so a refusal has to take it away again.
    composer({ onStartVoiceRecording: vi.fn(async () => false) });
    fireEvent.click(actionButton());
    await settle();
    expect(document.querySelector('[data-voice-recording-bar]')).toBeNull();
    expect(screen.getByTestId('group_composer_field')).toBeInTheDocument();
  });

  it('finishing while the start is pending hands 0 ms, and the late start is cancelled, never shown', async () => {
    const start = deferred<boolean>();
    const { props } = composer({ onStartVoiceRecording: vi.fn(() => start.promise) });
    fireEvent.click(actionButton());
    fireEvent.click(screen.getByRole('button', { name: 'Enviar gravação' }));
    // The count begins when the recorder answers, so there is no time to report yet.
    expect(props.onFinishVoiceRecording).toHaveBeenCalledWith(0);
    // The recorder reports a start after the user has already finished. Nothing on screen could
    // stop it any more, so the composer has to cancel it itself.
    start.resolve(true);
    await settle();
    expect(props.onCancelVoiceRecording).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-voice-recording-bar]')).toBeNull();
  });

  it('discarding always cancels the recorder and returns to the field', async () => {
    const { props, clock } = composer();
    fireEvent.click(actionButton());
    await settle();
    act(() => clock.advance(300));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar gravação' }));
    // Both the start and the cancel are asynchronous, so each is given its turns before the result
    // is judged.
    await settle();
    expect(props.onCancelVoiceRecording).toHaveBeenCalledTimes(1);
    expect(props.onFinishVoiceRecording).not.toHaveBeenCalled();
    expect(screen.getByTestId('group_composer_field')).toBeInTheDocument();
  });
});

describe('sending from the composer', () => {
  it('an empty send still withdraws the typing signal', async () => {
    const emitted: boolean[] = [];
    // Replaces the method on the shared service, so nothing is sent and just the typing flag is
    // recorded, in order.
    vi.spyOn(WebSocketService.instance, 'emitTypingStatus').mockImplementation((_id, typing) => {
      emitted.push(typing);
    });
    const clock = new ManualClock();
    const group = new GroupChatSummary({
      id: '12',
      name: 'Grupo',
      ownerUserId: 'u1',
      description: '',
      createdAt: new Date(0),
      updatedAt: new Date(0),
      personas: [new GroupChatPersona({ personaId: 7, personaName: 'Luna', personaSource: 'character' })],
    });
    const host = new FakeGroupHost({ clock, group });
    // One typed character raises the typing signal, the true that the send has to take back.
    onTextChanged(host, 'o');
    // The blank text is set on the host directly, without onTextChanged, so the false in the log
    // can only come from sendMessage.
    host.setState({ composerText: '   ' });
    await sendMessage(host);
    expect(emitted).toEqual([true, false]);
    // Spaces alone make no message, so the list stays empty although the signal was withdrawn.
    expect(host.fields.messages).toEqual([]);
  });
});
