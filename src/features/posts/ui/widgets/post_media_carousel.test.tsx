/*
 * Renders PostMediaCarousel and checks what its markup shows: the counter, the dot widths and the
 * inline styles of the picture. The first test pages by clicking a dot and then shrinks the list
 * to one picture. The second compares the two fits through a rerender. Swipes and videos are not
 * exercised here.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SocialPostMediaItem } from '@/models/social_post';
import { PostMediaCarousel } from './post_media_carousel';

const picture = (n: number) => new SocialPostMediaItem(`https://media.example/${n}.jpg`, 'image', '');

function dots(container: HTMLElement): HTMLElement[] {
  // The child selector takes the inner span, whose width changes with the page, and not the button
  // around it, which stays 24px wide.
  return [...container.querySelectorAll<HTMLElement>('[data-post-dot] > span')];
}

describe('the post media carousel', () => {
  it('counts its pages and widens the dot of the page shown, animated; one picture has neither', () => {
    const { container, rerender } = render(
      <PostMediaCarousel items={[picture(1), picture(2), picture(3)]} />,
    );
    const counter = () => container.querySelector('[data-post-counter]')?.textContent;
    expect(counter()).toBe('1/3');
    expect(dots(container).map((dot) => dot.style.width)).toEqual(['16px', '6px', '6px']);
    expect(dots(container).every((dot) => dot.style.height === '6px')).toBe(true);
    expect(dots(container)[0].style.transition).toContain('width 180ms');
    fireEvent.click(container.querySelectorAll('[data-post-dot]')[2]);
    expect(counter()).toBe('3/3');
    expect(dots(container).map((dot) => dot.style.width)).toEqual(['6px', '6px', '16px']);

    // One item makes the carousel render SingleMedia in place of SwipeableMedia, so the page state
    // starts over at 0.
    rerender(<PostMediaCarousel items={[picture(1)]} />);
    expect(container.querySelector('[data-post-counter]')).toBeNull();
    expect(dots(container)).toEqual([]);
  });

  it('fits a picture whole in contain, grown to its page, and crops it in cover', () => {
    const { container, rerender } = render(
      <PostMediaCarousel items={[picture(1), picture(2)]} fit="contain" height="100%" />,
    );
    // Queried anew on each call, so the checks after the rerender read the current element.
    const image = () => container.querySelector('img') as HTMLImageElement;
    expect(image().style.objectFit).toBe('contain');
    expect([image().style.width, image().style.height]).toEqual(['100%', '100%']);
    expect((container.querySelector('[data-post-carousel]') as HTMLElement).style.height).toBe('100%');
    rerender(<PostMediaCarousel items={[picture(1), picture(2)]} />);
    expect(image().style.objectFit).toBe('cover');
  });
});
