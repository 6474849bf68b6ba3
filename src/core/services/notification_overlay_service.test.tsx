/*
 * Covers the in-app banner at two levels: the plain mapping from payload to texts, and the service
 * singleton drawn through a real `OverlayHost`. Fake timers let a test step through a banner's 5
 * s, and the singleton is reset before and after each test because the banner it holds would
 * otherwise carry over. Calls that change the screen run inside `act`, so the host has re-rendered
 * before the queries look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appOverlay } from '@/core/runtime/app_runtime';
import { OverlayHost } from '@/core/ui/overlay_host';
import { NotificationOverlayService, toastTexts } from './notification_overlay_service';

beforeEach(() => {
  vi.useFakeTimers();
  NotificationOverlayService.resetForTests();
});

afterEach(() => {
  // Must come before the real timers return: a banner still up holds a timer made under the fake
  // ones, and the reset clears it there.
  NotificationOverlayService.resetForTests();
  vi.useRealTimers();
});

const banner = () => screen.queryByTestId('message_toast_banner');

describe('NotificationOverlayService', () => {
  // A null field falls through to the next candidate, but an empty string counts as an answer: the
  // third row keeps '' and does not use `body`. Numbers and booleans are turned into text.
  it.each([
    [{ persona_name: 'Luna', title: 'Outro', message_preview: 'Oi' }, 'Luna', 'Oi'],
    [{}, 'Nova Mensagem', ''],
    [{ title: 'Astronomia', message_preview: '', body: 'corpo' }, 'Astronomia', ''],
    [{ title: 42, body: true }, '42', 'true'],
    [{ persona_name: null, title: 'T', message_preview: null, message: 'm' }, 'T', 'm'],
  ])('banner texts of %j', (payload, title, message) => {
    expect(toastTexts(payload)).toEqual({ title, message });
  });

  it('cuts a huge message to the banner’s 180 characters', () => {
    // 177 characters plus the three dots make 180.
    expect(toastTexts({ persona_name: 'Luna', message: 'x'.repeat(2_000_000) })).toEqual({
      title: 'Luna',
      message: `${'x'.repeat(177)}...`,
    });
  });

  it('shows nothing without an overlay host', () => {
    NotificationOverlayService.instance.showToast('T', 'm', () => {});
    expect(NotificationOverlayService.instance.isShowing).toBe(false);
  });

  it('replaces the banner on screen, and each banner keeps its own 5 s', () => {
    render(<OverlayHost overlay={appOverlay} />);
    const service = NotificationOverlayService.instance;
    act(() => service.showToast('Primeiro', 'a', () => {}));
    // The second banner arrives at 3 s. The checks then fall at 5.5 s, past the first banner's end
    // at 5 s, and at 8 s, exactly when the second one's own 5 s are over.
    act(() => vi.advanceTimersByTime(3000));
    act(() => service.showToast('Segundo', 'b', () => {}));
    expect(screen.getAllByTestId('message_toast_banner')).toHaveLength(1);
    expect(banner()).toHaveTextContent('Segundo');
    // The first banner's timer fires here; the second stays.
    act(() => vi.advanceTimersByTime(2500));
    expect(banner()).toHaveTextContent('Segundo');
    act(() => vi.advanceTimersByTime(2500));
    expect(banner()).toBeNull();
  });

  it('a tap removes the banner before its action runs', () => {
    render(<OverlayHost overlay={appOverlay} />);
    // Records `isShowing` from inside the tap action, so a false here proves the order of removal
    // and action, not just the end state.
    const seen: boolean[] = [];
    act(() =>
      NotificationOverlayService.instance.handleNewMessage(
        { title: 'Astronomia', message_preview: 'Bruno: oi' },
        () => seen.push(NotificationOverlayService.instance.isShowing),
      ),
    );
    expect(screen.getByRole('button', { name: /Astronomia/ })).toHaveTextContent('Bruno: oi');
    act(() => fireEvent.click(screen.getByRole('button', { name: /Astronomia/ })));
    expect(seen).toEqual([false]);
    expect(banner()).toBeNull();
    act(() => vi.advanceTimersByTime(6000));
    expect(banner()).toBeNull();
  });
});
