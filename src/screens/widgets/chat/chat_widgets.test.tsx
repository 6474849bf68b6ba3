/*
 * Pins the visible behaviour of the chat's press feedback, typing dots, message card and message
 * input. The `card` and `input` helpers render a component with a full set of default props, so a
 * test names only what differs. Results are read from data attributes, inline styles and text, and
 * user actions are simulated as DOM events. Tables of cases cover the states in which several
 * flags decide together what is drawn or which handler runs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '@/core/chat/chat_controls';
import type { ChatMessageInputProps } from '@/core/chat/persona_chat_widgets';
import { Mensagem } from '@/models/mensagem';
import { UNASSIGNED_ID } from '@/models/row_conventions';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { ChatMessageCard, fillsBubbleWidth } from './components/chat_message_card';
import { ChatMessageInput } from './components/chat_message_input';
import { ChatPressFeedback } from './feedback/chat_press_feedback';
import { ChatTypingDots } from './feedback/chat_typing_dots';

describe('press feedback', () => {
  it('plays the selection haptic once per press and taps', () => {
    const tap = vi.fn();
    render(
      <ChatPressFeedback
        onTap={tap}
        borderRadius={18}
        pressedScale={0.988}
        pressedOffsetPercent={0.8}
        splashColor=""
        highlightColor=""
      >
        bolha
      </ChatPressFeedback>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    // A second press with no release in between must not play the haptic again, which the single
    // event expected below proves.
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('true');
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // Compares the whole event list, so an extra haptic of another kind would fail the test too.
    expect((platform() as MemoryPlatform).haptics.events).toEqual([{ kind: 'selection' }]);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(button.dataset.pressed).toBe('false');
  });

  it('runs the pointer-down signal for every touch, and a long press instead of the tap', () => {
    // Switched on before the press, so that the long-press timer it starts runs on the fake clock.
    vi.useFakeTimers();
    try {
      const down = vi.fn();
      const tap = vi.fn();
      const long = vi.fn();
      render(
        <ChatPressFeedback
          onTap={tap}
          onTapDown={down}
          onLongPress={long}
          borderRadius={9}
          pressedScale={0.9}
          pressedOffsetPercent={0}
          splashColor=""
          highlightColor=""
        >
          x
        </ChatPressFeedback>,
      );
      const button = screen.getByRole('button');
      fireEvent.pointerDown(button);
      // Half a second of holding is enough for the long press to fire, and no real time passes.
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerUp(button);
      // A browser also sends a click when a held button is released, so the test sends one: the
      // component has to swallow it after a long press.
      fireEvent.click(button);
      expect([down.mock.calls.length, long.mock.calls.length, tap.mock.calls.length]).toEqual([1, 1, 0]);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it('is no button without a tap', () => {
    render(
      <ChatPressFeedback
        borderRadius={18}
        pressedScale={1}
        pressedOffsetPercent={0}
        splashColor=""
        highlightColor=""
      >
        x
      </ChatPressFeedback>,
    );
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('typing dots', () => {
  it('runs each of the three dots 0.18 of the 1.2 s period ahead of the one before', () => {
    const { container } = render(<ChatTypingDots />);
    const dots = [...container.querySelectorAll<HTMLElement>('[data-typing-dots] > span')];
    // 0.18 × 1200 ms = 216 ms per dot. The delays are negative because that starts an animation
    // part of the way through, so the dots are out of step from the first frame instead of waiting
    // their turn.
    expect(dots.map((dot) => dot.style.animationDelay)).toEqual(['0ms', '-216ms', '-432ms']);
  });
});

/**
 * Built from local time parts, and the source of the "21:40" expected in the time line further
 * down.
 */
const at = new Date(2026, 11, 16, 21, 40);
/**
 * Renders one card and returns its own container. Some tests keep several cards mounted at once,
 * and querying the container instead of the screen keeps them apart.
 */
function card(
  fields: Partial<ConstructorParameters<typeof Mensagem>[0]>,
  props: Partial<Parameters<typeof ChatMessageCard>[0]> = {},
) {
  // By default a stored reply with text and no stream status. `fields` is spread last, so a case
  // can replace any of these values, the id included.
  const message = new Mensagem({
    id: 8,
    chatId: 101,
    userId: '1',
    autor: 'ia',
    texto: 'Oi',
    createdAt: at,
    ...fields,
  });
  return render(
    <ChatMessageCard
      message={message}
      interactionsLocked={false}
      isSelected={false}
      bubbleOpacity={0.88}
      immersiveMode={false}
      accentColor={0xff8a5cf6}
      selectionMode={false}
      reaction={null}
      bottomSpacing={4}
      isHighlighted={false}
      answeredQuizOptions={new Map()}
      {...props}
    />,
  ).container;
}

describe('message card', () => {
  // Each row gives a name, the message fields, whether the dots show and whether the time shows.
  // The fourth row has neither: text has replaced the dots, but the reply is still running and has
  // no time yet.
  it.each([
    [
      'a streaming reply with no text: only the dots',
      { texto: '', streamStatusValue: 'streaming' },
      true,
      false,
    ],
    ['a reply not stored yet: the dots', { texto: '', id: UNASSIGNED_ID }, true, false],
    ['a completed empty reply: an empty bubble with its time', { texto: '' }, false, true],
    [
      'a streaming reply with text: the text, no time yet',
      { texto: 'Olá', streamStatusValue: 'streaming' },
      false,
      false,
    ],
    ['a completed reply: text and time', { texto: 'Olá' }, false, true],
  ])('%s', (_, fields, dots, time) => {
    const container = card(fields);
    expect(container.querySelector('[data-typing-dots]') !== null).toBe(dots);
    expect(container.querySelector('[data-bubble-time]') !== null).toBe(time);
  });

  // The rows separate the length of a text from the width it needs on screen. Two hundred lines of
  // "Oi" make 600 characters but stay narrow, and the link shows only "veja" however long its
  // address is. In the markup row 240 characters shrink to about 80 once the marks are gone. One
  // long line is enough, even after short ones.
  it.each([
    ['a long line', 'palavra '.repeat(80), true],
    ['a long reply of short lines', 'Oi\n'.repeat(200), false],
    ['a short reply', 'Olá, tudo bem?', false],
    ['a long line that is mostly a link address', `[veja](https://exemplo.com/${'a'.repeat(300)})`, false],
    ['a long line of markup marks', '**a** '.repeat(40), false],
    ['a long line after short ones', `Oi\nTudo?\n${'palavra '.repeat(80)}`, true],
  ])('gives %s its widest bubble outright: %s', (_, texto, filled) => {
    // Checks the rule by itself at a width of 360, then the rendered card, so the two cannot drift
    // apart unnoticed.
    expect(fillsBubbleWidth(texto, 360)).toBe(filled);
    const shell = card({ texto, autor: 'usuario' }).querySelector('[data-bubble-shell]');
    // The text box of fixed width, when there is one, is the shell's one child.
    const fixed = shell?.children.length === 1 ? (shell.firstElementChild as HTMLElement).style.width : '';
    // An empty width means the card left the bubble to size itself to its text.
    expect(fixed !== '').toBe(filled);
    cleanup();
  });

  it('marks the user’s message pending before it is stored, then delivered, and edited from two seconds', () => {
    expect(
      card({ autor: 'usuario', id: UNASSIGNED_ID })
        .querySelector('[data-status-icon]')
        ?.getAttribute('data-status-icon'),
    ).toBe('pending');
    // Two seconds after creation counts as edited, and one second, checked below, does not, so a
    // small gap between the two stored times leaves no label.
    const stored = card({ autor: 'usuario', updatedAt: new Date(at.getTime() + 2000) });
    expect(stored.querySelector('[data-status-icon]')?.getAttribute('data-status-icon')).toBe('delivered');
    expect(stored.querySelector('[data-edited-label]')?.textContent).toBe('editada');
    expect(
      card({ autor: 'usuario', updatedAt: new Date(at.getTime() + 1000) }).querySelector(
        '[data-edited-label]',
      ),
    ).toBeNull();
    // The default card is a reply, and delivery status belongs to the user's own messages alone.
    expect(card({}).querySelector('[data-status-icon]')).toBeNull();
  });

  it.each([
    ['interrupted', 'resposta interrompida'],
    ['failed', 'falha na resposta'],
  ])('labels a %s reply in its time line', (status, label) => {
    // The reply has partial text and has stopped, so the label joins the time instead of replacing
    // it.
    const container = card({ texto: 'Meio', streamStatusValue: status });
    expect(container.querySelector('[data-status-label]')?.textContent).toBe(label);
    expect(container.querySelector('[data-bubble-time]')?.textContent).toContain('21:40');
  });

  it('shows "Preparando conteúdo…" for a reply still writing a block document, and its blocks once complete', () => {
    // The document is still open, with neither its array nor its code fence closed. Comparing the
    // card's entire text also shows that no raw JSON and no time leak out beside the placeholder.
    expect(card({ texto: '```json\n[{"type":"table"', streamStatusValue: 'streaming' }).textContent).toBe(
      'Preparando conteúdo…',
    );
    const done = card({ texto: '[{"type":"table","title":"Fases da lua"}]' });
    expect(done.querySelector('[data-rich-message] [data-block-type="table"]')?.textContent).toContain(
      'Fases da lua',
    );
  });

  // Three ways for a document to be unreadable: the first is not valid JSON, the second parses but
  // has a block with no type, and the third is balanced JSON whose 300 nested arrays go too deep.
  it.each([
    ['cut mid-document', '[{"type":"markdown","content":"Fases da'],
    ['a block without a type', '[{"type":"markdown","content":"Lua"},{"content":"sem tipo"}]'],
    ['nested past the limit', `[{"type":"card","x":${'['.repeat(300)}${']'.repeat(300)}}]`],
  ])(
    'shows a finished reply whose document is %s as a notice and its text, not a placeholder',
    (_case, text) => {
      // Undefined stands for a message with no stream status, which has to be treated as finished
      // like the other two.
      for (const streamStatusValue of ['completed', 'failed', undefined]) {
        const container = card({ texto: text, streamStatusValue });
        expect(container.textContent).not.toContain('Preparando conteúdo…');
        expect(container.textContent).toContain('Não foi possível exibir este conteúdo.');
        // The start of the raw text is enough to show that the reply was not lost. The cut
        // document is only 39 characters long, so there the slice covers all of it.
        expect(container.querySelector('[data-unreadable-blocks]')?.textContent).toContain(text.slice(0, 40));
        cleanup();
      }
      // The same text under a running stream gives the placeholder again, so it is the status, not
      // the text, that decides between waiting and giving up.
      expect(card({ texto: text, streamStatusValue: 'streaming' }).textContent).toBe('Preparando conteúdo…');
    },
  );

  it('toggles the selection on a tap only in selection mode, and not while interactions are locked', () => {
    const tap = vi.fn();
    card({}, { onTap: tap, selectionMode: true, isSelected: true });
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledTimes(1);
    // The first card is still mounted with its button, so the search is limited to the new
    // container. A locked card does not offer the button role at all, even in selection mode.
    const locked = card({}, { onTap: tap, selectionMode: true, interactionsLocked: true });
    expect(locked.querySelector('[role="button"]')).toBeNull();
  });
});

/**
 * Renders an idle, enabled composer that offers to continue, around a real text controller. The
 * controller and mocks are returned so tests can drive the text and see which action ran.
 */
function input(props: Partial<ChatMessageInputProps> = {}, text = '') {
  const controller = new TextEditingController(text);
  const handlers = {
    onSend: vi.fn(),
    onContinue: vi.fn(),
    onCancelSend: vi.fn(),
    onSaveEdit: vi.fn(),
    onCancelEdit: vi.fn(),
  };
  // `props` is spread after the mocks, so a test can replace a handler, but the returned mock then
  // sees no calls.
  const view = render(
    <ChatMessageInput
      controller={controller}
      focusNode={new FocusNode()}
      isEditing={false}
      showStopAction={false}
      isSavingEdit={false}
      enabled
      disabledHint={null}
      showAttachmentButton
      onAttach={() => {}}
      canContinue
      replySenderName={null}
      replyPreviewText={null}
      accentColor={0xff8a5cf6}
      onClearReply={() => {}}
      bottomInset={0}
      {...handlers}
      {...props}
    />,
  );
  return { controller, handlers, view };
}

describe('message input', () => {
  // Columns: case name, props, typed text, the button's test id, its state, the placeholder, and
  // the one handler a press must reach, or null for none. The rows also fix the priorities: a
  // running reply shows stop even with text typed, editing wins over sending, and a disabled
  // composer does not offer to continue although `canContinue` is set.
  it.each<
    [
      string,
      Partial<ChatMessageInputProps>,
      string,
      string,
      string,
      string,
      keyof ReturnType<typeof input>['handlers'] | null,
    ]
  >([
    ['idle, continue offered', {}, '', 'chat_send_button', 'continue', 'Mensagem...', 'onContinue'],
    ['idle, no continue', { canContinue: false }, '', 'chat_send_button', 'send', 'Mensagem...', null],
    ['text typed', {}, 'Olá', 'chat_send_button', 'send', 'Mensagem...', 'onSend'],
    [
      'a reply streams',
      { showStopAction: true },
      'Olá',
      'chat_cancel_send_button',
      'stop',
      'Mensagem...',
      'onCancelSend',
    ],
    [
      'editing',
      { isEditing: true },
      'novo',
      'chat_send_button',
      'edit',
      'Edite sua mensagem...',
      'onSaveEdit',
    ],
    [
      'editing, saving',
      { isEditing: true, isSavingEdit: true },
      'novo',
      'chat_send_button',
      'edit',
      'Edite sua mensagem...',
      null,
    ],
    ['disabled without a hint', { enabled: false }, '', 'chat_send_button', 'send', 'Seleção ativa', null],
    [
      'locked',
      { enabled: false, disabledHint: 'Acesso bloqueado' },
      '',
      'chat_send_button',
      'send',
      'Acesso bloqueado',
      null,
    ],
  ])('%s', (_, props, text, testId, state, hint, handler) => {
    const { handlers } = input(props, text);
    const button = screen.getByTestId(testId);
    expect(button.dataset.state).toBe(state);
    expect(screen.getByTestId('chat_message_input').getAttribute('placeholder')).toBe(hint);
    fireEvent.click(button);
    // Goes through every handler, so a press that reaches the right one and a second one as well
    // still fails. With null no name matches, and all of them must stay uncalled.
    for (const [name, mock] of Object.entries(handlers))
      expect(mock).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    // Half opacity goes together with a press that does nothing, including while an edit is being
    // saved.
    expect(button.style.opacity).toBe(handler ? '1' : '0.5');
  });

  it('follows the typed text, and a return key adds a line without sending', () => {
    const { controller, handlers } = input();
    const field = screen.getByTestId('chat_message_input');
    fireEvent.change(field, { target: { value: 'Olá' } });
    expect(controller.text).toBe('Olá');
    expect(screen.getByTestId('chat_send_button').dataset.state).toBe('send');
    // A simulated key press inserts no text in the test DOM, so the new line itself is not
    // observed. The test shows instead that Enter does not send and that the field is a textarea,
    // where the browser's default adds the line.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(handlers.onSend).not.toHaveBeenCalled();
    expect(field.tagName).toBe('TEXTAREA');
  });

  it('shows the edit banner and the reply row, and rounds the shell less with a reply', () => {
    // A reply text is passed on purpose: while editing, the banner takes the place of the reply
    // row.
    const editing = input({ isEditing: true, replyPreviewText: 'algo' });
    expect(screen.getByText('Editando mensagem')).toBeInTheDocument();
    expect(editing.view.container.querySelector('[data-reply-preview]')).toBeNull();
    // Unmounted before the next render, because the `screen` queries would otherwise search this
    // composer too.
    editing.view.unmount();
    // A preview of spaces alone counts as no reply, even with a sender's name.
    const replying = input({ replyPreviewText: '  ', replySenderName: 'Ana' });
    expect(replying.view.container.querySelector('[data-reply-preview]')).toBeNull();
    replying.view.unmount();
    // A blank name falls back to "Mensagem", which gives the "Resposta para Mensagem" expected
    // next.
    const { view } = input({ replyPreviewText: 'Boa noite!', replySenderName: ' ' });
    expect(screen.getByText('Resposta para Mensagem')).toBeInTheDocument();
    expect((view.container.querySelector('[data-composer-shell]') as HTMLElement).style.borderRadius).toBe(
      '28px',
    );
  });

  it("sizes its text box to a new text, and through a reply's start and end, without reading the layout", () => {
    const { controller, view } = input({}, 'Olá');
    const field = screen.getByTestId('chat_message_input');
    // The spy still calls the real function; it only records which elements had their computed
    // style read.
    const measure = vi.spyOn(window, 'getComputedStyle');
    // Counts reads of the text box alone, since other code may ask for the style of other
    // elements.
    const measures = () => measure.mock.calls.filter(([element]) => element === field).length;
    const rerender = (props: Partial<ChatMessageInputProps>) =>
      view.rerender(
        <ChatMessageInput
          controller={controller}
          focusNode={new FocusNode()}
          isEditing={false}
          showStopAction={false}
          isSavingEdit={false}
          enabled
          disabledHint={null}
          showAttachmentButton
          onAttach={() => {}}
          canContinue
          replySenderName={null}
          replyPreviewText={null}
          accentColor={0xff8a5cf6}
          onClearReply={() => {}}
          bottomInset={0}
          onSend={() => {}}
          onContinue={() => {}}
          onCancelSend={() => {}}
          onSaveEdit={() => {}}
          onCancelEdit={() => {}}
          {...props}
        />,
      );
    // Shared by both renders below, so the second differs from the first only in the stop and
    // continue props. A new node would add a change of its own.
    const focusNode = new FocusNode();
    rerender({ focusNode, showStopAction: true });
    // Drops the reads made while mounting and while the stop button appeared; only what follows is
    // judged.
    measure.mockClear();
    // The reply ends, the stop button goes: reading the layout then laid the whole chat out.
    rerender({ focusNode, showStopAction: false, canContinue: false });
    expect(screen.getByTestId('chat_send_button').dataset.state).toBe('send');
    expect(measures()).toBe(0);
    // The controller is written from outside React, so `act` is needed to apply the resulting
    // update before the expectations run.
    act(() => {
      controller.text = 'Olá, tudo bem?';
    });
    // The box's hidden copy of the text gives it its height, laid out with the page.
    expect(view.container.querySelector('[data-composer-text-area] [aria-hidden="true"]')?.textContent).toBe(
      'Olá, tudo bem?',
    );
    // The same DOM element must survive all the renders. A remounted field would lose its focus
    // and caret.
    expect(screen.getByTestId('chat_message_input')).toBe(field);
    // Stricter than the count above: since the reset no element at all has had its computed style
    // read.
    expect(measure).not.toHaveBeenCalled();
    measure.mockRestore();
  });

  it('fades a disabled composer and lets nothing through', () => {
    const { view } = input({ enabled: false });
    const composer = view.container.querySelector<HTMLElement>('[data-chat-composer]');
    // Fading is only the look; switching pointer events off on the composer keeps taps from its
    // buttons, and the disabled field checked next covers the keyboard.
    expect([composer?.style.opacity, composer?.style.pointerEvents]).toEqual(['0.62', 'none']);
    expect(screen.getByTestId('chat_message_input')).toBeDisabled();
  });
});
