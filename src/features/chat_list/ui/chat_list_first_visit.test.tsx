/*
 * Checks what the chat list draws for a new guest while her id is being written, once it is
 * stored, and when the write fails. holdGuestIdWrite keeps that write open, so a test can look at
 * the screen at a chosen moment. A device that already has a stored id is the contrasting case:
 * there the loading status shows instead of the empty list.
 */
import { installChatListAloneRig, renderChatListAlone } from '@test/chat_list_alone';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { guestSessionIdKey } from '@/core/account/guest_session';
import { platform } from '@/platform/platform';

/** Holds the write of the new guest's id until `release`, or fails it with `fail`. */
function holdGuestIdWrite() {
  const preferences = platform().preferences;
  // Taken before the spy replaces the method, so the mock can pass writes on without calling
  // itself.
  const setString = preferences.setString.bind(preferences);
  let release: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const held = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  vi.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
    // Writes of other keys go straight through. When `held` rejects, this await throws and the
    // real write is never reached, so no id is stored.
    if (key === guestSessionIdKey) await held;
    return setString(key, value);
  });
  return { release: () => release(), fail: (error: Error) => fail(error) };
}

installChatListAloneRig();

describe('a first visit’s list', () => {
  it('shows the new guest’s empty list while her id is still being stored, and keeps it once stored', async () => {
    const write = holdGuestIdWrite();
    const { container } = renderChatListAlone();
    await waitFor(() => expect(container.querySelector('[data-empty-list]')).not.toBeNull());
    expect(platform().preferences.getString(guestSessionIdKey)).toBeNull();
    write.release();
    await waitFor(() => expect(platform().preferences.getString(guestSessionIdKey)).toMatch(/^g_/));
    expect(container.querySelector('[data-empty-list]')).not.toBeNull();
  });

  it('draws the empty list in its very first frame when the device’s preferences are already read', async () => {
    holdGuestIdWrite();
    await platform().preferences.load();
    const { container } = renderChatListAlone();
    // Read straight after the render, without waitFor, so a list that needed one more asynchronous
    // step would fail here.
    expect(container.querySelector('[data-empty-list]')).not.toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('waits for a device that has had an owner: its stored rows decide', async () => {
    await platform().preferences.load();
    await platform().preferences.setString('guest_session_id', 'g_antes_0123456789');
    const { container } = renderChatListAlone();
    expect(container.querySelector('[data-empty-list]')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Carregando seus contatos');
  });

  it('goes back to waiting when the id cannot be stored: there is no owner to show a list for', async () => {
    const write = holdGuestIdWrite();
    const { container } = renderChatListAlone();
    // The empty list has to be seen first; otherwise the later check for its absence could pass
    // before it was ever drawn.
    await waitFor(() => expect(container.querySelector('[data-empty-list]')).not.toBeNull());
    write.fail(new Error('disco cheio'));
    await waitFor(() => expect(container.querySelector('[data-empty-list]')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent('Carregando seus contatos');
  });
});
