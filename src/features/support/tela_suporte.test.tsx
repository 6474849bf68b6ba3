/*
 * Drives the real support screen against a dev server set up for tests and checks both sides: what
 * the user sees and which requests arrived. Tickets and replies are written straight into the
 * server's state, then the screen is rendered and worked through its accessible names. A test
 * signs in and seeds its data before rendering, because the screen loads tickets and the stored
 * address on entry. Request counts serve as the clock: waiting for the next ticket load keeps
 * reloads from running on into the following test.
 */
import { answerAsSupport, openTicket, supportOf, ticketsOf } from '@dev-server/src/support_tables';
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { englishLocale, LocaleProvider } from '@/core/i18n/locale_provider';
import { platform } from '@/platform/platform';
import { TelaSuporte } from './tela_suporte';

/**
 * This is a function, called again at each use inside a test, so helpers declared here reach the
 * server that is current when they run.
 */
const server = setUpDevServer();

// The locale lives in a shared instance, so the English one set by the last test would leak into
// others without the reset.
afterEach(() => {
  releaseAccountApp();
  LocaleProvider.resetForTests();
});

/**
 * The signed-in user and the owner of seeded tickets must be the same id, or the ticket list would
 * not show them.
 */
const ana = 1;

/**
 * Opens the ticket in the server's state without a request, so counts of POST calls stay at zero.
 * The returned ticket carries the id and code that tests look for on screen.
 */
function seedTicket(message = 'O app fecha.', subject = 'Suporte • Bug') {
  const ticket = openTicket(supportOf(server().state), {
    userId: ana,
    subject,
    category: 'bug',
    email: 'ana@demo.local',
    message,
  });
  return ticket;
}

/**
 * Adds a support reply, which gives the ticket one unread message. An unknown id throws at once
 * instead of letting the test fail later on a missing badge.
 */
function answer(ticketId: number, body: string) {
  const ticket = supportOf(server().state).tickets.get(ticketId);
  if (!ticket) throw new Error('no ticket');
  answerAsSupport({ ...server(), hub: server().hub }, ticket, body);
}

/**
 * Replaces the whole value with one change event; it does not append, so an empty string clears
 * the field.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });

/**
 * The title is matched as a pattern at the start of the heading and not to its end, since a
 * conversation's heading holds the ticket code followed by the subject.
 */
async function dialogTitled(title: string): Promise<HTMLElement> {
  // A dialog that just closed stays in the page while it fades: the newest one is the last.
  const heading = (await screen.findAllByRole('heading', { name: new RegExp(`^${title}`) })).at(-1);
  const dialog = heading?.closest('[role="dialog"]');
  if (!(dialog instanceof HTMLElement)) throw new Error(`no dialog ${title}`);
  return dialog;
}

/** Renders the screen and waits for its first ticket load, so no request of this test outlives it. */
async function renderSupport(initialTicketId: number | null = null): Promise<void> {
  // The request count alone is not enough: a counted request may still await its answer. The
  // conversations button is disabled while loading, so its being enabled shows that the load has
  // ended.
  renderAccountApp(<TelaSuporte initialTicketId={initialTicketId} />);
  await waitFor(() => expect(server().scenario.count('GET', '/support/tickets')).toBe(1));
  await waitFor(() => expect(screen.getByRole('button', { name: /Conversas com suporte/ })).toBeEnabled());
}

/**
 * Picks out the read marks by path. A plain load of the ticket list does not end in an id and
 * "/read", so it is left out.
 */
const readMarks = () =>
  server().scenario.received.filter((r) => /\/support\/tickets\/\d+\/read$/.test(r.path));

describe('the support screen', () => {
  // The address is stored before rendering because the screen reads preferences once, on entry.
  // The test then follows one send from the form to the notice and the reload.
  it('fills the reply address, sends the form and clears only the message after the notice', async () => {
    await signInOnDevServer(server(), ana);
    await platform().preferences.setString('email', 'ana@demo.local');
    await renderSupport();
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Seu e-mail' })).toHaveValue('ana@demo.local'),
    );
    fireEvent.click(screen.getByRole('radio', { name: /Reclamação/ }));
    expect(screen.getByRole('textbox', { name: 'Assunto' })).toHaveValue('Suporte • Reclamação');
    // A blank subject makes the screen fall back to the line of the chosen category, which is why
    // the request below still carries "Suporte • Reclamação".
    type('Assunto', '');
    type('Mensagem', '  O app fecha ao abrir a galeria.  ');
    fireEvent.click(screen.getByRole('button', { name: /Enviar mensagem/ }));
    const notice = await dialogTitled('Mensagem enviada');
    expect(notice).toHaveTextContent('Recebemos sua mensagem. As respostas aparecem aqui no app.');
    const sent = server().scenario.received.find((r) => r.path === '/email-suporte');
    // The message arrives without its outer spaces. The key differs from run to run, so only its
    // shape is checked.
    expect(sent?.body).toEqual({
      email: 'ana@demo.local',
      subject: 'Suporte • Reclamação',
      message: 'O app fecha ao abrir a galeria.',
      category: 'complaint',
      idempotency_key: expect.stringMatching(/^support_\d+_[0-9a-f]{32}$/),
    });
    // The screen waits for the notice to close before it clears the message, so the field can be
    // checked only after this click.
    fireEvent.click(within(notice).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Mensagem' })).toHaveValue(''));
    expect(screen.getByRole('textbox', { name: 'Seu e-mail' })).toHaveValue('ana@demo.local');
    // The first load came on entry and the second follows the send; waiting for it keeps that
    // request inside this test.
    await waitFor(() => expect(server().scenario.count('GET', '/support/tickets')).toBe(2));
  });

  it.each([
    ['an empty message', 'ana@demo.local', '', 'Falta um detalhe'],
    ['two addresses in one', 'a@b.com,c@d.com', 'oi', 'E-mail inválido'],
  ])('refuses %s without sending', async (_name, email, message, title) => {
    await signInOnDevServer(server(), ana);
    await renderSupport();
    type('Seu e-mail', email);
    type('Mensagem', message);
    fireEvent.click(screen.getByRole('button', { name: /Enviar mensagem/ }));
    // Waiting for the notice first gives the zero below its meaning: by then the screen has
    // decided, and has not merely been slow to send.
    await dialogTitled(title);
    expect(server().scenario.count('POST', '/email-suporte')).toBe(0);
  });

  // The 500 fails on its status despite its body and brings no message, so the screen's own text
  // shows. The 200 fails on its false `ok`, and the server's message takes the place of that text.
  it.each([
    [
      'a 500 whose ok is true',
      { status: 500, body: { ok: true } },
      'Falha ao enviar mensagem de suporte. Tenta novamente em instantes.',
    ],
    [
      'a 200 whose ok is false',
      { status: 200, body: { ok: false, message: 'Limite diário atingido.' } },
      'Limite diário atingido.',
    ],
  ])('shows "Não foi agora" for %s and keeps the message', async (_name, scripted, text) => {
    await signInOnDevServer(server(), ana);
    server().scenario.script('POST', '/email-suporte', scripted);
    await renderSupport();
    type('Seu e-mail', 'ana@demo.local');
    type('Mensagem', 'oi');
    fireEvent.click(screen.getByRole('button', { name: /Enviar mensagem/ }));
    expect(await dialogTitled('Não foi agora')).toHaveTextContent(text);
    expect(screen.getByRole('textbox', { name: 'Mensagem' })).toHaveValue('oi');
  });

  it('opens one ticket when a message whose answer was lost is sent again, and a new one for a new message', async () => {
    await signInOnDevServer(server(), ana);
    await renderSupport();
    type('Seu e-mail', 'ana@demo.local');
    type('Mensagem', 'O app fecha.');
    // Kept before the spy is installed; calling the global from inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    let lost = 0;
    // The real request is awaited before the error is thrown, so the server has already stored the
    // ticket. Only the first send is lost, because the counter is then 1.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      // The server kept the first send; its answer never reaches the app.
      if (lost === 0 && String(input).endsWith('/email-suporte')) {
        lost++;
        throw new TypeError('Failed to fetch');
      }
      return answer;
    });
    try {
      fireEvent.click(screen.getByRole('button', { name: /Enviar mensagem/ }));
      const failed = await dialogTitled('Não foi agora');
      fireEvent.click(within(failed).getByRole('button', { name: 'OK' }));
      // Sending lasts until the failure notice has closed, so a click before the button is enabled
      // again would do nothing.
      await waitFor(() => expect(screen.getByRole('button', { name: /Enviar mensagem/ })).toBeEnabled());
      fireEvent.click(screen.getByRole('button', { name: /Enviar mensagem/ }));
      const sent = await dialogTitled('Mensagem enviada');
      // Two requests have arrived by now, yet there is one ticket, because the second carried the
      // first one's key.
      expect(ticketsOf(supportOf(server().state), ana)).toHaveLength(1);
      fireEvent.click(within(sent).getByRole('button', { name: 'OK' }));
      // The old message must be cleared before the same text is typed again, or the late clearing
      // would wipe the new one.
      await waitFor(() => expect(screen.getByRole('textbox', { name: 'Mensagem' })).toHaveValue(''));
      await waitFor(() => expect(server().scenario.count('GET', '/support/tickets')).toBe(2));

      type('Mensagem', 'O app fecha.');
      fireEvent.click(screen.getByRole('button', { name: /Enviar mensagem/ }));
      await waitFor(() => expect(server().scenario.count('POST', '/email-suporte')).toBe(3));
      fireEvent.click(within(await dialogTitled('Mensagem enviada')).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(server().scenario.count('GET', '/support/tickets')).toBe(3));
    } finally {
      // Runs on a failed expectation too, so the wrapped fetch does not stay in place for later
      // tests.
      spy.mockRestore();
    }
    // The same message written again later is a new ticket.
    expect(ticketsOf(supportOf(server().state), ana)).toHaveLength(2);
    // The three sends give keys in the pattern A, A, B: the retry reuses the first, and the send
    // after a success gets its own.
    const keys = server()
      .scenario.received.filter((r) => r.path === '/email-suporte')
      .map((r) => (r.body as { idempotency_key?: unknown }).idempotency_key);
    expect(typeof keys[0]).toBe('string');
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
  });

  // Both tickets get a reply before rendering, so the first load brings a total of 2 with one
  // unread message on each card.
  it('marks a ticket read when its conversation opens, never when the list opens', async () => {
    await signInOnDevServer(server(), ana);
    const first = seedTicket('primeiro');
    const second = seedTicket('segundo');
    answer(first.id, 'Resposta ao primeiro');
    answer(second.id, 'Resposta ao segundo');
    await renderSupport();
    const button = await screen.findByRole('button', { name: /Conversas com suporte/ });
    await waitFor(() => expect(button).toHaveTextContent('2'));
    fireEvent.click(button);
    const list = await dialogTitled('Conversas com suporte');
    expect(within(list).getAllByLabelText('1 mensagem não lida')).toHaveLength(2);
    expect(readMarks()).toEqual([]);

    fireEvent.click(within(list).getByRole('button', { name: new RegExp(second.ticket_code) }));
    const conversation = await dialogTitled(second.ticket_code);
    expect(within(conversation).getByText('Resposta ao segundo')).toBeInTheDocument();
    // Comparing the full list of paths proves two things at once: the opened ticket was marked and
    // the other was not.
    await waitFor(() =>
      expect(readMarks().map((r) => r.path)).toEqual([`/support/tickets/${second.id}/read`]),
    );
    fireEvent.click(within(conversation).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(document.querySelectorAll('[role="dialog"]').length).toBeGreaterThan(0));
    const again = await dialogTitled('Conversas com suporte');
    // Only the opened ticket lost its badge; the other still waits to be read.
    await waitFor(async () => {
      // The dialog is looked up again on every attempt, since an earlier list still fading out
      // would show the old two badges.
      expect(
        within(await dialogTitled('Conversas com suporte')).getAllByLabelText('1 mensagem não lida'),
      ).toHaveLength(1);
    });
    expect(again).toBeDefined();
    // Returning to the list reloaded the tickets but sent no further mark.
    expect(readMarks()).toHaveLength(1);
  });

  it('opens the ticket a push named once the tickets have loaded; an unknown one opens nothing', async () => {
    await signInOnDevServer(server(), ana);
    const ticket = seedTicket('sem resposta ainda');
    answer(ticket.id, 'Já estamos vendo isso.');
    await renderSupport(ticket.id);
    const conversation = await dialogTitled(ticket.ticket_code);
    expect(within(conversation).getByText('Suporte • Bug')).toBeInTheDocument();
    expect(within(conversation).getByText('Já estamos vendo isso.')).toBeInTheDocument();
    // Opening it read it: the mark and the reload that follows finish inside this test.
    await waitFor(() => expect(server().scenario.count('GET', '/support/tickets')).toBe(2));
    expect(readMarks()).toHaveLength(1);
  });

  it('opens no conversation for a ticket that is not in the list', async () => {
    await signInOnDevServer(server(), ana);
    seedTicket();
    await renderSupport(999);
    await waitFor(() => expect(server().scenario.count('GET', '/support/tickets')).toBe(1));
    // A dialog that should not appear gives nothing to wait for, so a short pause leaves it time
    // to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Fale com nosso suporte' })).toBeInTheDocument();
  });

  // The locale is switched before the first render, and the Portuguese names must still be found.
  it('speaks Portuguese whatever the app language is', async () => {
    await LocaleProvider.instance.setLocale(englishLocale);
    await signInOnDevServer(server(), ana);
    await renderSupport();
    expect(screen.getByRole('heading', { name: 'Fale com nosso suporte' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Enviar mensagem/ })).toBeInTheDocument();
  });
});
