/*
 * Renders one catalog card at a time from a cache row and checks its badges, its accessible name
 * and description, its picture or fallback, and its tap. row supplies a complete character, draw
 * renders it with overrides and returns the handlers, and the badge helpers read the document
 * afresh on each call.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ArsenalCache, type ArsenalCacheInit } from '@/models/arsenal_cache';
import { ArsenalPersonaCard } from './arsenal_persona_card';

/**
 * The overrides are spread last, so a test names only the fields it cares about. The default has a
 * web picture and a description padded with blanks.
 */
function row(init: Partial<ArsenalCacheInit> = {}): ArsenalCache {
  return new ArsenalCache({
    remoteId: 7,
    cacheSource: 'arsenal',
    name: 'Luna',
    description: '  Astróloga das noites claras.  ',
    fullDescription: null,
    imageUrl: 'https://cdn.example/luna.png',
    spiceImageUrl: null,
    category: 'Astrologia',
    parentCategory: 'Místico',
    updatedAt: new Date(0),
    ...init,
  });
}

/**
 * The default handlers are created anew on each call, so calls recorded in one test do not show up
 * in another.
 */
function draw(init: Partial<ArsenalCacheInit> = {}, handlers = { onTap: vi.fn(), onLongPress: vi.fn() }) {
  render(<ArsenalPersonaCard row={row(init)} isFirst {...handlers} />);
  return handlers;
}

const modeBadge = () => document.querySelector('[data-conversation-mode-badge]');
/**
 * Lists the icons in document order by the test id that MUI puts on its SVG icons; without a badge
 * the list is empty.
 */
const icons = () =>
  [...(modeBadge()?.querySelectorAll('svg') ?? [])].map((svg) => svg.getAttribute('data-testid'));

describe('the conversation mode badge on a card', () => {
  // Either field can switch its icon on alone: "spice_only" with an empty second value gives the
  // flame, "normal_only" with "imersivo" the masks. The padded upper-case "BOTH" shows that case
  // and outer blanks do not count.
  it.each([
    ['  BOTH ', 'both', ['LocalFireDepartmentRoundedIcon', 'TheaterComedyRoundedIcon'], 'Spice e imersivo'],
    ['spice_only', '', ['LocalFireDepartmentRoundedIcon'], 'Modo Spice'],
    ['normal_only', 'imersivo', ['TheaterComedyRoundedIcon'], 'Modo imersivo'],
    [
      'all',
      'immersion_only',
      ['LocalFireDepartmentRoundedIcon', 'TheaterComedyRoundedIcon'],
      'Spice e imersivo',
    ],
  ])('modes %j and %j show %j, described as %j', (conversation, immersive, shown, label) => {
    draw({ conversationModeAvailability: conversation, immersiveModeAvailability: immersive });
    expect(icons()).toEqual(shown);
    expect(modeBadge()?.getAttribute('aria-label')).toBe(label);
    // The card's one button is described by the badge, named by the character alone.
    const card = screen.getByTestId('arsenal_first_persona');
    expect(card).toHaveAccessibleName('Luna');
    // aria-describedby holds several ids separated by blanks, here also that of the description,
    // so the badge's id is looked for among them.
    expect(card.getAttribute('aria-describedby')?.split(' ')).toContain(modeBadge()?.id);
  });

  // Near misses such as "spicy" must not count as a mode, and without a mode the badge element
  // itself is absent, not just empty.
  it.each([
    ['normal_only', 'normal_only'],
    ['', ''],
    ['spicy', 'immersive_maybe'],
  ])('draws nothing for %j and %j', (conversation, immersive) => {
    draw({ conversationModeAvailability: conversation, immersiveModeAvailability: immersive });
    expect(modeBadge()).toBeNull();
  });
});

describe('ArsenalPersonaCard', () => {
  it('shows the ephemeral hourglass only for an ephemeral character, and the trimmed description', () => {
    draw({ isEphemeral: true });
    expect(document.querySelector('[data-ephemeral-badge]')?.getAttribute('aria-label')).toBe(
      'Personagem efêmero',
    );
    expect(screen.getByText('Astróloga das noites claras.')).toBeInTheDocument();
  });

  // None of these begins with http or https, so each is looked up as a picture on the device; with
  // none found there, the fallback is drawn.
  it.each([
    ['a relative path', 'media/luna.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['nothing', ''],
  ])('shows the grey fallback for %s, never an image', (_case, address) => {
    draw({ imageUrl: address, isEphemeral: false });
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[data-picture-fallback]')).not.toBeNull();
    expect(document.querySelector('[data-ephemeral-badge]')).toBeNull();
  });

  it('falls back when the web picture fails to load', () => {
    draw();
    const image = document.querySelector('img');
    expect(image?.getAttribute('src')).toBe('https://cdn.example/luna.png');
    // The error event is fired by hand to stand for a failed download. The card then remembers
    // that address as failed and swaps the image for the fallback.
    if (image) fireEvent.error(image);
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[data-picture-fallback]')).not.toBeNull();
  });

  it('runs the tap with its row', () => {
    const handlers = draw();
    fireEvent.click(screen.getByTestId('arsenal_first_persona'));
    // Matching on remoteId is enough to show that the handler gets the row itself rather than the
    // click event.
    expect(handlers.onTap).toHaveBeenCalledWith(expect.objectContaining({ remoteId: 7 }));
    expect(handlers.onLongPress).not.toHaveBeenCalled();
  });
});
