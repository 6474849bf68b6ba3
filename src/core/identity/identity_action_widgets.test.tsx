/*
 * Tests the action button and the linked identity row by rendering them and reading back
 * attributes, inline styles and calls. The button cases follow a label to its kind, then to its
 * accent and fill, and check that explicit props override each step. The row cases check which
 * name and second line are shown and which tap handler runs. Navigation is replaced by one shared
 * mock, cleared before each test, so a call count covers a single test unless the test clears it
 * again midway.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contrastRatio } from '@/core/theme/readable_foreground';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import {
  IdentityActionButton,
  type IdentityActionKind,
  LinkedIdentityListTile,
} from './identity_action_widgets';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory would otherwise use the
 * mock before it exists.
 */
const mocks = vi.hoisted(() => ({ openUser: vi.fn(async (..._args: unknown[]) => {}) }));
vi.mock('./identity_navigation', () => ({ openUserIdentity: mocks.openUser }));

beforeEach(() => {
  mocks.openUser.mockClear();
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

describe('IdentityActionButton', () => {
  // The lookup trims and lowercases, so the first label still matches; "Ver" has no entry and
  // falls back to follow.
  it.each<[string, IdentityActionKind]>([
    ['  Seguir de VOLTA ', 'followBack'],
    ['Conversar', 'chat'],
    ['mensagem', 'message'],
    ['Seguindo', 'following'],
    ['Visualizar', 'view'],
    ['Entrar', 'join'],
    ['Solicitado', 'requested'],
    ['Presente', 'gift'],
    ['Seguir', 'follow'],
    ['Ver', 'follow'],
  ])('reads the label %j as %s', (label, kind) => {
    expect(IdentityActionButton._kindForLabel(label)).toBe(kind);
  });

  it.each<[IdentityActionKind, number]>([
    ['chat', 0xff2f6fea],
    ['followBack', 0xff2f6fea],
    ['view', 0xff22c55e],
    ['gift', 0xfff5c542],
    ['following', 0xff94a3b8],
    ['requested', 0xff94a3b8],
  ])('gives %s the accent %s', (kind, accent) => {
    expect(IdentityActionButton._accentForKind(kind)).toBe(accent);
  });

  it('fills an active kind and outlines a muted one in its grey', () => {
    render(
      <>
        <IdentityActionButton label=" seguir de volta " onPressed={() => {}} />
        <IdentityActionButton label="Seguindo" onPressed={() => {}} />
      </>,
    );
    // The accessible name is trimmed, so the spaces around the label passed in do not matter here.
    const back = screen.getByRole('button', { name: 'seguir de volta' });
    expect(back).toHaveAttribute('data-filled', 'true');
    expect(back).toHaveStyle({ background: 'rgb(47, 111, 234)', color: 'rgb(255, 255, 255)' });
    const following = screen.getByRole('button', { name: 'Seguindo' });
    expect(following).toHaveAttribute('data-filled', 'false');
    // ARGB colours carry an 8-bit alpha: 0.12 is drawn as 31/255.
    expect(following.style.background).toMatch(/^rgba\(148, 163, 184, 0\.12\d*\)$/);
    expect(following.style.border).toMatch(/rgba\(148, 163, 184, 0\.38\d*\)/);
  });

  it('keeps every filled label readable on its fill, the gift’s gold included', () => {
    const labels = ['Conversar', 'Visualizar', 'Presente', 'Seguir'];
    render(labels.map((label) => <IdentityActionButton key={label} label={label} onPressed={() => {}} />));
    // Packs a CSS colour back into ARGB; the final shift by 0 is needed because the bitwise OR
    // yields a negative signed number once the alpha byte is 0xff.
    const rgb = (css: string) => {
      const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
      return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    };
    for (const label of labels) {
      const style = screen.getByRole('button', { name: label }).style;
      // 4.5 is the WCAG AA minimum for normal text; passing the label as the message shows which
      // button failed.
      expect(contrastRatio(rgb(style.color), rgb(style.background)), label).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('lets an explicit kind, accent and fill win', () => {
    render(
      <>
        <IdentityActionButton label="Seguindo" kind="gift" onPressed={() => {}} />
        <IdentityActionButton label="Ver" accentColor={0xff000000} onPressed={() => {}} />
        <IdentityActionButton label="Seguir" filled={false} onPressed={() => {}} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Seguindo' })).toHaveAttribute('data-identity-action', 'gift');
    expect(screen.getByRole('button', { name: 'Ver' })).toHaveStyle({ background: 'rgb(0, 0, 0)' });
    expect(screen.getByRole('button', { name: 'Seguir' })).toHaveAttribute('data-filled', 'false');
  });

  it('is disabled without an action or while loading, with a spinner in place of the label', () => {
    const onPressed = vi.fn();
    render(
      <>
        <IdentityActionButton label="Sem ação" />
        <IdentityActionButton label="Carregando" loading onPressed={onPressed} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Sem ação' })).toBeDisabled();
    // The name still finds the button because aria-label takes over while the spinner replaces the
    // visible text.
    const loading = screen.getByRole('button', { name: 'Carregando' });
    expect(loading).toBeDisabled();
    expect(loading).not.toHaveTextContent('Carregando');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(loading);
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('LinkedIdentityListTile', () => {
  const row = () => document.querySelector('[data-linked-identity]') as HTMLElement;
  const text = (role: string) => row().querySelector(`[data-role="${role}"]`)?.textContent ?? null;

  it.each([
    ['  ', '@@bia', '@bia', '@bia'],
    ['', '  ', 'Usuário', 'Perfil'],
    [' Ana ', 'ana', 'Ana', '@ana'],
  ])('shows the name %j with the nickname %j as %j / %j', (displayName, nickname, title, subtitle) => {
    render(<LinkedIdentityListTile userId="5" displayName={displayName} nickname={nickname} avatarUrl="" />);
    expect(text('title')).toBe(title);
    expect(text('subtitle')).toBe(subtitle);
  });

  // An empty string is not null, so it replaces the default handle line, and the blank line is
  // then left out.
  it('shows no second line for an empty subtitle', () => {
    render(<LinkedIdentityListTile userId="5" displayName="Ana" nickname="ana" avatarUrl="" subtitle="" />);
    expect(text('subtitle')).toBeNull();
  });

  it('opens the user on a tap, and from the avatar even with a custom tap', () => {
    const onTap = vi.fn();
    const { unmount } = render(
      <LinkedIdentityListTile userId="5" displayName="" nickname="@ana" avatarUrl="a.png" />,
    );
    fireEvent.click(row());
    expect(mocks.openUser).toHaveBeenCalledWith(expect.anything(), 'a.png', '@ana', '5', { nickname: 'ana' });
    // The row helper takes the first match in the document, so the first row must go before the
    // second is rendered.
    unmount();
    mocks.openUser.mockClear();

    render(<LinkedIdentityListTile userId="5" displayName="Ana" nickname="" avatarUrl="" onTap={onTap} />);
    fireEvent.click(row());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(mocks.openUser).not.toHaveBeenCalled();
    // The name button also contains "Perfil", so the exact name "Ana" matches the avatar alone.
    // Its click opens the user without reaching the row, which is why onTap stays at one call.
    fireEvent.click(screen.getByRole('button', { name: 'Ana' }));
    expect(mocks.openUser).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
