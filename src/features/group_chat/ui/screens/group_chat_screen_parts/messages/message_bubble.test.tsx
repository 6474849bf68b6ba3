/*
 * Renders group message rows and reads the result back from their texts, roles and data
 * attributes. The message helper builds a message from another member, own turns it into the
 * viewer's, fakeActions supplies spied callbacks, and row joins them with default props inside a
 * theme, so a case states only what it is about. Expected words are Portuguese except where a case
 * switches the shared locale, and cases that change shared state put it back in a finally block.
 * groupTickStatus and rowWidths are also called directly, without a render.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { setExtraMediaHosts, setMediaFetchForTests } from '@/core/media/chat_media_store';
import { AppTheme } from '@/core/theme/app_theme';
import type { GroupOutboxRowState } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type {
  GroupMessageRowActions,
  GroupMessageRowProps,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import {
  GroupMessageRow,
  rowWidths,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_bubble';
import { groupTickStatus } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_row_reading';
import {
  GroupChatMessage,
  type GroupChatMessageInit,
  GroupPoll,
  GroupPollOption,
} from '@/models/group_chat_message';
import { GroupChatMember, GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { MessageReaction } from '@/models/message_reaction';

/**
 * Built from local date parts, not from a UTC string, so the row reads 14:05 in whatever time zone
 * the tests run. The month counts from zero: 11 is December.
 */
const at = new Date(2026, 11, 27, 14, 5);

/**
 * The full names differ from the sender written on a message ("Bruno" against "Bruno Costa"), so a
 * case that finds the full name proves it was looked up among the members.
 */
const group = new GroupChatSummary({
  id: '12',
  ownerUserId: 'ana',
  name: 'Astronomia',
  description: '',
  personaName: 'Luna',
  members: [
    new GroupChatMember({ userId: 'ana', fullName: 'Ana Lima', addedAt: at }),
    new GroupChatMember({ userId: 'bruno', fullName: 'Bruno Costa', addedAt: at }),
  ],
  personas: [new GroupChatPersona({ personaId: 7, personaName: 'Luna' })],
  createdAt: at,
  updatedAt: at,
});

/**
 * The default is another member's message with a positive id, which the row treats as already on
 * the server. Cases pass a negative id for a row that exists only on this device.
 */
function message(init: Partial<GroupChatMessageInit> = {}): GroupChatMessage {
  return new GroupChatMessage({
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

/**
 * Each call makes new spies, so call counts do not carry over from one row to the next unless a
 * case passes the same actions twice. The overrides are spread last and win over the defaults.
 */
function fakeActions(overrides: Partial<GroupMessageRowActions> = {}): GroupMessageRowActions {
  return {
    onLongPress: vi.fn(),
    onSelectionTap: null,
    onAvatarTap: vi.fn(),
    onSwipeToReply: vi.fn(),
    onJumpToMessage: vi.fn(),
    onReactionTap: vi.fn(),
    onRetrySend: vi.fn(),
    onDeleteUnsent: vi.fn(),
    onMediaDownloaded: vi.fn(),
    onRichAction: vi.fn(),
    answeredQuizOptions: new Map(),
    ...overrides,
  };
}

/**
 * Takes dark out of the options because it picks the theme and is not a prop of the row; whatever
 * remains replaces the defaults. The viewer is ana, so a message counts as the viewer's when it
 * also spreads own.
 */
function row(target: GroupChatMessage, options: Partial<GroupMessageRowProps> & { dark?: boolean } = {}) {
  const { dark = true, ...rest } = options;
  const props: GroupMessageRowProps = {
    message: target,
    previous: null,
    next: null,
    isFirst: false,
    group,
    groupId: '12',
    currentUserId: 'ana',
    selectionMode: false,
    selected: false,
    deleting: false,
    highlighted: false,
    outboxState: null,
    actions: fakeActions(),
    ...rest,
  };
  const view = render(
    <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <GroupMessageRow {...props} />
    </ThemeProvider>,
  );
  return { ...view, props };
}

/**
 * Sets the flag and the sender together, so that isMine agrees with the currentUserId that row
 * passes. Spread it before a case's own fields, which may then still override it.
 */
const own = { isMine: true, sender: 'Ana', senderUserId: 'ana' } as const;

describe('what a group row draws', () => {
  const poll = new GroupPoll({
    id: 'p1',
    question: 'Qual planeta?',
    options: [
      new GroupPollOption({ id: 'a', text: 'Marte' }),
      new GroupPollOption({ id: 'b', text: 'Júpiter' }),
    ],
  });
  // Each entry gives the message fields, the expected data-row-kind and the texts that must be
  // visible. In the attachment case the size of 2048 bytes reads as 2.0 KB, since 2048 / 1024 = 2,
  // and the entry carries no content type, so PDF has to come from the file's name or address.
  it.each<[string, Partial<GroupChatMessageInit>, string, readonly string[]]>([
    [
      'an announcement, plainly',
      { isAnnouncement: true, message: 'Reunião às 20h' },
      'announcement',
      ['Reunião às 20h'],
    ],
    [
      'a system line',
      { sender: '@sistema', senderUserId: '', message: 'Carla entrou' },
      'system',
      ['Carla entrou'],
    ],
    [
      'a tombstone without text',
      { actionType: 'deleted_message', message: '' },
      'deleted',
      ['mensagem apagada'],
    ],
    [
      'a moderation tombstone',
      { actionType: 'deleted_message', message: 'Mensagem removida pela moderacao' },
      'deleted',
      ['Mensagem removida pela moderacao'],
    ],
    [
      'a poll, read-only',
      { messageType: 'poll', poll, message: '' },
      'content',
      ['Qual planeta?', 'Marte', 'Júpiter'],
    ],
    [
      'a file attachment as its card: name and meta line',
      {
        message:
          '[ATTACHMENT:{"kind":"file","name":"mapa.pdf","url":"https://cdn.example/mapa.pdf","size":2048,"caption":"o roteiro"}]',
      },
      'content',
      ['mapa.pdf', 'PDF · 2.0 KB', 'o roteiro'],
    ],
    [
      'a member text with its sender',
      { message: 'Vi Saturno ontem' },
      'content',
      ['Vi Saturno ontem', 'Bruno Costa'],
    ],
  ])('%s', (_name, init, kind, shown) => {
    const { container } = row(message(init));
    expect(container.querySelector('[data-row-kind]')?.getAttribute('data-row-kind')).toBe(kind);
    // getByText throws when a text is missing and also when it appears twice, so this checks that
    // each string is drawn exactly once.
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('draws a persona reply with blocks through the shared rich renderer', () => {
    // The message text is left empty, so what appears can only come from the blocks. Finding
    // "elíptica" as a text of its own shows that the bold marks were parsed, because the raw
    // string would not match.
    const blocks = JSON.stringify([{ type: 'markdown', content: 'Órbita **elíptica**' }]);
    const { container } = row(
      message({ isAi: true, sender: 'Luna', senderUserId: '', message: '', blocksJson: blocks }),
    );
    expect(container.querySelector('[data-rich-message] [data-block-type="markdown"]')).not.toBeNull();
    expect(screen.getByText('elíptica')).toBeInTheDocument();
  });

  // The typing row is an ordinary member message with a special action type, so the sender's name
  // is still looked up in the group, while the time is left out.
  it("shows a typing member's dots under their name, without a time", () => {
    const actions = fakeActions();
    const { container } = row(message({ id: -0x3f000001, actionType: 'member_typing', message: '' }), {
      actions,
    });
    expect(container.querySelector('[data-typing-dots]')).not.toBeNull();
    expect(screen.getByText('Bruno Costa')).toBeInTheDocument();
    expect(container.querySelector('[data-bubble-time]')).toBeNull();
  });

  it("another member's picture is fetched only on the download tap, which sends the receipt; an own one shows at once", async () => {
    // The allowed hosts and the fetch function belong to the media store and outlive a render, so
    // both are replaced here and put back in the finally block. A failing case would otherwise
    // hand its fake fetch to the cases after it.
    setExtraMediaHosts(['cdn.example']);
    const fetched: string[] = [];
    setMediaFetchForTests(async (address) => {
      fetched.push(address);
      return { bytes: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' };
    });
    try {
      const actions = fakeActions();
      const { container, unmount } = row(
        message({ id: 30, message: '', imageUrl: 'https://cdn.example/ceu.jpg' }),
        { actions },
      );
      // Checked before the tap: with no picture and an empty list of addresses, the later fetch
      // can only be the result of the click.
      expect(container.querySelector('img')).toBeNull();
      expect(fetched).toEqual([]);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Baixar imagem' }));
      });
      // The receipt follows the asynchronous fetch, so the case waits for it instead of reading
      // the spy right after the click. Expecting one call also catches a receipt sent twice by
      // then.
      await waitFor(() => expect(actions.onMediaDownloaded).toHaveBeenCalledTimes(1));
      expect(fetched).toEqual(['https://cdn.example/ceu.jpg']);
      unmount();

      const mineActions = fakeActions();
      const mine = row(message({ ...own, id: 31, message: '', imageUrl: 'https://cdn.example/lua.jpg' }), {
        actions: mineActions,
      });
      // The viewer's own picture uses its address directly as the source and needs no tap, so no
      // download receipt is due.
      expect(mine.container.querySelector('img[src="https://cdn.example/lua.jpg"]')).not.toBeNull();
      expect(mineActions.onMediaDownloaded).not.toHaveBeenCalled();
    } finally {
      setMediaFetchForTests(null);
      setExtraMediaHosts([]);
    }
  });

  it('shows the typing dots, not an empty bubble, for a persona placeholder', () => {
    const { container } = row(message({ id: -2, isAi: true, sender: 'Luna', senderUserId: '', message: '' }));
    expect(container.querySelector('[data-typing-dots]')).not.toBeNull();
    expect(container.querySelector('[data-bubble-time]')).toBeNull();
  });

  // The divider depends on the previous row's calendar day and on isFirst. The last two entries
  // would open a day by position, yet typing rows and system lines get no divider.
  it.each<[string, Partial<GroupChatMessageInit>, Partial<GroupMessageRowProps>, boolean]>([
    ['the first row', {}, { isFirst: true }, true],
    ['a row of the same day', {}, { previous: message({ id: 9 }) }, false],
    [
      'the first row of a new day',
      {},
      { previous: message({ id: 9, createdAt: new Date(2026, 11, 26, 9) }) },
      true,
    ],
    ['a typing row', { id: -0x3f000001, actionType: 'member_typing', message: '' }, { isFirst: true }, false],
    ['a system line opening a day', { sender: '@sistema', senderUserId: '' }, { isFirst: true }, false],
  ])('day divider over %s: %s', (_name, init, props, shown) => {
    const { container } = row(message(init), props);
    expect(container.querySelector('[data-day-divider]') !== null).toBe(shown);
  });

  // The limit includes its end: 300,000 ms, exactly five minutes, continues the run, and 300,001
  // ms starts a new one. A change of day or a system line in between starts one as well, however
  // short the gap.
  it.each<[string, GroupChatMessage | null, boolean]>([
    ['the first row', null, true],
    [
      'the same sender 5 minutes before',
      message({ id: 9, createdAt: new Date(at.getTime() - 300_000) }),
      false,
    ],
    [
      'the same sender a moment past 5 minutes',
      message({ id: 9, createdAt: new Date(at.getTime() - 300_001) }),
      true,
    ],
    [
      'the same sender late the day before',
      message({ id: 9, createdAt: new Date(2026, 11, 26, 23, 59) }),
      true,
    ],
    ['a system line between', message({ id: 9, sender: '@sistema', senderUserId: '' }), true],
  ])('starts a run (avatar and name) after %s', (_name, previous, starts) => {
    // For the previous message of 26 December at 23:59 the target moves to 00:01 on the 27th. The
    // gap is then only two minutes, so the change of day is the only thing that can start the run.
    const later = new Date(2026, 11, 27, 0, 1);
    const target = message({ id: 11, createdAt: previous?.createdAt.getDate() === 26 ? later : at });
    row(target, { previous, isFirst: previous === null });
    expect(screen.queryByText('Bruno Costa') !== null).toBe(starts);
  });
});

describe('delivery marks', () => {
  const statusOf = (container: HTMLElement) =>
    container.querySelector('[data-status-icon]')?.getAttribute('data-status-icon') ?? null;

  // The local id decides first: a negative one shows the clock with or without an outbox state. A
  // positive id means the server has the message, and then viewedCount chooses between one tick at
  // 0 and two ticks at 3.
  it.each<[string, Partial<GroupChatMessageInit>, GroupOutboxRowState | null, string | null]>([
    ['a pending own text (local id) shows the clock', { id: -1 }, null, 'pending'],
    ['an own text the outbox is still sending shows the clock', { id: -4 }, { kind: 'sending' }, 'pending'],
    ['an own text on the server shows one tick', { id: 40, viewedCount: 0 }, null, 'sent'],
    ['an own text someone viewed shows two ticks', { id: 40, viewedCount: 3 }, null, 'delivered'],
  ])('%s', (_name, init, outboxState, expected) => {
    const { container } = row(message({ ...own, ...init }), { outboxState });
    expect(statusOf(container)).toBe(expected);
  });

  it("never marks another member's message, whatever its receipts", () => {
    const { container } = row(message({ viewedCount: 4 }));
    // The time must be present first; otherwise a missing footer would also give a null status and
    // the next check would prove nothing.
    expect(container.querySelector('[data-bubble-time]')).not.toBeNull();
    expect(statusOf(container)).toBeNull();
  });

  it('reads the status from the local id before the receipts', () => {
    // The message has two views but a negative id, so the result is 0, the pending state, and the
    // receipts are not considered.
    expect(groupTickStatus(message({ ...own, id: -1, viewedCount: 2 }), null)).toBe(0);
  });
});

describe('an own text the outbox gave up on', () => {
  it('shows "falha" with a retry and a delete that name the row', () => {
    const actions = fakeActions();
    // Both callbacks must receive this message itself, since the buttons have no other way to say
    // which unsent row to retry or delete.
    const pending = message({ ...own, id: -3, clientMessageId: 'c-3', message: 'Alguém viu?' });
    row(pending, { actions, outboxState: { kind: 'failed', reason: 'Grupo não encontrado.' } });
    expect(screen.getByText('falha')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(actions.onRetrySend).toHaveBeenCalledWith(pending);
    fireEvent.click(screen.getByRole('button', { name: 'Apagar' }));
    expect(actions.onDeleteUnsent).toHaveBeenCalledWith(pending);
  });

  // Only the failed state offers a retry. While a row is waiting or sending, or has no outbox
  // entry, a second send could be started for a text that is still on its way.
  it.each<[string, GroupOutboxRowState | null]>([
    ['waiting', { kind: 'waiting' }],
    ['sending', { kind: 'sending' }],
    ['not in the outbox', null],
  ])('offers no retry while %s', (_name, outboxState) => {
    row(message({ ...own, id: -3 }), { outboxState });
    expect(screen.queryByText('falha')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  });
});

describe('reply header', () => {
  // Builds the stored form of a reply: a JSON header inside a REPLY tag, then a blank and the
  // visible text. The row has to split the two again.
  const replyTo = (header: object, rest = 'Concordo') => `[REPLY:${JSON.stringify(header)}] ${rest}`;

  it('jumps to the replied message; in selection mode it selects the row instead', () => {
    const actions = fakeActions();
    const reply = message({ message: replyTo({ id: 4, sender: 'Carla', text: 'Eclipse hoje' }) });
    const first = row(reply, { actions });
    const header = screen.getByRole('button', { name: /Carla/ });
    expect(within(header).getByText('Eclipse hoje')).toBeInTheDocument();
    fireEvent.click(header);
    expect(actions.onJumpToMessage).toHaveBeenCalledWith(4);
    first.unmount();

    // In selection mode the same tap must reach onSelectionTap and leave onJumpToMessage alone, or
    // choosing a reply would scroll the list away. The header is found by its attribute here, so
    // the case does not depend on it still being a button.
    const onSelectionTap = vi.fn();
    const selecting = fakeActions({ onSelectionTap });
    const { container } = row(reply, { actions: selecting, selectionMode: true });
    fireEvent.click(container.querySelector('[data-reply-header]') as HTMLElement);
    expect(onSelectionTap).toHaveBeenCalledWith(reply);
    expect(selecting.onJumpToMessage).not.toHaveBeenCalled();
  });

  // Without an id there is nothing to jump to, so the header is a plain DIV and assistive
  // technology is not offered a button that does nothing.
  it('cannot be tapped without the replied id', () => {
    const { container } = row(message({ message: replyTo({ sender: 'Carla', text: 'Eclipse' }) }));
    expect(container.querySelector('[data-reply-header]')?.tagName).toBe('DIV');
  });

  // A stored "Você" is relative to whoever wrote it, so the row resolves it again for the reader
  // through findMessage: the viewer's own message keeps "Você", and Bruno's gives "Bruno Costa".
  // When the message is not loaded, the stored word stays.
  it.each<[string, GroupChatMessage | null, string]>([
    ['the viewer wrote the replied message', message({ ...own, id: 4 }), 'Você'],
    ['another member wrote it', message({ id: 4 }), 'Bruno Costa'],
    ['it is not loaded', null, 'Você'],
  ])('a header stored as "Você" when %s', (_name, replied, label) => {
    const actions = fakeActions({ findMessage: () => replied });
    const { container } = row(message({ message: replyTo({ id: 4, sender: 'Você', text: 'Oi' }) }), {
      actions,
    });
    expect(container.querySelector('[data-reply-sender]')?.textContent).toBe(label);
  });

  // Stands in for a quoted text that would say little or nothing: a lone address becomes "Link",
  // an empty text with an image address "Foto", and an empty text without one "Mensagem".
  it.each<[string, object, string]>([
    ['a bare link', { id: 4, sender: 'Carla', text: 'https://nasa.gov' }, 'Link'],
    [
      'an empty text with a picture',
      { id: 4, sender: 'Carla', text: '', image_url: 'https://cdn.example/a.jpg' },
      'Foto',
    ],
    ['an empty text', { id: 4, sender: 'Carla', text: '' }, 'Mensagem'],
  ])('reads %s', (_name, header, subtitle) => {
    const { container } = row(message({ message: replyTo(header) }));
    expect(
      within(container.querySelector('[data-reply-header]') as HTMLElement).getByText(subtitle),
    ).toBeInTheDocument();
  });
});

describe('reactions row', () => {
  it('gives one chip per user and emoji, none for a blank emoji, and reports the tapped one', () => {
    const actions = fakeActions();
    // Three reactions give two chips: the same emoji from two users stays two chips, and the blank
    // one is dropped. Carla is not a member of the group, so her label comes from the name carried
    // by the reaction.
    const reactions = [
      new MessageReaction({ userId: 'ana', reaction: '👍', nickname: 'ana' }),
      new MessageReaction({ userId: 'carla', reaction: '👍', fullName: 'Carla Dias' }),
      new MessageReaction({ userId: 'bruno', reaction: '  ' }),
    ];
    const target = message({ reactions });
    const { container } = row(target, { actions });
    expect(container.querySelectorAll('[data-reaction-chip]')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '👍 de Carla Dias' }));
    expect(actions.onReactionTap).toHaveBeenCalledWith(target, reactions[1]);
  });

  it('takes no room without reactions', () => {
    const { container } = row(message());
    expect(container.querySelector('[data-reactions-row]')).toBeNull();
  });
});

describe('persona mentions in a shown message', () => {
  const replyTo = (rest: string) =>
    `[REPLY:${JSON.stringify({ id: 4, sender: 'Carla', text: 'Eclipse' })}] ${rest}`;

  it.each([
    ['@Luna olha a lua', 'olha a lua'],
    ['olha   @LUNA', 'olha'],
  ])('%j shows %j after the persona’s small avatar', (text, shown) => {
    const { container } = row(message({ message: text }));
    expect(screen.getByTestId('group_mention_inline_avatars').children).toHaveLength(1);
    expect(container.querySelector('[data-mention-names]')?.textContent).toBe(' @Luna');
    expect(container.querySelector('p')?.textContent).toBe(shown);
  });

  it('keeps a token followed by punctuation as text, without avatars', () => {
    const { container } = row(message({ message: '@Luna, olha' }));
    expect(screen.queryByTestId('group_mention_inline_avatars')).toBeNull();
    expect(container.querySelector('p')?.textContent).toBe('@Luna, olha');
  });

  // With the header and the token taken away no text is left, yet the row still needs a line to
  // carry the avatar and the time. Counting 14:05 catches a time drawn both there and in the usual
  // place.
  it('a reply made only of tokens shows the mention line with the time once', () => {
    row(message({ message: replyTo('@Luna') }));
    expect(screen.getByTestId('group_mention_inline_avatars')).toBeInTheDocument();
    expect(screen.getAllByText('14:05')).toHaveLength(1);
  });
});

describe("a member's markdown", () => {
  it('is inert: no raw HTML, and only web and mail links, opened without the opener', () => {
    const { container } = row(
      message({
        message:
          'Oi <script>alert(1)</script><img src=x onerror="alert(2)"> [clique](javascript:alert(3)) [site](https://nasa.gov) [mail](mailto:a@b.co)',
      }),
    );
    const bubble = container.querySelector('[data-chat-markdown]') as HTMLElement;
    expect(bubble.querySelector('script, img, iframe')).toBeNull();
    const links = [...bubble.querySelectorAll('a')];
    // The two allowed links must appear in their written order, and the javascript: address must
    // be absent. Its label "clique" stays readable, but as text outside any link.
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://nasa.gov', 'mailto:a@b.co']);
    // With noopener the opened page gets no window.opener, so it has no handle on the chat's
    // window.
    for (const link of links) expect(link.getAttribute('rel')).toContain('noopener');
    expect(within(bubble).getByText('clique').closest('a')).toBeNull();
  });
});

describe('selection', () => {
  it('a tap in selection mode selects a server row; a pending row cannot be selected', () => {
    const onSelectionTap = vi.fn();
    const actions = fakeActions({ onSelectionTap });
    const target = message({ ...own, id: 50, message: 'Pode apagar' });
    const first = row(target, { actions, selectionMode: true, selected: true });
    expect(first.container.querySelector('[data-selection-mark]')?.getAttribute('data-selection-mark')).toBe(
      'selected',
    );
    fireEvent.click(screen.getByText('Pode apagar'));
    expect(onSelectionTap).toHaveBeenCalledWith(target);
    first.unmount();

    // Uses the same spy as the first row, so a total that is still one shows that the tap on the
    // pending row added no call.
    row(message({ ...own, id: -5, message: 'Ainda indo' }), { actions, selectionMode: true });
    fireEvent.click(screen.getByText('Ainda indo'));
    expect(onSelectionTap).toHaveBeenCalledTimes(1);
  });
});

describe('phone width', () => {
  // At 390 px the bubble widths come to 333, 366.6 and 365, while the media width is 273 in all
  // three cases. toBeCloseTo is used because the products 0.94 * 390 and 0.7 * 390 are
  // floating-point values.
  it.each([
    ['another member, beside the avatar column', false, false, 390 - 16 - 2 - 39],
    ['an own bubble', true, false, 0.94 * 390],
    ['a rich reply, edge to edge', true, true, 390 - 16 - 8 - 1],
  ])('keeps %s inside the row at 390 px', (_name, mine, rich, bubble) => {
    expect(rowWidths(390, mine, rich).bubble).toBeCloseTo(bubble);
    expect(rowWidths(390, mine, rich).media).toBeCloseTo(0.7 * 390);
  });
});

describe('in English', () => {
  it('names the tombstone, the unsent row and an attachment in the reader’s language', async () => {
    // The locale lives in one shared instance, so it is set back to Portuguese in the finally
    // block, even after a failed check. Without that, later cases would look for Portuguese words
    // in an English row.
    await act(() => LocaleProvider.instance.setLocale({ languageCode: 'en' }));
    try {
      row(message({ actionType: 'deleted_message', message: '' }));
      expect(screen.getByText('message deleted')).toBeInTheDocument();
      row(message({ ...own, id: -2 }), { outboxState: { kind: 'failed', reason: '' } });
      expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
      // The name "notas" has no extension and the header gives no size, so the meta line is just
      // the general word for a file, in contrast to "PDF · 2.0 KB" for mapa.pdf.
      row(
        message({ id: 60, message: '[ATTACHMENT:{"kind":"file","name":"notas","url":"https://x/notas"}]' }),
      );
      expect(screen.getByText('File')).toBeInTheDocument();
    } finally {
      await act(() => LocaleProvider.instance.setLocale({ languageCode: 'pt', countryCode: 'BR' }));
    }
  });
});

describe('both themes', () => {
  it.each([
    [true, 'rgb(17, 27, 33)'],
    [false, 'rgb(255, 255, 255)'],
  ])('fills another member bubble for dark=%s', (dark, fill) => {
    const { container } = row(message(), { dark });
    // The fill is read from the inline style of the shell's direct child, so the case depends on
    // that nesting and on the colour being set inline.
    const shell = container.querySelector('[data-bubble-shell="other"] > div') as HTMLElement;
    expect(shell.style.background).toBe(fill);
  });
});
