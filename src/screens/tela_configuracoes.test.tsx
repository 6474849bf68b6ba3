import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { ThemeProvider as AppThemeChoice } from '@/core/theme/theme_provider';
import { platform } from '@/platform/platform';
import { TelaConfiguracoes } from './tela_configuracoes';

const server = setUpDevServer();

afterEach(() => {
  AppThemeChoice.resetForTests();
  vi.restoreAllMocks();
  releaseAccountApp();
});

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
    expect(texts()).toEqual(['Seu espaço', 'Perfil', 'Criar cadastro', 'Versão 1.0.0']);
    fireEvent.click(screen.getByRole('button', { name: /^Perfil/ }));
    expect(await screen.findByText('Não foi possível abrir seu perfil agora.')).toBeInTheDocument();
  });

  it('shows a member the account, appearance, language and sign-out rows', async () => {
    await signInOnDevServer(server(), 1);
    await platform().preferences.setString('idioma', 'English');
    renderAccountApp(<TelaConfiguracoes />);
    await screen.findByText('Conta');
    await waitFor(() => expect(screen.getByText('English')).toBeInTheDocument());
    expect(texts()).toEqual([
      'Conta',
      'Perfil',
      'Carteira de moedas',
      'Preferências',
      'Memórias de usuário',
      'Aparência',
      'Outros',
      'Idioma',
      'Sair da Conta',
      'Versão 1.0.0',
    ]);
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
    expect(platform().preferences.getString('zavra_theme_mode')).toBe('light');
  });

  it('signs out at the server and on the device, leaving the login page as the only route', async () => {
    await signInOnDevServer(server(), 1);
    renderAccountApp(<TelaConfiguracoes />);
    fireEvent.click(await screen.findByRole('button', { name: /Sair da Conta/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sair' }));
    await waitFor(() =>
      expect(appNavigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/tela-login']),
    );
    expect(server().scenario.count('POST', '/logout')).toBe(1);
    expect(await AuthService.getToken()).toBeNull();
    expect(platform().preferences.getString('user_id')).toBeNull();
  });
});
