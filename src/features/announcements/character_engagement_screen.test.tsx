/*
 * Checks the engagement screen through what it renders: initials, refused picture addresses, the
 * two-page carousel, the busy state of its buttons and the optional badges and description. Each
 * case renders the screen with `props()`, overriding just the values it is about, and reads the
 * page shown from the pager's data attribute. The carousel cases need fake timers installed before
 * the render, because the interval starts when the screen mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _initials,
  CharacterEngagementScreen,
  type CharacterEngagementScreenProps,
  carouselIntervalMs,
} from './character_engagement_screen';

/**
 * The defaults describe a screen with a main picture and no spice picture, so no pager unless a
 * case asks for one. `changes` is spread last and so wins over them.
 */
function props(changes: Partial<CharacterEngagementScreenProps> = {}): CharacterEngagementScreenProps {
  return {
    name: 'Lia Nova',
    description: '',
    imageUrl: 'https://cdn.example/lia.png',
    spiceImageUrl: '',
    conversationModeAvailability: 'normal_only',
    immersiveAvailability: 'both',
    fileAttachmentsEnabled: false,
    imageAttachmentsEnabled: false,
    message: 'Vamos conversar?',
    primaryLabel: 'Conversar agora',
    secondaryLabel: 'Agora não',
    onPrimary: async () => {},
    onClose: () => {},
    ...changes,
  };
}

/**
 * Looked up again on every call, so it gives null when no pager was rendered.
 */
const pager = () => document.querySelector<HTMLElement>('[data-engagement-pager]');
const shownPage = () => pager()?.getAttribute('data-current-page');

// Runs after a failed case too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('_initials', () => {
  // The last row mixes a double space and a tab: it splits into three words, and the middle one is
  // dropped, which leaves "ÉS".
  it.each([
    ['Ana Maria Souza', 'AS'],
    ['  lia ', 'L'],
    ['', '?'],
    ['   ', '?'],
    ['Élan  da\tSilva', 'ÉS'],
  ])('of %j is %j', (text, initials) => {
    expect(_initials(text)).toBe(initials);
  });
});

describe('CharacterEngagementScreen', () => {
  it('without any picture shows the initials, and no pager, indicator or carousel', () => {
    vi.useFakeTimers();
    render(<CharacterEngagementScreen {...props({ imageUrl: '', name: 'Ana Maria Souza' })} />);
    expect(screen.getByText('AS')).toBeInTheDocument();
    expect(pager()).toBeNull();
    expect(document.querySelector('[data-engagement-indicator]')).toBeNull();
    // No pending timer proves the interval was never started, not just that nothing moved.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    'javascript:alert(1)',
    'data:image/svg+xml,<svg/>',
    'blob:https://app.example/1',
    '/relativo.png',
  ])('never loads %j as a picture', (address) => {
    render(<CharacterEngagementScreen {...props({ imageUrl: address })} />);
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[data-engagement-fallback]')).not.toBeNull();
  });

  it('with only a spice picture: the initials first, then the blurred teaser', () => {
    render(
      <CharacterEngagementScreen {...props({ imageUrl: '', spiceImageUrl: 'https://cdn.example/s.png' })} />,
    );
    expect(pager()).not.toBeNull();
    expect(document.querySelector('[data-engagement-fallback]')).not.toBeNull();
    expect(screen.getByText('Conteúdo exclusivo')).toBeInTheDocument();
    // The first page is the fallback, which has no img, so the first img found belongs to the
    // teaser.
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/s.png');
  });

  it('alternates the pages every 3 s, goes back to 0 after a swipe to 1, and stands still while busy', async () => {
    vi.useFakeTimers();
    // Holds the promise's resolver, so the case decides when the primary action ends.
    let finish: () => void = () => {};
    const onPrimary = () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      });
    render(
      <CharacterEngagementScreen {...props({ spiceImageUrl: 'https://cdn.example/s.png', onPrimary })} />,
    );
    expect(shownPage()).toBe('0');
    act(() => vi.advanceTimersByTime(carouselIntervalMs));
    expect(shownPage()).toBe('1');
    act(() => vi.advanceTimersByTime(carouselIntervalMs));
    expect(shownPage()).toBe('0');

    // A swipe to the second page: the next tick goes back to the first.
    const element = pager() as HTMLElement;
    // Without layout the width is 0 and the scroll handler returns early. With 390 given, a
    // scrollLeft of 390 reads as page 390 / 390 = 1.
    Object.defineProperty(element, 'clientWidth', { configurable: true, value: 390 });
    element.scrollLeft = 390;
    fireEvent.scroll(element);
    expect(shownPage()).toBe('1');
    act(() => vi.advanceTimersByTime(carouselIntervalMs));
    expect(shownPage()).toBe('0');

    fireEvent.click(screen.getByRole('button', { name: 'Conversar agora' }));
    expect(screen.getByText('Indo ao encontro de Lia Nova')).toBeInTheDocument();
    // Three intervals, an odd number: a carousel still running would go 1, 0, 1 and end on the
    // other page.
    act(() => vi.advanceTimersByTime(carouselIntervalMs * 3));
    expect(shownPage()).toBe('0');
    // The async act lets the `finally` after `onPrimary` run and clear the busy flag. The interval
    // itself was never stopped, so the next tick moves the page.
    await act(async () => finish());
    act(() => vi.advanceTimersByTime(carouselIntervalMs));
    expect(shownPage()).toBe('1');
  });

  it('ignores a second primary tap while busy, and a failing action enables every button again', async () => {
    let calls = 0;
    let fail: (error: Error) => void = () => {};
    const onPrimary = () => {
      calls += 1;
      return new Promise<void>((_resolve, reject) => {
        fail = reject;
      });
    };
    const onClose = vi.fn();
    // Silences the expected error output and records it; the end of the case checks that the
    // rejection was reported there.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<CharacterEngagementScreen {...props({ onPrimary, onClose })} />);
    const primary = screen.getByRole('button', { name: 'Conversar agora' });
    fireEvent.click(primary);
    // While busy the same button carries the "Indo ao encontro de" text, so it has to be found by
    // that name.
    fireEvent.click(screen.getByRole('button', { name: /Indo ao encontro de/ }));
    expect(calls).toBe(1);
    expect(screen.getByRole('button', { name: 'Agora não' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeDisabled();
    await act(async () => fail(new Error('sem rede')));
    expect(screen.getByRole('button', { name: 'Conversar agora' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Agora não' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // The secondary button and the corner button share `onClose`, hence two calls.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('sem rede'));
    errors.mockRestore();
  });

  it.each([
    [false, false, []],
    [false, true, ['Aceita imagens']],
    [true, true, ['Aceita arquivos', 'Aceita imagens']],
  ])('shows the capability badge for files %s and images %s', (files, images, labels) => {
    render(
      <CharacterEngagementScreen
        {...props({ fileAttachmentsEnabled: files, imageAttachmentsEnabled: images })}
      />,
    );
    const badge = document.querySelector('[data-engagement-capabilities]');
    // With neither capability the whole badge is absent, not left as an empty pill.
    expect(badge === null).toBe(labels.length === 0);
    for (const label of labels) expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
  });

  it.each([
    ['Astróloga', true],
    ['   ', false],
  ])('shows the description %j only when it is not blank', (description, shown) => {
    render(<CharacterEngagementScreen {...props({ description })} />);
    // The description is rendered right after the heading. When it is blank the next sibling is
    // the message box, whose text differs.
    const next = screen.getByRole('heading', { name: 'Lia Nova' }).nextElementSibling;
    expect(next?.textContent === description).toBe(shown);
  });
});
