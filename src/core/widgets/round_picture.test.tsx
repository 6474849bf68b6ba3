/*
 * Takes one mounted RoundPicture through a blank address, a failed load and a second address, so
 * the failure remembered by the component carries over between the rerenders.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RoundPicture } from './round_picture';

describe('RoundPicture', () => {
  it('shows the stand-in without an address and after a failed load; a new address gets its own chance', () => {
    const stand = <span>G</span>;
    const { container, rerender } = render(<RoundPicture url="  " size={40} fallback={stand} />);
    expect(screen.getByText('G')).toBeTruthy();

    rerender(<RoundPicture url="https://media.test/a.png" size={40} fallback={stand} />);
    const first = container.querySelector('img');
    expect(first?.getAttribute('src')).toBe('https://media.test/a.png');
    if (first) fireEvent.error(first);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('G')).toBeTruthy();

    // The component still remembers a.png as failed, but b.png differs from it, so the img returns
    // without a remount.
    rerender(<RoundPicture url="https://media.test/b.png" size={40} fallback={stand} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://media.test/b.png');
  });
});
