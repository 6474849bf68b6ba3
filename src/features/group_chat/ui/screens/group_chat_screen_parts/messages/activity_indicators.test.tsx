/*
 * Checks the recording rings first as pure numbers and then as drawn, and the typing dots by their
 * accessible name. The rendered cases rely on the shared bubble widgets being registered
 * beforehand.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import {
  pulsarLevel,
  pulsarRingDiameters,
  TypingDotsEntrance,
  VoicePulsarOverlay,
} from './activity_indicators';

// The dots come through the bubble widgets, registered as the test set-up loads the group screen.
beforeEach(() => {
  // Fails here with a clear cause if the registration is missing, before a test fails on absent
  // dots.
  expect(chatBubbleWidgets.get()?.ChatTypingDots).toBeDefined();
});

describe('the level rings', () => {
  // At -25 dB the level is (-25 + 50) / 50 = 0.5, so the outer ring is 180 + 95 × 0.5 = 227.5.
  // Readings outside -50 to 0 stop at the end sizes, and NaN rests.
  it.each([
    { levelDb: -160, rings: [180, 140, 100, 60] },
    { levelDb: -70, rings: [180, 140, 100, 60] },
    { levelDb: -50, rings: [180, 140, 100, 60] },
    { levelDb: -25, rings: [227.5, 175, 125, 72.5] },
    { levelDb: 0, rings: [275, 210, 150, 85] },
    { levelDb: 3, rings: [275, 210, 150, 85] },
    { levelDb: Number.NaN, rings: [180, 140, 100, 60] },
  ])('$levelDb dB draws $rings', ({ levelDb, rings }) => {
    expect(pulsarRingDiameters(levelDb)).toEqual(rings);
  });

  it('clips the level to 0…1', () => {
    expect(pulsarLevel(3)).toBe(1);
    expect(pulsarLevel(-25)).toBe(0.5);
  });

  it('draws the rings at the given level and tells assistive technology a note records', () => {
    render(<VoicePulsarOverlay levelDb={-25} />);
    expect(screen.getByRole('status')).toHaveTextContent('gravando áudio...');
    // The rings are hidden from assistive technology, so the outermost is found by its index
    // attribute.
    const outer = document.querySelector('[data-ring="0"]') as HTMLElement;
    expect(outer.style.width).toBe('227.5px');
  });
});

it('the typing dots are the shared ones, named for assistive technology', () => {
  render(<TypingDotsEntrance />);
  const dots = screen.getByRole('img', { name: 'digitando...' });
  expect(dots.querySelector('[data-typing-dots]')).not.toBeNull();
});
