/*
 * Renders the settings screen inside the app harness and drives it through its rows, dialogs and
 * switches, against a development server and an in-memory platform. A case signs in or scripts the
 * server first, then renders, since the screen reads its token and preferences when it mounts.
 * Results are checked in three places: the text on the page, the requests the server counted and
 * what the platform recorded, such as preferences, opened addresses and the clipboard.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { ThemeProvider as AppThemeChoice } from '@/core/theme/theme_provider';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { TelaConfiguracoes } from './tela_configuracoes';

const server = setUpDevServer();

// The theme choice lives in a shared provider that outlasts a render, so it is reset here;
// otherwise the light theme picked in one case would carry over into the next.
afterEach(() => {
  AppThemeChoice.resetForTests();
  vi.restoreAllMocks();
  releaseAccountApp();
});

/**
 * Collects section headings, row titles and the version line in page order. The span selector
 * takes the first inner span of a tile, which is its title, and so passes over subtitles. Switch
 * titles and the "Avançado" title are not nested that way and stay out of the list, so the cases
 * look them up by role. With no page on screen the list is empty.
 */
function texts(): string[] {
  const page = document.querySelector('[data-page="tela-configuracoes"]');
  return Array.from(page?.querySelectorAll('h2, button span > span:first-child, p') ?? []).map(
    (e) => e.textContent ?? '',
  );
}

describe('settings', () => {
  it('shows a visitor only the profile, the sign-up entry and the version', async () => {
    renderAccountApp(<TelaConfiguracoes />);
    await screen.findByText('Seu espaço');
    expect(texts()).toEqual([
      'Seu espaço',
      'Perfil',
      'Criar cadastro',
      'Jurídico',
      'Política de Privacidade',
      'Termos de Uso',
      'Exclusão de conta e dados',
      'Versão 1.0.0',
    ]);
    // The notification and spontaneous message switches belong to the member branch, so a visitor
    // must see none.
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Perfil/ }));
    // A visitor has no profile to open: the profile's own sign-up gate, not a failure.
    expect(await screen.findByText('Deixe isso com a sua cara')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível abrir seu perfil agora.')).toBeNull();
  });

  it('shows a member the account, appearance, language and sign-out rows', async () => {
    await signInOnDevServer(server(), 1);
    // Only the older "idioma" key is written, so the row reads "English" through the fallback in
    // storedLanguage. The interface texts stay Portuguese, as the expected list shows.
    await platform().preferences.setString('idioma', 'English');
    renderAccountApp(<TelaConfiguracoes />);
    await screen.findByText('Conta');
    // The language arrives from its own load, which may settle after the rows have appeared, hence
    // the wait.
    await waitFor(() => expect(screen.getByText('English')).toBeInTheDocument());
    expect(texts()).toEqual([
      'Conta',
      'Perfil',
      'Carteira de moedas',
      'Preferências',
      'Memórias de usuário',
      'Aparência',
      'Suporte',
      'Falar com suporte',
      'Jurídico',
      'Política de Privacidade',
      'Termos de Uso',
      'Exclusão de conta e dados',
      'Outros',
      'Idioma',
      'Sair da Conta',
      'Versão 1.0.0',
    ]);
    expect(screen.getByRole('switch', { name: 'Notificações' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Mensagens espontâneas das personas' })).toBeChecked();
    // The card starts closed, and its children are not rendered until it is opened, so the
    // deletion entry is missing from the texts above.
    expect(screen.getByRole('button', { name: 'Avançado' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText(/^Tema (escuro|claro|sistema)$/)).toBeInTheDocument();
  });

  it('opens "Meu jeito" from its row', async () => {
    await signInOnDevServer(server(), 1);
    renderAccountApp(<TelaConfiguracoes />);
    fireEvent.click(await screen.findByRole('button', { name: /^Memórias de usuário/ }));
    expect(await screen.findByText('Meu jeito')).toBeInTheDocument();
  });

  it('changes the theme from its dialog and the row follows', async () => {
    await signInOnDevServer(server(), 1);
    renderAccountApp(<TelaConfiguracoes />);
    fireEvent.click(await screen.findByRole('button', { name: /^Aparência/ }));
    fireEvent.click(await screen.findByRole('radio', { name: /Claro/ }));
    expect(await screen.findByText('Tema claro')).toBeInTheDocument();
    // The choice has to reach the stored preferences as well as the row, under the name "light"
    // and not the label "Claro".
    expect(platform().preferences.getString('zavra_theme_mode')).toBe('light');
  });

  it('signs out at the server and on the device, leaving the login page as the only route', async () => {
    await signInOnDevServer(server(), 1);
    renderAccountApp(<TelaConfiguracoes />);
    fireEvent.click(await screen.findByRole('button', { name: /Sair da Conta/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sair' }));
    // The route list must hold the login page alone: any route left below it would let the back
    // action return to a member's page.
    await waitFor(() =>
      expect(appNavigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/tela-login']),
    );
    expect(server().scenario.count('POST', '/logout')).toBe(1);
    expect(await AuthService.getToken()).toBeNull();
    expect(platform().preferences.getString('user_id')).toBeNull();
  });
});

describe('settings rows beyond the account', () => {
  // Signs in before rendering, because the screen looks up the token once, on mount. Anything a
  // case scripts on the server for that first load must therefore be set before this is called.
  const member = async () => {
    await signInOnDevServer(server(), 1);
    renderAccountApp(<TelaConfiguracoes />);
    await screen.findByText('Conta');
  };

  // Only the https address reaches the opener. The other three are refused before the platform is
  // asked, so the opener's list stays empty and the notice names the row that was tapped.
  it.each([
    ['an https address', 'https://docs.zavra.example/termos.html', 'opened'],
    ['a plain http address', 'http://docs.zavra.example/termos.html', 'not found'],
    ['a script address', 'javascript:alert(1)', 'not found'],
    ['text that is no address', 'termos de uso', 'not found'],
  ])('a terms link given as %s (%s) reads as %s', async (_name, address, outcome) => {
    server().scenario.settings.set('legal_links', { terms_of_use_url: address });
    await member();
    await waitFor(() => expect(server().scenario.count('GET', '/legal-links')).toBe(1));
    // The answer is applied once the load has settled.
    await new Promise((resolve) => setTimeout(resolve, 30));
    fireEvent.click(screen.getByRole('button', { name: /^Termos de Uso/ }));
    const opener = (platform() as MemoryPlatform).urlOpener;
    if (outcome === 'opened') {
      await waitFor(() => expect(opener.opened).toEqual([address]));
    } else {
      expect(await screen.findByText('Link de Termos de Uso não encontrado.')).toBeInTheDocument();
      expect(opener.opened).toEqual([]);
    }
  });

  it('offers to copy a link the device could not open', async () => {
    await member();
    const opener = (platform() as MemoryPlatform).urlOpener;
    // Makes the opener fail, so that the tap leads to the fallback dialog and not out of the app.
    opener.canOpenResult = false;
    await waitFor(() => expect(server().scenario.count('GET', '/legal-links')).toBe(1));
    // The count only proves that the request arrived; the pause lets its answer become state
    // before the tap reads the link.
    await new Promise((resolve) => setTimeout(resolve, 30));
    fireEvent.click(screen.getByRole('button', { name: /^Política de Privacidade/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Copiar link' }));
    expect(await screen.findByText('Link copiado para a área de transferência.')).toBeInTheDocument();
    const clipboard = (platform() as MemoryPlatform).clipboard;
    expect(clipboard.text).toBe('https://docs.zavra.example/ai/privacy-policy.html');
  });

  it('shows the spontaneous messages choice the server keeps, and a change is still there on the next opening', async () => {
    await member();
    const toggle = screen.getByRole('switch', { name: 'Mensagens espontâneas das personas' });
    // The load and the tap write the same switch state, so the tap waits until the load's request
    // has been counted.
    await waitFor(() => expect(server().scenario.count('GET', '/me/engagement-preferences')).toBe(1));
    expect(toggle).toBeChecked();
    fireEvent.click(toggle);
    await waitFor(() => expect(server().scenario.count('PUT', '/me/engagement-preferences')).toBe(1));
    expect(toggle).not.toBeChecked();
    // Unmounts the page and releases the app, so the second render starts with fresh state. Its
    // switch begins as on, and only the second GET can turn it off, which shows that the choice
    // came from the server.
    cleanup();
    releaseAccountApp();

    renderAccountApp(<TelaConfiguracoes />);
    await screen.findByText('Conta');
    await waitFor(() => expect(server().scenario.count('GET', '/me/engagement-preferences')).toBe(2));
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Mensagens espontâneas das personas' })).not.toBeChecked(),
    );
  });

  it('rolls the spontaneous messages switch back when the server refuses it', async () => {
    // One 500 answer is enough: it lies outside 200 to 299, so the screen shows its notice and
    // puts the switch back to on.
    server().scenario.script('PUT', '/me/engagement-preferences', { status: 500, body: {} });
    await member();
    const toggle = screen.getByRole('switch', { name: 'Mensagens espontâneas das personas' });
    fireEvent.click(toggle);
    expect(await screen.findByText('Não foi possível atualizar essa preferência agora.')).toBeInTheDocument();
    expect(toggle).toBeChecked();
  });

  it('opens support from its row', async () => {
    await member();
    fireEvent.click(screen.getByRole('button', { name: /^Falar com suporte/ }));
    expect(await screen.findByRole('heading', { name: 'Fale com nosso suporte' })).toBeInTheDocument();
    // Opening support must also ask the server for the tickets, once and not on repeated renders.
    await waitFor(() => expect(server().scenario.count('GET', '/support/tickets')).toBe(1));
  });
});
