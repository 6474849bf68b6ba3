/*
 * Checks that an empty registry slot is logged once and answers null, and that restore functions
 * undo only their own registration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from './registry';

// Puts the real `console.error` back, so neither the silencing nor the call counts carry over into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Registry', () => {
  it('reports a slot nothing filled as an error, once, and answers null', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const screens = new Registry<string>('chatScreens');
    expect(screens.get()).toBeNull();
    expect(screens.get()).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[1])).toContain('chatScreens');
  });

  it('answers what was registered; a restore puts back the registration it replaced', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shell = new Registry<string>('appShell');
    shell.register('real');
    const restoreFake = shell.register('fake');
    expect(shell.get()).toBe('fake');
    restoreFake();
    expect(shell.get()).toBe('real');
    // A restore that comes after a later registration leaves that one in place.
    const restoreFirst = shell.register('first');
    shell.register('second');
    // The slot holds 'second' by now, not the 'first' this restore belongs to, so it changes
    // nothing.
    restoreFirst();
    expect(shell.get()).toBe('second');
    expect(errors).not.toHaveBeenCalled();
  });
});
