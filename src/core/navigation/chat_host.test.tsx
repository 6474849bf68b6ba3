/*
 * Checks whether a chat offered through the controller singleton ends up hosted or on its
 * fallback, and what the visibility context tells it. AwareChat pushes each change it hears into
 * the shared `changes` list, which is emptied before every test so that exact sequences can be
 * compared. The hosting test goes through a rendered root navigator, while the fallback and detach
 * tests call the opener and the controller directly.
 */
import { renderRootNavigator, setUpOfflineShell } from '@test/offline_shell';
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppChatDestination,
  AppChatHostController,
  openAppChat,
  useChatHostVisibility,
  useChatHostVisibilityAware,
  useMaybeHosted,
} from './chat_host';

let changes: boolean[];

function AwareChat({ name }: { name: string }) {
  const visible = useChatHostVisibilityAware((next) => changes.push(next));
  const hosted = useMaybeHosted();
  return (
    <section aria-label={name} data-visible={String(visible)} data-hosted={String(hosted)}>
      {name}
    </section>
  );
}

function Probe() {
  return (
    <span
      data-testid="probe"
      data-visible={String(useChatHostVisibility())}
      data-hosted={String(useMaybeHosted())}
    />
  );
}

setUpOfflineShell();

beforeEach(() => {
  changes = [];
});

describe('chat host', () => {
  it('outside the shell a chat counts as shown and not hosted', () => {
    render(<Probe />);
    const probe = screen.getByTestId('probe');
    expect(probe.dataset).toMatchObject({ visible: 'true', hosted: 'false' });
  });

  it('tells a hosted chat when it is hidden and shown again, never for the first reading', async () => {
    const navigator = renderRootNavigator();
    const destination = new AppChatDestination('character:3', () => <AwareChat name="Lia" />);
    // The opener's promise is not awaited here because it lasts until the chat is hidden; this
    // flag records when it settles. The fallback throws, so a push in place of hosting would leave
    // the flag false.
    let waited = false;
    act(() => {
      void openAppChat(destination.key, destination.builder, false, async () => {
        throw new Error('the shell hosts it');
      }).then(() => {
        waited = true;
      });
    });
    const chat = await screen.findByRole('region', { name: 'Lia', hidden: true });
    expect(chat.dataset).toMatchObject({ visible: 'true', hosted: 'true' });
    expect(changes).toEqual([]);

    await act(async () => {
      await navigator.maybePop();
    });
    expect(changes).toEqual([false]);
    await vi.waitFor(() => expect(waited).toBe(true));

    // The destination has `replace` false, so offering the same key again shows the kept chat. The
    // element identity check below would fail if it had been rebuilt.
    act(() => {
      void AppChatHostController.instance.tryOpen(destination);
    });
    expect(changes).toEqual([false, true]);
    expect(screen.getByRole('region', { name: 'Lia' })).toBe(chat);
  });

  it('runs the fallback when no shell is attached, and passes its errors on', async () => {
    const fallback = vi.fn(async () => 'pushed');
    await openAppChat('group:9', () => null, false, fallback);
    expect(fallback).toHaveBeenCalledTimes(1);
    await expect(
      openAppChat(
        'group:9',
        () => null,
        false,
        async () => {
          throw new Error('route');
        },
      ),
    ).rejects.toThrow('route');
  });

  it('lets only the attached shell detach', () => {
    const host = AppChatHostController.instance;
    const older = {};
    const newer = {};
    const open = vi.fn(() => Promise.resolve());
    // The second attach overwrites the first, so detaching `older` finds another state stored and
    // returns early, leaving the opener in place.
    host.attach(open, older);
    host.attach(open, newer);
    host.detach(older);
    expect(host.tryOpen(new AppChatDestination('direct:1', () => null))).not.toBeNull();
    host.detach(newer);
    expect(host.tryOpen(new AppChatDestination('direct:1', () => null))).toBeNull();
  });
});
