/*
 * Checks how large a direct picture's frame is and what the bubble remembers or stores about the
 * picture. Some cases call the size function directly; the others render the bubble, simulate a
 * decode and read the frame's inline style. Remembered shapes live at module level and outlast an
 * unmount, so they are cleared after each test, and addresses differ where a case must start
 * unseen.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DirectChatImageCache } from '@/features/direct_chat/data/direct_chat_media_caches';
import {
  DirectAdaptiveImageBubble,
  directImageFrameSize,
  forgetAspectRatiosForTests,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_adaptive_image_bubble';
import { directBubbleTextsPt } from '@/l10n/direct_message_texts';
import { DirectChatMessage } from '@/models/direct_chat_models';

const at = new Date(2026, 11, 27, 14, 5);

function incoming(imageUrl: string): DirectChatMessage {
  return new DirectChatMessage({
    id: 20,
    sender: 'Bruno',
    senderUserId: 'bruno',
    message: '',
    createdAt: at,
    isAi: false,
    isMine: false,
    imageUrl,
  });
}

/**
 * Width 230 is the narrowest frame allowed, so it passes through unclamped and heights are easy to
 * work out: 230 ÷ (4/3) = 172.5. Device copies are off here.
 */
function bubble(imageUrl: string, size: { imageWidth?: number; imageHeight?: number } = {}) {
  return render(
    <DirectAdaptiveImageBubble
      message={incoming(imageUrl)}
      imageUrl={imageUrl}
      width={230}
      isDarkMode
      imageWidth={size.imageWidth ?? null}
      imageHeight={size.imageHeight ?? null}
      persistLocally={false}
      directChatId="311"
      onTap={null}
      texts={directBubbleTextsPt}
    />,
  );
}

/**
 * A missing frame yields NaN for both sides, so a comparison fails plainly instead of passing on a
 * zero.
 */
function frameOf(container: HTMLElement): { width: number; height: number } {
  const frame = container.querySelector<HTMLElement>('[data-direct-image]');
  return {
    width: Number.parseFloat(frame?.style.width ?? ''),
    height: Number.parseFloat(frame?.style.height ?? ''),
  };
}

/** The browser's decode of a picture of this many pixels. */
function decode(container: HTMLElement, width: number, height: number): void {
  const image = container.querySelector('img');
  if (!image) throw new Error('no picture drawn');
  // The test DOM decodes no pictures, so the natural sizes are put on the element by hand, and
  // before the load event, because the handler reads them at that moment.
  Object.defineProperty(image, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(image, 'naturalHeight', { value: height, configurable: true });
  fireEvent.load(image);
}

afterEach(() => {
  forgetAspectRatiosForTests();
  DirectChatImageCache.resetForTests();
  vi.restoreAllMocks();
});

describe('the frame of a direct picture', () => {
  // Worked through: 330 ÷ (4/3) = 247.5; 4000 ÷ 1000 = 4 is held to 1.9; a ratio of 1000 ÷ 3000
  // would make the frame taller than 230 × 1.35 = 310.5, so the cap decides.
  it.each([
    ['a narrow offer is widened', { width: 200, imageWidth: null, imageHeight: null }, 230, 172.5],
    ['a wide offer is held', { width: 400, imageWidth: null, imageHeight: null }, 330, 247.5],
    ['a panorama is clamped to 1.9', { width: 400, imageWidth: 4000, imageHeight: 1000 }, 330, 330 / 1.9],
    [
      'a tall picture is capped at 1.35 widths',
      { width: 230, imageWidth: 1000, imageHeight: 3000 },
      230,
      310.5,
    ],
    ['a zero side counts as no size', { width: 230, imageWidth: 0, imageHeight: 500 }, 230, 172.5],
  ])('%s', (_name, input, width, height) => {
    const size = directImageFrameSize({ ...input, resolvedAspectRatio: null });
    expect(size.width).toBe(width);
    expect(size.height).toBeCloseTo(height, 5);
  });

  it('the size the message carries wins over a decoded shape', () => {
    const view = bubble('https://cdn.test/m.jpg', { imageWidth: 1600, imageHeight: 900 });
    decode(view.container, 500, 500);
    // The decoded square would have made this 230. The message's 16:9 gives 230 ÷ 1.78 ≈ 129, so
    // the 150 expected here also shows a lower bound on the height.
    expect(frameOf(view.container).height).toBe(150);
  });
});

describe('the remembered shape', () => {
  it('a square decode resizes the frame, and a later bubble of the same picture starts from it', () => {
    const first = bubble('https://cdn.test/q.jpg');
    expect(frameOf(first.container)).toEqual({ width: 230, height: 172.5 });
    decode(first.container, 800, 800);
    expect(frameOf(first.container)).toEqual({ width: 230, height: 230 });
    first.unmount();

    // The spaces around the address test the key: it is trimmed, so this is the same picture and
    // its first draw is already square.
    const second = bubble('  https://cdn.test/q.jpg ');
    expect(frameOf(second.container)).toEqual({ width: 230, height: 230 });
    const other = bubble('https://cdn.test/other.jpg');
    expect(frameOf(other.container)).toEqual({ width: 230, height: 172.5 });
  });

  it('a decode with a zero side is ignored', () => {
    const view = bubble('https://cdn.test/z.jpg');
    decode(view.container, 0, 600);
    expect(frameOf(view.container).height).toBe(172.5);
  });

  it("another person's picture is not copied to the device; an own one is", () => {
    // Resolving to null means that no copy was made, so the bubble does not redraw and nothing is
    // downloaded.
    const download = vi.spyOn(DirectChatImageCache, 'downloadAndPersistImage').mockResolvedValue(null);
    bubble('https://cdn.test/theirs.jpg');
    expect(download).not.toHaveBeenCalled();
    const mine = new DirectChatMessage({
      id: 21,
      sender: 'Ana',
      senderUserId: 'ana',
      message: '',
      createdAt: at,
      isAi: false,
      isMine: true,
      imageUrl: 'https://cdn.test/mine.jpg',
    });
    // Rendered by hand because the bubble helper fixes persistLocally to false, and that flag is
    // what the component's effect checks before it asks for a copy.
    render(
      <DirectAdaptiveImageBubble
        message={mine}
        imageUrl="https://cdn.test/mine.jpg"
        width={230}
        isDarkMode={false}
        imageWidth={null}
        imageHeight={null}
        persistLocally
        directChatId="311"
        onTap={null}
        texts={directBubbleTextsPt}
      />,
    );
    expect(download).toHaveBeenCalledWith('https://cdn.test/mine.jpg', '311');
  });
});
