/*
 * Exercises the global UI handles against a real AppNavigator bound to the shared key, so notices
 * and dialogs are checked as rendered DOM rather than as calls. The cases run from pure text
 * filtering, through the handles with no root mounted, to dialogs opened and closed on a mounted
 * root. The navigator key is one module-level object shared by the tests, so a test that mounts a
 * root also unmounts it before it ends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, useNavigator } from '@/core/navigation/navigator';
import {
  appNavigator,
  appNavigatorKey,
  appRootContext,
  genericUserMessage,
  runGlobalModalFlow,
  safeUserMessage,
  showGlobalDialog,
  showGlobalNotice,
} from './app_runtime';

function Body() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop('sim')}>
      responder
    </button>
  );
}

function mountRoot() {
  return render(<AppNavigator navigatorKey={appNavigatorKey} home={<div>home</div>} history={null} />);
}

afterEach(() => {
  // Unmounting has to clear the shared key; a root left behind would make the "before the root
  // navigator exists" cases see a navigator.
  expect(appNavigatorKey.current).toBeNull();
});

describe('safeUserMessage', () => {
  it.each([
    ['  Nome já usado  ', 'Nome já usado'],
    ['', genericUserMessage],
    ['   \n\t ', genericUserMessage],
    ['TRACEBACK (most recent call last): …', genericUserMessage],
    ['Erro: Traceback in worker', genericUserMessage],
    ['psycopg2.errors.UniqueViolation', genericUserMessage],
    ['invalid input syntax for type uuid', genericUserMessage],
    ['Bad StateError: closed', genericUserMessage],
    ['Internal Server Error', genericUserMessage],
    // Matched inside words too: "mysql" and even an innocent word that contains "sql".
    ['falha no mysql', genericUserMessage],
    ['Sqlite local cheio', genericUserMessage],
    ['Você já curtiu este post', 'Você já curtiu este post'],
  ])('%j → %j', (input, expected) => {
    expect(safeUserMessage(input)).toBe(expected);
  });
});

describe('handles before the root navigator exists', () => {
  it('showGlobalNotice does nothing, showGlobalDialog settles with no result', async () => {
    expect(appNavigator()).toBeNull();
    expect(appRootContext()).toBeNull();
    expect(() => showGlobalNotice('olá')).not.toThrow();
    // Without a navigator the function returns an already resolved promise and the builder is
    // never called, so a caller awaiting an answer does not hang.
    await expect(showGlobalDialog(() => <p>x</p>)).resolves.toBeUndefined();
  });
});

describe('with the root navigator mounted', () => {
  it('showGlobalNotice shows the trimmed message in an "Aviso" dialog that "OK" closes', async () => {
    const { unmount } = mountRoot();
    expect(appRootContext()?.mounted).toBe(true);
    act(() => showGlobalNotice('   Sem conexão   '));
    // The notice's component arrives through a dynamic import, so the dialog is not there when act
    // returns; findByRole polls until it is.
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Aviso');
    expect(screen.getByText('Sem conexão')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    unmount();
  });

  it('showGlobalNotice replaces an internal error text; a tap outside closes it', async () => {
    const { unmount } = mountRoot();
    act(() => showGlobalNotice('Traceback: KeyError'));
    expect(await screen.findByText(genericUserMessage)).toBeInTheDocument();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    unmount();
  });

  it('showGlobalDialog returns the dialog result; by default a tap outside does not close it', async () => {
    const { unmount } = mountRoot();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // The promise is kept, not awaited, inside act: it settles only when the dialog is popped,
      // which happens further down.
      result = showGlobalDialog<string>(() => <Body />);
    });
    await screen.findByRole('dialog');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Flushes pending updates after the backdrop click, so the next check does not run before a
    // close could take effect.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByText('responder'));
    // Body pops with 'sim', and that value travels through the route to the promise
    // showGlobalDialog returned.
    await expect(result).resolves.toBe('sim');
    unmount();
  });
});

describe('runGlobalModalFlow', () => {
  it('passes the result and the very same failure through', async () => {
    await expect(runGlobalModalFlow(async () => 42)).resolves.toBe(42);
    const failure = new Error('boom');
    // toBe compares identity, so an error that was wrapped or copied on the way would fail here.
    await expect(
      runGlobalModalFlow(async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
  });
});
