/*
 * Tests what the direct chat's side pages read, show and close with: stored messages, search,
 * media lists, reporting and the theme. The reading and theme tests go through the object store
 * and the platform's preferences, while the others pass in their own loader or a small repository
 * stub. Page tests mount a navigator, open the page inside `act`, and await the promise that
 * settles when the page closes. Shared hooks sign in user 1 before each test and remove this
 * chat's preferences afterwards, so one test's filter does not reach the next.
 */
import { fakeHttp } from '@test/session_fakes';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { groupByTime } from '@/core/chat/media/chat_media_gallery_rules';
import { ApiClient } from '@/core/config/api_client';
import { AppNavigator, NavigatorKey, type NavigatorState, pageRoute } from '@/core/navigation/navigator';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { DirectChatMessage } from '@/models/direct_chat_models';
import { platform } from '@/platform/platform';
import { openDirectChatTheme } from './direct_chat_theme_screen';
import { directMediaListsOf } from './direct_media_screen';
import { readShownDirectMessages } from './direct_side_reading';
import { openReportUser, submitUserReport } from './report_user_sheet';
import { SearchDirectMessagesScreen } from './search_direct_messages_screen';

/**
 * The number is also spelled out in the preference keys below, such as `cleared_at_direct_311`;
 * change them together, or the filters would belong to another chat.
 */
const chatId = 311;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

/**
 * A plain message received from user 2. `changes` is spread last, so a test overrides just the
 * fields it is about, such as `imageUrl` or `isMine`.
 */
function message(id: number, text: string, at: Date, changes: Partial<DirectChatMessage> = {}) {
  return new DirectChatMessage({
    id,
    sender: 'Bruno',
    message: text,
    createdAt: at,
    senderUserId: '2',
    isAi: false,
    isMine: false,
    ...changes,
  });
}

/**
 * The signed-in user is a stored preference, so a test can change owner halfway by calling this
 * again.
 */
async function signedInAs(userId: string): Promise<void> {
  await platform().preferences.setString('user_id', userId);
}

/**
 * The key holds the navigator only once `AppNavigator` has rendered. The throw stops a test early
 * if it does not, and gives callers a type without null.
 */
function navigatorOnHome(): NavigatorState {
  const key = new NavigatorKey();
  render(<AppNavigator navigatorKey={key} home={<div>conversa</div>} history={null} />);
  const navigator = key.current;
  if (!navigator) throw new Error('no navigator');
  return navigator;
}

beforeEach(async () => {
  await signedInAs('1');
});

// A clear time or hidden list left behind would filter the messages of later tests that use the
// same chat id.
afterEach(async () => {
  await platform().preferences.remove('cleared_at_direct_311');
  await platform().preferences.remove('direct_chat_hidden_311');
  await closeObjectStoreForTests();
});

describe('the side pages read only the signed-in user’s copy of the chat', () => {
  it('another owner’s rows of the same chat id are neither searched nor listed', async () => {
    const now = new Date();
    const repository = new DirectChatRepository();
    // User 9 stores message 70 and user 1 stores message 10 under the same chat id, so the owner
    // is what must tell the rows apart: user 1 reads `[10]`.
    await signedInAs('9');
    await repository.cacheMessages(chatId, [
      message(70, 'cinema de outra pessoa', now, { imageUrl: 'https://cdn.exemplo.com/dela.jpg' }),
    ]);
    await signedInAs('1');
    await repository.cacheMessages(chatId, [
      message(10, 'Vamos ao cinema?', now, { imageUrl: 'https://cdn.exemplo.com/minha.jpg' }),
    ]);
    expect((await readShownDirectMessages(chatId)).map((row) => row.id)).toEqual([10]);
    // Called without a loader, so it takes the default reading of stored messages and the owner
    // rule is checked through the media lists too.
    const lists = await directMediaListsOf(chatId);
    expect(lists.media.map((item) => item.url)).toEqual(['https://cdn.exemplo.com/minha.jpg']);
  });

  it('leaves out hidden messages and those before the local clear', async () => {
    const repository = new DirectChatRepository();
    // Months count from 0, so 11 is December. The date is local noon, and the stored string below
    // has no zone either, which keeps the test independent of the machine's time zone.
    const cleared = new Date(2026, 11, 20, 12, 0, 0);
    // Each dropped row has one cause: message 1 is a second before the clear, and message 2 is
    // after it but in the hidden list. Message 3 passes both filters.
    await repository.cacheMessages(chatId, [
      message(1, 'antes da limpeza', new Date(cleared.getTime() - 1000)),
      message(2, 'escondida', new Date(cleared.getTime() + 1000)),
      message(3, 'depois', new Date(cleared.getTime() + 2000)),
    ]);
    await platform().preferences.setString('cleared_at_direct_311', '2026-12-20T12:00:00.000');
    await platform().preferences.setString('direct_chat_hidden_311', '[2]');
    expect((await readShownDirectMessages(chatId)).map((row) => row.id)).toEqual([3]);
  });
});

describe('the direct message search page', () => {
  it('asks for a term, marks the hits, and closes with the tapped id', async () => {
    const at = new Date(2026, 11, 20, 9, 30);
    // Messages 5 and 6 contain the term with different capitals and 7 does not, so the search has
    // to ignore case. Message 6 is the user's own, which should show as "Você".
    const rows = [
      message(5, 'A sessão de cinema é às 20h', at),
      message(6, 'Levo pipoca pro Cinema', new Date(at.getTime() + 60_000), { isMine: true }),
      message(7, 'nada a ver', new Date(at.getTime() + 120_000)),
    ];
    const navigator = navigatorOnHome();
    // Given a value up front because TypeScript cannot tell that the callback passed to `act`
    // assigns it before it is awaited.
    let result: Promise<number | null> = Promise.resolve(null);
    act(() => {
      result = navigator
        .push<number>(
          pageRoute(() => (
            <SearchDirectMessagesScreen
              directChatId={chatId}
              chatTitle="Bruno Lima"
              loadMessages={async () => rows}
              initialItemCount={10}
            />
          )),
        )
        .then((id) => id ?? null);
    });
    expect(await screen.findByText('Pesquisar no chat de Bruno Lima')).toBeTruthy();
    expect(await screen.findByText('Digite algo para pesquisar mensagens')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Digite o termo de pesquisa...'), { target: { value: 'cinema' } });
    // Waits for exactly two cards, since the results need not be drawn right after the input
    // changes; the same elements are then reused for the order check.
    const cards = await waitFor(() => {
      const found = document.querySelectorAll('[data-search-result]');
      expect(found.length).toBe(2);
      return [...found];
    });
    // The cards keep the order of the loaded rows, 9:30 before 9:31.
    expect(cards.map((card) => card.getAttribute('data-search-result'))).toEqual(['5', '6']);
    // Asked until it holds: the list may draw its rows again once it has measured them.
    await waitFor(() =>
      expect([...document.querySelectorAll('mark[data-search-hit]')].map((mark) => mark.textContent)).toEqual(
        ['cinema', 'Cinema'],
      ),
    );
    await waitFor(() =>
      expect(document.querySelector('[data-search-result="6"]')?.textContent).toContain('Você'),
    );
    // No row contains this word, so the page must tell "nothing found" apart from the prompt it
    // shows before a term is typed.
    fireEvent.change(screen.getByLabelText('Digite o termo de pesquisa...'), { target: { value: 'teatro' } });
    expect(await screen.findByText('Nenhuma mensagem encontrada')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Digite o termo de pesquisa...'), { target: { value: 'pipoca' } });
    // The list swaps its first-drawn rows for measured ones a few frames later; the tap
    // goes to the row on screen when it lands, as a finger's would.
    await screen.findByText('pipoca');
    // The text match is on a whole element, so it finds the marked word and not the sentence
    // around it. The click bubbles up to the card of message 6, the only row with that word, and
    // its id closes the page.
    fireEvent.click(screen.getByText('pipoca'));
    expect(await result).toBe(6);
  });
});

describe('the direct media lists, grouped by age', () => {
  // The ages sit on both sides of the group edges: day 14 still belongs to the recent group, day
  // 15 opens the next one, and day 30 is still inside it.
  it.each([
    [0, 'Recentes (até 2 semanas)'],
    [14, 'Recentes (até 2 semanas)'],
    [15, 'Duas semanas atrás'],
    [30, 'Duas semanas atrás'],
  ])('a picture %i days old sits under %j', async (age, label) => {
    // One clock reading sets both the picture's date and the time the grouping measures from, so
    // an age of 14 is exactly 14 days however slowly the test runs.
    const now = platform().clock.now();
    const rows = [
      message(1, 'foto', new Date(now - age * day), { imageUrl: 'https://cdn.exemplo.com/a.jpg' }),
    ];
    const lists = await directMediaListsOf(chatId, async () => rows);
    expect(groupByTime(lists.media, (item) => item.createdAt, now).map((group) => group.label)).toEqual([
      label,
    ]);
  });

  it('sorts pictures, documents and links newest first, and leaves voice notes out', async () => {
    const now = platform().clock.now();
    // Builds the marker text that carries an attachment inside a message body: a JSON object
    // between `[ATTACHMENT:` and `]`.
    const attachment = (kind: string, name: string) =>
      `[ATTACHMENT:${JSON.stringify({ kind, name, url: `https://cdn.exemplo.com/${name}`, caption: '' })}]`;
    // Rows run from oldest to newest, so the expected order shows that the lists reverse them.
    // Each row tries one rule: two links in one text, a GIF sent as a file with a capital
    // extension, a voice note, a PDF, a deleted message with a picture, and a picture with a
    // caption.
    const rows = [
      message(1, 'veja https://exemplo.com/a e https://exemplo.com/b', new Date(now - 40 * day)),
      message(2, attachment('file', 'ANIMADO.GIF'), new Date(now - 20 * day)),
      message(3, attachment('audio', 'voz.m4a'), new Date(now - 10 * day)),
      message(4, attachment('file', 'contrato.pdf'), new Date(now - 5 * day)),
      message(5, 'apagada', new Date(now - day), {
        actionType: 'deleted_message',
        imageUrl: 'https://cdn.exemplo.com/x.jpg',
      }),
      message(6, 'legenda', new Date(now), { imageUrl: 'https://cdn.exemplo.com/nova.jpg' }),
    ];
    const lists = await directMediaListsOf(chatId, async () => rows);
    // Message 6 is newer than 2. The GIF counts as media although its kind is `file`, and the
    // deleted message 5 is left out despite its picture.
    expect(lists.media.map((item) => item.id)).toEqual([6, 2]);
    expect(lists.documents.map((item) => item.name)).toEqual(['contrato.pdf']);
    // Message 1 holds two addresses but adds only the first to the links.
    expect(lists.links.map((item) => item.url)).toEqual(['https://exemplo.com/a']);
  });
});

describe('reporting the other user', () => {
  // Text typed for a reason other than `other` is dropped and the options stay empty. For `other`,
  // the outer spaces go, and a text of spaces alone is still sent as an empty `details`.
  it.each([
    ['offensive', 'ignorado', ['offensive', {}]],
    ['hate_speech', '', ['hate_speech', {}]],
    ['other', '  me ameaçou  ', ['other', { details: 'me ameaçou' }]],
    ['other', '   ', ['other', { details: '' }]],
  ] as const)('%s with details %j sends %j', async (reason, details, sent) => {
    const calls: unknown[] = [];
    const repository = {
      reportUser: async (id: number, value: string, options?: { details?: string }) => {
        calls.push([id, value, options]);
        return true;
      },
    };
    expect(await submitUserReport(repository, chatId, reason, details, () => {})).toBe(true);
    // Comparing the whole list also proves a single call: for the third case it is `[[311,
    // 'other', { details: 'me ameaçou' }]]`.
    expect(calls).toEqual([[chatId, ...sent]]);
  });

  it('a request without an answer is told with the prefix and counts as not reported', async () => {
    const errors: string[] = [];
    const repository = {
      reportUser: async () => {
        throw new Error('sem conexão');
      },
    };
    expect(await submitUserReport(repository, chatId, 'spam', '', (text) => errors.push(text))).toBe(false);
    // The raw failure stays in the log; the user reads the app's one notice after the prefix.
    expect(errors).toHaveLength(1);
    // The `\S` requires some text after the prefix, so a notice made of the prefix alone would
    // fail.
    expect(errors[0]).toMatch(/^Erro ao enviar denúncia: \S/);
  });

  it('"Denunciar" waits for a reason, the details show only for "Outro motivo", the sheet closes with the answer', async () => {
    const calls: unknown[] = [];
    const repository = {
      reportUser: async (id: number, reason: string, options?: { details?: string }) => {
        calls.push([id, reason, options]);
        return true;
      },
    };
    const navigator = navigatorOnHome();
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = openReportUser(navigator, chatId, repository);
    });
    expect(await screen.findByText('Denunciar usuário')).toBeTruthy();
    expect(screen.getByText('Por que você está denunciando este contato?')).toBeTruthy();
    const submit = screen.getByRole('button', { name: 'Denunciar' });
    // Nothing is chosen yet, so the button must be disabled; otherwise a report could go out
    // without a reason.
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    // Details are typed under "Outro motivo" before the reason changes to spam, so the test can
    // tell whether leftover text would still be sent.
    fireEvent.click(screen.getByLabelText('Outro motivo'));
    fireEvent.change(screen.getByLabelText('Descreva o motivo (opcional)...'), {
      target: { value: 'golpe do pix' },
    });
    fireEvent.click(screen.getByLabelText('Spam ou golpe'));
    // `queryByLabelText` gives null for a missing field, where `getByLabelText` would throw before
    // the assertion.
    expect(screen.queryByLabelText('Descreva o motivo (opcional)...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Denunciar' }));
    expect(await result).toBe(true);
    // The details typed earlier are absent: spam goes out with empty options, and one click sends
    // one report.
    expect(calls).toEqual([[chatId, 'spam', {}]]);
  });
});

describe('the direct chat theme page', () => {
  // The HTTP function is set on the `ApiClient` class itself, so it would stay in place for later
  // tests unless it is reset here.
  afterEach(() => {
    ApiClient.setHttpFunction(null);
  });

  it("keeps a chosen gradient on this phone under the chat's key and tells the server nothing", async () => {
    // Only the public bootstrap gets a usable answer. Any other request receives a 500 and is
    // still recorded, so it would show up in the final check.
    const transport = fakeHttp((request) =>
      request.path === '/bootstrap-public'
        ? { status: 200, body: { group_default_background: 'https://cdn.exemplo.com/fundo.jpg' } }
        : { status: 500, body: {} },
    );
    ApiClient.setHttpFunction(transport.http);
    const navigator = navigatorOnHome();
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = openDirectChatTheme(navigator, chatId);
    });
    expect(await screen.findByText('Personalizar Tela')).toBeTruthy();
    const cosmic = await screen.findByRole('button', { name: 'Espaço Profundo' });
    fireEvent.click(cosmic);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toBe(true);
    const db = await ensureObjectStoreOpen();
    // Read straight from the table, to check what was kept and not just what the page displays.
    // The chat's key is `direct_311`, and the row must carry user 1 as its owner.
    const rows = await db.GroupBackgroundCache.where('groupId').equals(`direct_${chatId}`).toArray();
    // A missing image and a null one both read as null here, because a gradient has no picture
    // bytes to keep.
    expect(rows.map((row) => [row.type, row.value, row.localImageBytes ?? null, row.ownerUserId])).toEqual([
      ['gradient', 'gradient_cosmic', null, '1'],
    ]);
    // The full list of requests is compared, so a save sent to the server would add an entry and
    // fail the test.
    expect(transport.seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /bootstrap-public',
    ]);
  });
});
