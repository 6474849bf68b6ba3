/*
 * Renders whole direct message rows and checks what a reader would see, hear or be able to press.
 * The row helper fills in default props, wraps the bubble in the app theme and hands back the
 * row's element; most assertions then read data attributes, roles or visible text. Before each
 * test the picture, player and swipe widgets are swapped in the shared registry for fakes that
 * expose what they were handed, and afterwards the registration is released. The default message
 * comes from Bruno and the signed-in user is Ana, so a case states only how it differs from an
 * incoming text.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChatAudioCardProps,
  type ChatSwipeToReplyProps,
  type ChatVideoBubbleProps,
  chatBubbleWidgets,
  type LocalMediaImageProps,
} from '@/core/chat/chat_bubble_widgets';
import { AppTheme } from '@/core/theme/app_theme';
import {
  encodeDirectAttachmentMessage,
  encodeDirectReply,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import { DirectMessageBubble } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_message_bubble';
import { directRowBottomGap } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_message_reading';
import type {
  DirectMessageRowActions,
  DirectMessageRowProps,
  DirectOutboxRowState,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_row_props';
import { DirectChatMessage, type DirectChatMessageInit, DirectChatThread } from '@/models/direct_chat_models';
import { GroupChatPersona } from '@/models/group_chat_summary';
import { MessageReaction } from '@/models/message_reaction';
import { platform } from '@/platform/platform';

const at = new Date(2026, 11, 27, 14, 5);
const thread = new DirectChatThread({ id: 311, otherUserId: 'bruno', otherUserNickname: 'Bruno' });

/**
 * The overrides are spread last, so they win over the defaults. The positive id stands for a
 * message the server already has; cases about unsent rows pass zero or a negative one.
 */
function message(init: Partial<DirectChatMessageInit> = {}): DirectChatMessage {
  return new DirectChatMessage({
    id: 10,
    sender: 'Bruno',
    senderUserId: 'bruno',
    message: 'Olá',
    createdAt: at,
    isAi: false,
    isMine: false,
    ...init,
  });
}

const own = { isMine: true, sender: 'Ana', senderUserId: 'ana' } as const;

/**
 * Optional actions such as onReport, findMessage, onOpenMedia and the two generate actions are
 * left out, so a case that needs one must supply it, and a row without them is tested as well.
 */
function fakeActions(overrides: Partial<DirectMessageRowActions> = {}): DirectMessageRowActions {
  return {
    onLongPress: vi.fn(),
    onSelectionTap: null,
    onSwipeToReply: vi.fn(),
    onJumpToMessage: vi.fn(),
    onReactionTap: vi.fn(),
    onRetrySend: vi.fn(),
    onDeleteUnsent: vi.fn(),
    onRichAction: vi.fn(),
    ...overrides,
  };
}

/**
 * dark is taken out of the options before the rest is spread, since it chooses the theme and is no
 * prop of the bubble. The element is looked up once, right after the first render, and is null if
 * no row was drawn.
 */
function row(target: DirectChatMessage, options: Partial<DirectMessageRowProps> & { dark?: boolean } = {}) {
  const { dark = true, ...rest } = options;
  const props: DirectMessageRowProps = {
    message: target,
    previous: null,
    next: null,
    thread,
    directChatId: '311',
    currentUserId: 'ana',
    selectionMode: false,
    selected: false,
    highlighted: false,
    outboxState: null,
    actions: fakeActions(),
    ...rest,
  };
  const view = render(
    <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <DirectMessageBubble {...props} />
    </ThemeProvider>,
  );
  return { ...view, props, rowElement: view.container.querySelector<HTMLElement>('[data-message-id]') };
}

/** Draws which device file a picture would show, so a case reads it without decoding bytes. */
function FakeLocalImage({ path, fallback }: LocalMediaImageProps) {
  // Asks the real local store, so a path with no file behind it falls back just as a lost picture
  // would.
  return platform().localMedia.exists(path) ? <span data-local-file={path} /> : fallback;
}

/** The players as the addresses they were handed. */
function FakeVideo({ source }: ChatVideoBubbleProps) {
  return <span data-video-source={source} />;
}
function FakeAudio({ attachment }: ChatAudioCardProps) {
  // 'none' separates a card that got no attachment from one whose address was emptied; the cases
  // on refused addresses expect the empty one.
  return <span data-audio-source={attachment?.url ?? 'none'} />;
}
/** The swipe as the directions it was offered. */
function FakeSwipe({ children, onReport }: ChatSwipeToReplyProps) {
  // The report direction is told by the mere presence of its callback, so the attribute records
  // whether the row passed one on.
  return <div data-swipe={onReport ? 'reply report' : 'reply'}>{children}</div>;
}

/**
 * Starts as a function that does nothing, so the cleanup can call it even if no widgets were
 * registered.
 */
let release: () => void = () => {};
// The real set is spread first, so widgets without a fake keep working. register returns the undo
// that the cleanup calls; without it one test's fakes would stay in place for the next.
beforeEach(() => {
  const real = chatBubbleWidgets.get();
  if (real)
    release = chatBubbleWidgets.register({
      ...real,
      LocalMediaImage: FakeLocalImage,
      ChatVideoBubble: FakeVideo,
      ChatAudioCard: FakeAudio,
      ChatSwipeToReply: FakeSwipe,
    });
});
afterEach(() => release());

describe('what a direct row draws', () => {
  // Each case gives the message's overrides, the expected row kind and the texts that must be
  // found inside the row. The tags in the shared post must appear as literal characters, which
  // proves they were not read as HTML. A link alone lists no text, so only its kind is checked.
  it.each<[string, Partial<DirectChatMessageInit>, string, readonly string[]]>([
    ['a text', { message: 'Bom dia!' }, 'bubble', ['Bom dia!']],
    [
      'own tombstone',
      { ...own, actionType: 'deleted_message', message: '' },
      'deleted',
      ['Você apagou esta mensagem'],
    ],
    [
      "the other's tombstone",
      { actionType: 'deleted_message', message: 'x' },
      'deleted',
      ['Esta mensagem foi apagada'],
    ],
    [
      'a shared post by its text form, as text',
      { message: '[POST_PREVIEW:{"author_name":"Ana","text":"<b>Nebulosa</b>"}]' },
      'sharedPost',
      ['Ana', '<b>Nebulosa</b>'],
    ],
    ['a link alone', { message: 'https://example.com/a' }, 'linkOnly', []],
    [
      'a file card with its size',
      {
        message: encodeDirectAttachmentMessage('file', 'Plano.PDF', 'https://cdn.test/p.pdf', { size: 2048 }),
      },
      'bubble',
      ['Plano.PDF'],
    ],
  ])('%s', (_name, init, kind, texts) => {
    const { rowElement } = row(message(init));
    expect(rowElement?.dataset.rowKind).toBe(kind);
    for (const text of texts) expect(within(rowElement as HTMLElement).getByText(text)).toBeInTheDocument();
  });

  it('shows the other person typing with the shared dots, named for readers', () => {
    row(message({ actionType: 'member_typing', message: '' }));
    expect(screen.getByRole('img', { name: 'digitando...' })).toBeInTheDocument();
  });

  // The one message mixes an HTML tag, a web link, a script link and a mail link. Comparing the
  // full list of addresses proves both that the script link is no link at all and that the two
  // allowed ones stay in order.
  it("draws a member's markdown safely: no HTML, links only to the web or mail, opened apart", () => {
    const { rowElement } = row(
      message({
        message:
          '<img src=x onerror=alert(1)> [site](https://a.test) [mal](javascript:alert(1)) [mail](mailto:b@c.d)',
      }),
    );
    const links = [...(rowElement?.querySelectorAll('a') ?? [])];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://a.test', 'mailto:b@c.d']);
    expect(links.every((link) => link.getAttribute('rel')?.includes('noopener'))).toBe(true);
    expect(rowElement?.querySelector('img[src="x"]')).toBeNull();
  });

  // Both messages carry the same reaction, so the difference comes from the row's kind alone.
  it('a shared post has no reactions row; a link alone keeps its reactions', () => {
    const reactions = [new MessageReaction({ userId: 'ana', reaction: '❤️', nickname: 'Ana' })];
    const post = row(message({ message: '[POST_PREVIEW:{"text":"p"}]', reactions }));
    expect(post.container.querySelector('[data-reactions-row]')).toBeNull();
    post.unmount();
    const link = row(message({ message: 'https://example.com', reactions }));
    expect(link.container.querySelector('[data-reactions-row]')).not.toBeNull();
  });
});

describe('who wrote a row', () => {
  it.each([
    ['a person named like the persona', { sender: 'Guia do Zavra', isAi: false }, 'person'],
    ['a person whose name is a persona label with "@"', { sender: '@Luna', isAi: false }, 'person'],
    ['the server flag makes a persona reply', { sender: 'Luna', isAi: true }, 'ai'],
    ['the user', { ...own }, 'me'],
  ])('%s', (_name, init, sender) => {
    expect(row(message(init)).rowElement?.dataset.sender).toBe(sender);
  });

  // The plain message and the blocks are both present, and the blocks win: 'fallback' must not be
  // drawn beside them. The bold word is searched alone because markdown puts it in an element of
  // its own.
  it('a persona reply draws its rich blocks through the shared renderer', () => {
    const blocks = JSON.stringify([{ type: 'markdown', content: 'Órbita **elíptica**' }]);
    const { container } = row(
      message({ sender: 'Luna', isAi: true, message: 'fallback', blocksJson: blocks }),
    );
    expect(container.querySelector('[data-rich-message] [data-block-type="markdown"]')).not.toBeNull();
    expect(screen.getByText('elíptica')).toBeInTheDocument();
    expect(screen.queryByText('fallback')).toBeNull();
  });

  // The number is the gap below the first row. 300000 ms is exactly five minutes and still groups,
  // giving 1; one millisecond more gives 6. A change of side or a persona sharing the person's
  // name and id also breaks the group, and a row with nothing after it gets 2.
  it.each([
    [
      'the same person within 5 minutes',
      message(),
      message({ createdAt: new Date(at.getTime() + 300_000) }),
      1,
    ],
    [
      'the same person past 5 minutes',
      message(),
      message({ createdAt: new Date(at.getTime() + 300_001) }),
      6,
    ],
    ['the other side', message(), message({ ...own }), 6],
    [
      'a person and a persona of the same name',
      message({ sender: 'Luna', senderUserId: 'luna' }),
      message({ sender: 'Luna', senderUserId: 'luna', isAi: true }),
      6,
    ],
    ['the newest row', message(), null, 2],
  ])('groups %s', (_name, first, next, gap) => {
    expect(directRowBottomGap(first, next)).toBe(gap);
  });
});

describe('the time line', () => {
  // The outbox state picks the icon of an unsent row, and waiting looks the same as sending. With
  // no outbox state an own row that has a server id counts as sent.
  it.each<[string, Partial<DirectChatMessageInit>, DirectOutboxRowState | null, string | null]>([
    ['a pending own row shows the clock', { ...own, id: -3 }, { kind: 'sending' }, 'pending'],
    ['a waiting own row shows the clock', { ...own, id: 0 }, { kind: 'waiting' }, 'pending'],
    [
      'a failed own row shows the red mark',
      { ...own, id: -3 },
      { kind: 'failed', reason: 'offline' },
      'failed',
    ],
    ['a sent own row shows a tick', { ...own, id: 40 }, null, 'sent'],
    ["the other person's row shows none", { id: 41 }, null, null],
  ])('%s', (_name, init, outboxState, icon) => {
    const { container } = row(message(init), { outboxState });
    const icons = [...container.querySelectorAll<HTMLElement>('[data-status-icon]')];
    // Comparing the whole list, not just the first icon, also fails when a row draws two marks at
    // once.
    expect(icons.map((element) => element.dataset.statusIcon)).toEqual(icon === null ? [] : [icon]);
  });

  // Both actions must receive the very message that was drawn, since an unsent row has only a
  // temporary id.
  it('a failed row offers "Tentar novamente" and the delete of the unsent row', () => {
    const actions = fakeActions();
    const target = message({ ...own, id: -3, message: 'oi' });
    row(target, { outboxState: { kind: 'failed', reason: 'offline' }, actions });
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(actions.onRetrySend).toHaveBeenCalledWith(target);
    fireEvent.click(screen.getByRole('button', { name: 'Apagar' }));
    expect(actions.onDeleteUnsent).toHaveBeenCalledWith(target);
  });

  // A small delay between creation and update is not an edit: 1500 ms shows no label and 2000 ms
  // does. The third case is a full minute late and still shows none, because the label belongs to
  // own messages.
  it.each([
    ['an own plain text edited later', { ...own, updatedAt: new Date(at.getTime() + 2000) }, true],
    ['an own text changed within a second', { ...own, updatedAt: new Date(at.getTime() + 1500) }, false],
    ["the other person's edited text", { updatedAt: new Date(at.getTime() + 60_000) }, false],
  ])('%s says "Editada" or not', (_name, init, edited) => {
    const { container } = row(message(init));
    expect(container.querySelector('[data-edited-label]') !== null).toBe(edited);
  });
});

describe('a reply', () => {
  it('reads a quoted "}]" written escaped, and jumps to the quoted message', () => {
    const actions = fakeActions();
    const text = '[REPLY:{"id":5,"sender":"Ana","text":"olha }\\u005d isso"}]resposta';
    const { rowElement } = row(message({ message: text }), { actions });
    const header = within(rowElement as HTMLElement).getByRole('button', { name: /Ana/ });
    expect(within(header).getByText('olha }] isso')).toBeInTheDocument();
    expect(within(rowElement as HTMLElement).getByText('resposta')).toBeInTheDocument();
    fireEvent.click(header);
    expect(actions.onJumpToMessage).toHaveBeenCalledWith(5);
  });

  // JSON.stringify does not escape "]", so the quoted attachment's own ending appears inside the
  // header. Stopping at the first "}]" would cut the JSON in half and spill the rest into the
  // visible reply, which the last assertion rules out.
  it('draws a reply whose writer left a quoted "}]" unescaped, as a quoted attachment ends', () => {
    const quoted = encodeDirectAttachmentMessage('file', 'mapa.pdf', 'https://cdn.test/m.pdf');
    const text = `[REPLY:${JSON.stringify({ id: 7, sender: 'Ana', text: quoted })}]Valeu, vou imprimir`;
    const { rowElement } = row(message({ message: text }));
    const header = within(rowElement as HTMLElement).getByRole('button', { name: /Ana/ });
    expect(within(header).getByText('📁 mapa.pdf')).toBeInTheDocument();
    expect(within(rowElement as HTMLElement).getByText('Valeu, vou imprimir')).toBeInTheDocument();
    expect(rowElement?.textContent).not.toContain('[REPLY:');
  });

  // 'Você' was true for whoever wrote the quote, not for whoever reads it. The row therefore looks
  // up message 5 through findMessage and shows its sender, Bruno.
  it('names the author of a quoted "Você" from the loaded message', () => {
    const replied = message({ id: 5, sender: 'Bruno' });
    const text = encodeDirectReply({ id: 5, imageUrl: null, body: 'sim', sender: 'Você', text: 'vamos?' });
    const { rowElement } = row(message({ ...own, message: text }), {
      actions: fakeActions({ findMessage: (id) => (id === 5 ? replied : null) }),
    });
    expect(within(rowElement as HTMLElement).getByText('Bruno')).toBeInTheDocument();
  });
});

describe('pictures and files from the other person', () => {
  // These rows come from the other person, so an address that points into a device or runs a
  // script must not be loaded: only the web address may end up as the src of an img.
  it.each([
    ['a web picture', 'https://cdn.test/a.jpg', 'remote'],
    ['a "file://" address', 'file:///sdcard/a.jpg', 'unavailable'],
    ['a bare device path', '/storage/emulated/0/a.jpg', 'unavailable'],
    ['a "local://" reference of another device', 'local://abc', 'unavailable'],
    ['a script address', 'javascript:alert(1)', 'unavailable'],
  ])('%s (%s) draws as %s', (_name, imageUrl, state) => {
    const { container } = row(message({ imageUrl, message: '' }));
    expect(container.querySelector<HTMLElement>('[data-image-state]')?.dataset.imageState).toBe(state);
    expect(container.querySelector(`img[src="${imageUrl}"]`) !== null).toBe(state === 'remote');
  });

  // The attachment's kind decides here: 'image' goes to the picture bubble with the caption as
  // text, although it travels in the same encoded form as a file.
  it('a photo sent as an attachment draws as the photo with its caption, not as a file card', () => {
    const text = encodeDirectAttachmentMessage('image', 'lua.png', 'https://cdn.test/lua.png', {
      caption: 'Lua cheia',
    });
    const { container } = row(message({ message: text }));
    expect(container.querySelector('img[src="https://cdn.test/lua.png"]')).not.toBeNull();
    expect(container.querySelector('[data-attachment-card]')).toBeNull();
    expect(screen.getByText('Lua cheia')).toBeInTheDocument();
  });

  it('an own unsent picture draws from its device file', async () => {
    // The file has to exist before the render, because the fake picture asks the store as it
    // draws. The path comes from the store, so the test does not assume its form.
    const file = await platform().localMedia.write(new Uint8Array([1]), { folder: 'outbox', name: 'p.jpg' });
    const { container } = row(message({ ...own, id: -2, imageUrl: file.path, message: '' }), {
      outboxState: { kind: 'sending' },
    });
    expect(container.querySelector(`[data-local-file="${file.path}"]`)).not.toBeNull();
  });

  // The card still shows the file's name, but its button is disabled, so the sender's device path
  // cannot be followed on the reader's device.
  it("a device address in the other person's file card does not open", () => {
    const text = encodeDirectAttachmentMessage('file', 'a.pdf', 'file:///sdcard/a.pdf');
    row(message({ message: text }));
    expect(screen.getByRole('button', { name: 'a.pdf' })).toBeDisabled();
  });

  it.each([
    ['a web address reaches the player', { id: 50 }, 'https://cdn.test/m', 'https://cdn.test/m'],
    ["another person's device file does not", { id: 50 }, 'local://abc', ''],
    ['another person\'s "file://" does not', { id: 50 }, 'file:///sdcard/m', ''],
    ['an own unsent file does', { ...own, id: -4 }, 'local://abc', 'local://abc'],
    ["the server's copy of an own file does not", { ...own, id: 51 }, 'local://abc', ''],
  ])('%s', (_name, init, url, handed) => {
    const video = row(message({ ...init, message: encodeDirectAttachmentMessage('video', 'v.mp4', url) }));
    expect(video.container.querySelector<HTMLElement>('[data-video-source]')?.dataset.videoSource).toBe(
      handed,
    );
    video.unmount();
    const voice = row(message({ ...init, message: encodeDirectAttachmentMessage('audio', 'v.m4a', url) }));
    expect(voice.container.querySelector<HTMLElement>('[data-audio-source]')?.dataset.audioSource).toBe(
      handed,
    );
  });

  // A voice note takes the player's road, so neither the file card nor the caption may appear,
  // even though the encoded message carries a caption.
  it('a voice note plays through the audio card and its caption is not shown', () => {
    const text = encodeDirectAttachmentMessage('audio', 'voz.m4a', 'https://cdn.test/v.m4a', {
      durationMs: 5000,
      caption: 'legenda escondida',
    });
    const { container } = row(message({ message: text }));
    expect(screen.queryByText('legenda escondida')).toBeNull();
    expect(container.querySelector('[data-attachment-card]')).toBeNull();
    expect(container.querySelector('[data-audio-source="https://cdn.test/v.m4a"]')).not.toBeNull();
  });
});

describe('the gestures of a row', () => {
  // Null means that no swipe wrapper was drawn. onReport is supplied in all four cases, so where
  // the attribute reads only 'reply' the row itself held the report back: nobody reports an own
  // message. A row with id -1 has nothing on the server to reply to yet.
  it.each<[string, Partial<DirectChatMessageInit>, boolean, string | null]>([
    ["the other person's message: reply and report", { id: 5 }, false, 'reply report'],
    ['an own message: reply only', { ...own, id: 6 }, false, 'reply'],
    ['a row not yet on the server: none', { ...own, id: -1 }, false, null],
    ['in selection mode: none', { id: 5 }, true, null],
  ])('%s', (_name, init, selectionMode, swipe) => {
    const { container } = row(message(init), {
      selectionMode,
      actions: fakeActions({ onReport: vi.fn() }),
    });
    expect(container.querySelector<HTMLElement>('[data-swipe]')?.dataset.swipe ?? null).toBe(swipe);
  });

  // The picture's own button must be gone in selection mode, since it would take the tap before
  // the bubble could. The button found by its unpressed state is the row's selection toggle,
  // unpressed because selected defaults to false.
  it('in selection mode a tap on the bubble selects it instead of opening the picture', () => {
    const onSelectionTap = vi.fn();
    const onOpenMedia = vi.fn();
    const target = message({ imageUrl: 'https://cdn.test/a.jpg', message: '' });
    row(target, { selectionMode: true, actions: fakeActions({ onSelectionTap, onOpenMedia }) });
    expect(screen.queryByRole('button', { name: 'Abrir imagem' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { pressed: false }));
    expect(onSelectionTap).toHaveBeenCalledWith(target);
    expect(onOpenMedia).not.toHaveBeenCalled();
  });
});

describe('personas the text addresses', () => {
  const personas = ['Luna', 'Sol', 'Marte', 'Vênus', 'Terra'].map(
    (name, index) => new GroupChatPersona({ personaId: index + 1, personaName: name }),
  );

  it('shows at most three avatars in place of the tokens, the names kept for readers', () => {
    const { container } = row(message({ message: '@Luna @Sol @Marte @Vênus @Terra qual é o maior?' }), {
      mentionPersonas: personas,
    });
    const avatars = container.querySelector('[data-testid="group_mention_inline_avatars"]');
    expect(avatars?.children).toHaveLength(3);
    expect(container.querySelector('[data-chat-markdown]')?.textContent).toBe('qual é o maior?');
    expect(container.querySelector('[data-mention-names]')?.textContent).toContain('@Terra');
  });

  // Plutão is not among the known personas, so the token is ordinary text and must not be
  // stripped.
  it('a text that addresses none of them keeps its words', () => {
    const { container } = row(message({ message: 'oi @Plutão' }), { mentionPersonas: personas });
    expect(container.querySelector('[data-testid="group_mention_inline_avatars"]')).toBeNull();
    expect(container.querySelector('[data-chat-markdown]')?.textContent).toBe('oi @Plutão');
  });
});

describe('a persona reply offers its voice and a picture', () => {
  // A function rather than a constant, so that each test gets its own message. A test that
  // compares by identity keeps the result in a variable first.
  const reply = () =>
    message({ id: 20, sender: 'Lia', senderUserId: '', isAi: true, message: 'Oi, eu sou a Lia' });

  // Both callbacks are supplied because the buttons depend on them, and each is checked with the
  // message shown.
  it('beside its time, each tap asking for its own', () => {
    const onGenerateAudio = vi.fn();
    const onGenerateImage = vi.fn();
    const shown = reply();
    row(shown, { actions: fakeActions({ onGenerateAudio, onGenerateImage }) });
    fireEvent.click(screen.getByRole('button', { name: 'Geração de Áudio' }));
    fireEvent.click(screen.getByRole('button', { name: 'Geração de Imagem' }));
    expect(onGenerateAudio).toHaveBeenCalledWith(shown);
    expect(onGenerateImage).toHaveBeenCalledWith(shown);
  });

  // The last two numbers count progress rings and buttons. Work under way replaces a button by a
  // ring, so two jobs give 2 and 0. A finished picture removes only its own button, leaving the
  // voice's, and a person's message offers neither although both callbacks are present.
  it.each([
    [
      'a voice and a picture on their way',
      { audioStatus: 'generating', generatedImageStatus: 'generating' },
      2,
      0,
    ],
    ['a reply that already has its picture', { imageUrl: 'https://cdn.test/lia.png' }, 0, 1],
    ['a person’s own message', { ...own, isAi: false }, 0, 0],
  ])('%s', (_case, init, rings, buttons) => {
    // Spreading a message copies its own fields, which then serve as overrides, and the case's
    // init comes last so that it wins.
    row(message({ ...reply(), ...init }), {
      actions: fakeActions({ onGenerateAudio: vi.fn(), onGenerateImage: vi.fn() }),
    });
    expect(screen.queryAllByRole('progressbar', { name: /Gerando/ })).toHaveLength(rings);
    expect(screen.queryAllByRole('button', { name: /^Geração de/ })).toHaveLength(buttons);
  });

  // With its audio ready the reply is drawn as a player instead of text. The voice button goes,
  // having nothing left to make, but the picture button must survive that change of layout and
  // still pass on the same message.
  it('keeps the picture action once its voice stands in for the text', () => {
    const onGenerateImage = vi.fn();
    const spoken = message({
      ...reply(),
      audioStatus: 'ready',
      audioUrl: 'https://cdn.test/lia.wav',
    });
    const { container } = row(spoken, {
      actions: fakeActions({ onGenerateAudio: vi.fn(), onGenerateImage }),
    });
    expect(container.querySelector('[data-audio-source="https://cdn.test/lia.wav"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Geração de Áudio' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Geração de Imagem' }));
    expect(onGenerateImage).toHaveBeenCalledWith(spoken);
  });
});
