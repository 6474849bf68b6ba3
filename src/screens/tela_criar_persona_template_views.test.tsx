/*
 * Drives the whole persona screen against the dev server to check the template card, its selector
 * and the AI directive card. Each test signs in, pushes the screen on a navigator and works
 * through roles and visible texts, as a user would. Failures are scripted on the server before the
 * step that triggers the request, so the screen meets them through its normal loading path.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoute } from '@/core/navigation/navigator';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { TelaCriarPersona } from './tela_criar_persona';

const server = setUpDevServer();

beforeEach(async () => {
  // The resets come before the sign-in, so a test does not begin with what the previous one left
  // in these services.
  ChatPresenceService.resetForTests();
  VisitorAccessController.resetForTests();
  await signInOnDevServer(server(), 1);
});

afterEach(async () => {
  vi.restoreAllMocks();
  releaseAccountApp();
  await closeObjectStoreForTests();
});

/** The template creation flow, which no opener of the app starts: only tests and development pages. */
function openTemplateFlow(): void {
  const navigator = renderAccountApp(<p>início</p>);
  // Not awaited: a push settles with the answer of the route once it is popped, and the tests need
  // the screen while it is open.
  void navigator.push(
    pageRoute(() => <TelaCriarPersona persona={null} modoInicial="steady" isAiFlow={false} />),
  );
}

/**
 * A function, so each call looks the field up again in the current page instead of holding on to
 * an old element.
 */
const name = () => screen.getByRole('textbox', { name: 'Nome da personagem' });

describe('the template card and selector', () => {
  it('starts from the first template, finds another by search and applies it from its preview', async () => {
    openTemplateFlow();
    expect(await screen.findByText('Template de personalidade', {}, { timeout: 4000 })).toBeInTheDocument();
    // The field is filled only after the templates have arrived and one was applied, so the value
    // has to be waited for.
    await waitFor(() => expect(name()).toHaveValue('Acolhedora'));
    expect(screen.getByText('Normal e Spice disponíveis')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: /Acolhedora.* Buscar$/ }));
    const selector = await screen.findByRole('dialog', { name: 'Encontrar template' });
    const search = within(selector).getByRole('textbox', { name: 'Buscar por vibe, estilo ou nome' });
    expect(search).toHaveFocus();
    // One "Ver mais" stands on each tile, so counting them counts the templates shown: four
    // unfiltered, one after the search below.
    expect(within(selector).getAllByText('Ver mais')).toHaveLength(4);
    fireEvent.change(search, { target: { value: '  nada-parecido  ' } });
    expect(within(selector).getByText('Nenhum template encontrado.')).toBeInTheDocument();
    // Capitals and outer blanks must not matter: " MENTORA " still finds the tile named Mentora.
    fireEvent.change(search, { target: { value: ' MENTORA ' } });
    expect(within(selector).getAllByText('Ver mais')).toHaveLength(1);

    fireEvent.click(within(selector).getByRole('button', { name: /Mentora/ }));
    const preview = await screen.findByRole('dialog', { name: /Mentora/ });
    expect(within(preview).getByText('Somente conversa normal')).toBeInTheDocument();
    fireEvent.click(within(preview).getByRole('button', { name: 'Usar este template' }));
    // Accepting closes two dialogs, the preview and then the selector. Role queries skip what is
    // hidden from assistive technology, as the page behind an open MUI dialog is, so the name is
    // read after both are gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(name()).toHaveValue('Mentora');
    // Mentora allows normal conversation only, so the card has swapped this line for the other
    // label.
    expect(screen.queryByText('Normal e Spice disponíveis')).toBeNull();

    // A chosen template is a change: leaving asks first.
    fireEvent.click(screen.getAllByRole('button', { name: 'Voltar' })[0] as HTMLElement);
    expect(await screen.findByText('Sair do estúdio?')).toBeInTheDocument();
  });

  it('shows no template card when the server has none and nothing is stored', async () => {
    // Scripted before the screen opens, because loading starts with it; the HTML body stands for
    // an answer that is not the expected data.
    server().scenario.script('GET', '/persona-builder-templates', { status: 500, body: '<html>erro</html>' });
    openTemplateFlow();
    await screen.findByRole('textbox', { name: 'Nome da personagem' });
    // The checks for absence wait until the loading text is gone.
    await waitFor(() => expect(screen.queryByText('Carregando templates do servidor...')).toBeNull());
    expect(screen.queryByText('Template de personalidade')).toBeNull();
    expect(name()).toHaveValue('');
  });
});

describe('the AI directive card', () => {
  it('is busy while a draft is written, and takes no idea while AI assistance is off', async () => {
    const navigator = renderAccountApp(<p>início</p>);
    void navigator.push(pageRoute(() => <TelaCriarPersona persona={null} modoInicial="steady" isAiFlow />));
    const idea = await screen.findByRole('textbox', { name: 'Ideia da personagem' });
    expect(screen.getByRole('heading', { name: 'Diretriz da IA (Modo Steady 🪄)' })).toBeInTheDocument();
    expect(idea).toHaveAttribute(
      'placeholder',
      'Descreva aqui a vibe, aparência, história e estilo de conversa.',
    );

    // The 300 ms delay holds the request open long enough to see the busy state; the 500 then
    // leads to the error message.
    server().scenario.script('POST', '/personas/ai-draft', {
      status: 500,
      body: '<html>erro</html>',
      delayMs: 300,
    });
    fireEvent.change(idea, { target: { value: 'Uma astrônoma curiosa' } });
    fireEvent.click(screen.getByRole('button', { name: 'Preencher personagem' }));
    const filling = await screen.findByRole('button', { name: 'Preenchendo...' });
    expect(filling).toBeDisabled();
    expect(idea).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Usar IA para auxiliar na criação' })).toBeDisabled();
    expect(
      await screen.findByText('Não foi possível gerar esse personagem agora. Tente novamente em instantes.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Preencher personagem' })).toBeEnabled());

    // Turning the assistance off disables the button and the field, though no request is running
    // any more.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Usar IA para auxiliar na criação' }));
    expect(screen.getByRole('button', { name: 'Preencher personagem' })).toBeDisabled();
    expect(idea).toBeDisabled();
    expect(idea).toHaveAttribute('placeholder', 'Ative a opção acima para usar as instruções de IA.');
  });
});
