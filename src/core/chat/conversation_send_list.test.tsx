/*
 * Tests the row helpers as plain functions, then the send list as a user meets it, found by role,
 * label and text. The list gets its conversations and its send from each test, so a test decides
 * when a send ends and whether it fails. The rows are shared by all tests, which is why the
 * helpers must leave their input alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConversationSendList, type ConversationSendListTexts } from '@/core/chat/conversation_send_list';
import { filterSendConversations, sortByRecentActivity } from '@/core/chat/conversation_send_rows';
import { ConversationCache } from '@/models/conversation_cache';

const texts: ConversationSendListTexts = {
  search: 'Pesquisar',
  send: 'Enviar',
  sent: 'Enviado',
  group: 'Grupo',
  direct: 'Direto',
  noMatch: 'Sem resultado',
  noRecent: 'Sem conversas',
};

/**
 * The key joins kind and title, so rows need different titles within a kind to keep separate send
 * states.
 */
function row(title: string, kind: 'group' | 'direct', at: number): ConversationCache {
  return new ConversationCache({
    conversationKey: `u1:${kind}:${title}`,
    ownerUserId: 'u1',
    kind,
    sourceId: title,
    title,
    lastMessage: '',
    lastActivityAt: new Date(at),
    updatedAt: new Date(at),
  });
}

/**
 * Activity times 1, 3 and 2 differ from the array order, so sorting has something to move.
 */
const rows = [row('Amigos', 'group', 1), row('Bia', 'direct', 3), row('Família', 'group', 2)];

describe('conversation send rows', () => {
  // An empty query keeps all rows; blanks around the query and letter case do not count.
  it.each([
    ['', ['Amigos', 'Bia', 'Família']],
    ['  ami ', ['Amigos']],
    ['FAM', ['Família']],
    ['zzz', []],
  ])('query %j keeps %j', (query, titles) => {
    expect(filterSendConversations(rows, query).map((r) => r.title)).toEqual(titles);
  });

  it('orders the most recent activity first without touching the input', () => {
    expect(sortByRecentActivity(rows).map((r) => r.title)).toEqual(['Bia', 'Família', 'Amigos']);
    // An in-place sort would put Bia first here and change the rows for the tests that follow.
    expect(rows[0]?.title).toBe('Amigos');
  });
});

/**
 * Colours and texts are fixed; only the send and the loaded rows vary.
 */
function renderList(send: (row: ConversationCache) => Promise<void>, found: ConversationCache[] = rows) {
  return render(
    <ConversationSendList
      texts={texts}
      dark={false}
      textColor="#000"
      faded="#666"
      accent="#00785E"
      spinnerColor="#00785E"
      rowAttribute="data-test-row"
      loadConversations={() => Promise.resolve(found)}
      send={send}
      failureNotice={(error) => `Falhou: ${error instanceof Error ? error.message : ''}`}
    />,
  );
}

describe('ConversationSendList', () => {
  it('tags each row, searches by title and tells an empty search from no conversations', async () => {
    const { container } = renderList(() => Promise.resolve());
    await screen.findByRole('button', { name: 'Enviar: Bia' });
    // The rows stand in the order the loader gave them, not by activity: the list itself does not
    // sort.
    expect(
      [...container.querySelectorAll('[data-test-row]')].map((li) => li.getAttribute('data-test-row')),
    ).toEqual(['Amigos', 'Bia', 'Família']);
    expect(screen.getByText('Direto')).toBeTruthy();
    // The loaded rows are still there, so the text must be the one for a search without matches.
    fireEvent.change(screen.getByLabelText('Pesquisar'), { target: { value: 'xyz' } });
    expect(screen.getByText('Sem resultado')).toBeTruthy();
  });

  it('shows no conversations when none load', async () => {
    renderList(() => Promise.resolve(), []);
    expect(await screen.findByText('Sem conversas')).toBeTruthy();
  });

  it('marks a row sent only after its send resolves, and each row on its own', async () => {
    // Replaced by the promise's own resolve once the send is called, so the test holds the send
    // open until it calls `finish`.
    let finish: () => void = () => {};
    const sent: string[] = [];
    renderList(
      (target) =>
        new Promise<void>((resolve) => {
          sent.push(target.title);
          finish = resolve;
        }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar: Bia' }));
    // While the send is pending Bia has neither the sent mark nor a button, and Amigos keeps its
    // button.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar: Bia' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar: Amigos' })).toBeTruthy();
    finish();
    // The sent mark appears after the promise settles, hence the waiting query.
    expect((await screen.findByRole('status')).textContent).toBe('Enviado');
    expect(sent).toEqual(['Bia']);
  });

  it('gives the button back and raises the notice when a send fails', async () => {
    // The rejection passes through `failureNotice`, which puts "Falhou: " before the error's
    // message.
    renderList(() => Promise.reject(new Error('Conversa inválida.')));
    fireEvent.click(await screen.findByRole('button', { name: 'Enviar: Bia' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Falhou: Conversa inválida.');
    // A failed row offers its button again under the same name, so the user can retry.
    expect(screen.getByRole('button', { name: 'Enviar: Bia' })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
