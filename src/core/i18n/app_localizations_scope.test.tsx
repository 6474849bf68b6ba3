import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope, useAppLocalizations, useL10n } from './app_localizations_scope';
import { englishLocale, LocaleProvider, portugueseLocale } from './locale_provider';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function Title() {
  return <h1>{useL10n().settings}</h1>;
}

function MaybeTitle() {
  return <p>{useAppLocalizations()?.settings ?? 'none'}</p>;
}

beforeEach(() => LocaleProvider.resetForTests());
afterEach(() => LocaleProvider.resetForTests());

describe('AppLocalizationsScope', () => {
  it('provides the catalogue of the current language and marks the page', async () => {
    render(
      <AppLocalizationsScope>
        <Title />
      </AppLocalizationsScope>,
    );
    await act(flush);
    expect(screen.getByRole('heading').textContent).toBe('Configurações');
    expect(document.documentElement.lang).toBe('pt-BR');

    await act(() => LocaleProvider.instance.setLocale(englishLocale));
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    expect(document.documentElement.lang).toBe('en');

    await act(() => LocaleProvider.instance.setLocale(portugueseLocale));
    expect(document.documentElement.lang).toBe('pt-BR');
  });

  it('outside the scope: the lookup answers null and useL10n fails clearly', () => {
    render(<MaybeTitle />);
    expect(screen.getByText('none')).toBeInTheDocument();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/outside <AppLocalizationsScope>/);
    quiet.mockRestore();
  });
});
