/*
 * Exercises the theme picker through the real dialog flow, from opening it to the promise its
 * caller awaits, and checks the header geometry as plain numbers. The picker tests share a helper
 * that renders the account app, opens the dialog on a given colour and hands back access to the
 * answer. The geometry tests render nothing.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appRootContext } from '@/core/runtime/app_runtime';
import {
  characterThemePalette,
  sameThemeColor,
  showCharacterThemePickerDialog,
} from './character_theme_picker';
import { identityHeaderGeometry } from './collapsible_identity_header';

afterEach(() => releaseAccountApp());

function open(current: number) {
  renderAccountApp(<div>lista</div>);
  // The root context is there only once the app has rendered, so the order of these two steps
  // matters.
  const context = appRootContext();
  if (!context) throw new Error('no root');
  // A placeholder, because the real promise is assigned inside the `act` callback.
  let answer: Promise<number | null> = Promise.resolve(null);
  act(() => {
    answer = showCharacterThemePickerDialog('', 'Luna', context, current);
  });
  return () => answer;
}

describe('the character theme picker', () => {
  it('returns a colour outside the palette unchanged, with no swatch marked', async () => {
    const answer = open(0xff123456);
    const dialog = await screen.findByRole('dialog', { name: 'Alterar tema do personagem' });
    // No palette entry equals 0xff123456, yet the picker keeps it as the selection, so applying
    // without a choice returns it untouched.
    expect(dialog.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(await answer()).toBe(0xff123456);
  });

  it('"Redefinir padrão" marks the first swatch and keeps the dialog open; "Cancelar" returns nothing', async () => {
    const answer = open(0xffe11d48);
    await screen.findByRole('dialog', { name: 'Alterar tema do personagem' });
    // Reset changes only the selection inside the dialog; the swatches and "Cancelar" can still be
    // found afterwards, and the reset colour is dropped on cancel.
    fireEvent.click(screen.getByRole('button', { name: 'Redefinir padrão' }));
    expect(screen.getByRole('button', { name: 'Cor #008080' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Cor #E11D48' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await answer()).toBeNull();
  });

  it('tells colours apart by all 32 bits', () => {
    expect(characterThemePalette).toHaveLength(19);
    expect(sameThemeColor(0xff008080, 0xff008080)).toBe(true);
    // Same red, green and blue, but alpha 80 against ff.
    expect(sameThemeColor(0x80008080, 0xff008080)).toBe(false);
  });
});

describe('the identity header', () => {
  const settings = { expandedHeight: 276 };
  // The two ends of the collapse: 276 is fully open (t 0) and 56 fully closed (t 1), a travel of
  // 220. Open, the avatar is centred: (390 - 112) / 2 = 139.
  it.each([
    [276, { t: 0, size: 112, left: (390 - 112) / 2, top: 44 }],
    [56, { t: 1, size: 34, left: 56, top: 11 }],
  ])('at height %i', (height, expected) => {
    const geometry = identityHeaderGeometry(settings, height, 390, 0, 100);
    expect([geometry.t, geometry.avatar.size, geometry.avatar.left, geometry.avatar.top]).toEqual([
      expected.t,
      expected.size,
      expected.left,
      expected.top,
    ]);
  });

  it('never opens the title closer than 20 to the edge, fades the bottom by 55 % and sits it at 212 without a top', () => {
    expect(identityHeaderGeometry(settings, 276, 390, 0, 1000).title.left).toBe(20);
    expect(identityHeaderGeometry(settings, 56, 390, 0, 100).title.left).toBe(100);
    // 0.55 * 220 = 121, so the height is 155. The opacity is compared loosely because of
    // floating-point rounding, and a bottom part that has faded out must no longer take input.
    const half = identityHeaderGeometry(settings, 276 - 0.55 * 220, 390, 0, 100);
    expect(half.bottom.opacity).toBeCloseTo(0);
    expect(half.bottom.interactive).toBe(false);
    expect(identityHeaderGeometry(settings, 276, 390, 0, 100).bottom.top).toBe(212);
  });
});
