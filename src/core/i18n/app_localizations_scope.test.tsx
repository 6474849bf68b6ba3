/*
 * Renders small probe components inside and outside the language scope and checks the texts they
 * get and the `lang` mark on the page. The scope picks up the shared provider as it renders, so
 * that provider is dropped around each test to keep one test's language out of the next.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope, useAppLocalizations, useL10n } from './app_localizations_scope';
import { englishLocale, LocaleProvider, portugueseLocale } from './locale_provider';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function Title() {
  return <h1>{useL10n().settings}</h1>;
}

/** The page's language as the first effect below the scope finds it. */
const langsSeen: string[] = [];
function LangReader() {
  useEffect(() => {
    langsSeen.push(document.documentElement.lang);
  }, []);
  return null;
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
    // The provider reads the stored choice asynchronously; waiting inside `act` lets any update
    // from that read reach the DOM before the assertions.
    await act(flush);
    expect(screen.getByRole('heading').textContent).toBe('Configurações');
    expect(document.documentElement.lang).toBe('pt-BR');

    await act(() => LocaleProvider.instance.setLocale(englishLocale));
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    expect(document.documentElement.lang).toBe('en');

    await act(() => LocaleProvider.instance.setLocale(portugueseLocale));
    expect(document.documentElement.lang).toBe('pt-BR');
  });

  it('marks the page before anything below the scope runs its effects', () => {
    // Starts from a value that differs from the expected 'pt-BR', so a mark left by an earlier
    // test cannot make this one pass.
    document.documentElement.lang = 'pt';
    langsSeen.length = 0;
    render(
      <AppLocalizationsScope>
        <LangReader />
      </AppLocalizationsScope>,
    );
    // A child's effects run before its parent's: only a mark made while the
    // tree is committed, ahead of every effect (and of the paint), is seen here.
    expect(langsSeen).toEqual(['pt-BR']);
  });

  it('outside the scope: the lookup answers null and useL10n fails clearly', () => {
    render(<MaybeTitle />);
    expect(screen.getByText('none')).toBeInTheDocument();
    // React reports a render error through `console.error`, so it is muted here to keep the
    // expected throw out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/outside <AppLocalizationsScope>/);
    quiet.mockRestore();
  });
});
