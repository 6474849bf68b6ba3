/*
 * Pins the metrics of the shared bubble look to worked numbers and checks the bubble pieces as
 * they render. The metrics are plain functions called directly, while the shell, the time line and
 * the view width are rendered and read back from the DOM. The view width is the one result here
 * that rests on module state: the last width read from the window is kept until a resize, so that
 * test swaps `innerWidth`, sends a resize before counting and restores the property at the end.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  blendOver,
  CharacterBubbleShell,
  CharacterBubbleStyle,
  ChatBubbleTime,
  ChatGeneratedMediaRecipe,
  insets,
  senderLabelText,
  useChatViewWidth,
} from './character_bubble_style';

describe('bubble widths on a 390 px screen', () => {
  // The middle column is computed while the table is built, so a throwing metric breaks the
  // collection of the tests and not a single case. The shell of another's bubble is 3 wider than
  // its content, 300 + 3 = 303; an own shell adds nothing.
  it.each([
    ['bubble', CharacterBubbleStyle.bubbleMaxWidth(390), 366.6],
    ['media', CharacterBubbleStyle.mediaWidth(390), 273],
    ['rich', CharacterBubbleStyle.richBubbleMaxWidth(390), 382],
    ['own shell', CharacterBubbleStyle.bubbleShellMaxWidth(true, 300), 300],
    ['other shell, room for the stripe', CharacterBubbleStyle.bubbleShellMaxWidth(false, 300), 303],
  ])('%s: %d', (_, width, expected) => {
    // The widths are floating-point products such as 0.94 * 390, so they are compared to six
    // decimals instead of exactly.
    expect(width).toBeCloseTo(expected, 6);
  });
});

describe('the time line’s estimated width', () => {
  // Five characters of time at 6.2 each give the 31 that every row starts from. An own status adds
  // 18, making 49. Actions add 28 each, 4 between them and 4 before them: one makes 49 + 32 = 81,
  // two make 49 + 64 = 113. A label adds 5.8 per trimmed character plus 5, so "editada" adds 45.6,
  // and a label of spaces adds nothing.
  const base = { hasFirstAction: false, hasSecondAction: false, isMine: true, time: '14:05' };
  it.each([
    ['own, with a status', { ...base, status: 2 }, 49],
    [
      'own, with a status and two actions',
      { ...base, status: 2, hasFirstAction: true, hasSecondAction: true },
      113,
    ],
    ['own, one action', { ...base, status: 2, hasFirstAction: true }, 81],
    ['with "editada"', { ...base, status: 2, editedLabel: 'editada' }, 94.6],
    ['another’s message ignores the status', { ...base, isMine: false, status: 2 }, 31],
    ['own, without a status', base, 31],
    ['a label of spaces', { ...base, statusLabel: '   ' }, 31],
    ['a status label', { ...base, isMine: false, statusLabel: 'falha na resposta' }, 31 + 17 * 5.8 + 5],
  ])('%s: %d', (_, input, expected) => {
    expect(CharacterBubbleStyle.calculateMetadataWidth(input)).toBeCloseTo(expected, 6);
  });

  it('is 24 high with an action and 20 without', () => {
    expect(CharacterBubbleStyle.calculateMetadataHeight(false, false)).toBe(20);
    expect(CharacterBubbleStyle.calculateMetadataHeight(true, false)).toBe(24);
    expect(CharacterBubbleStyle.calculateMetadataHeight(true, true)).toBe(24);
  });
});

describe('image frames', () => {
  // The height is width / ratio, held between 150 and 1.35 widths. Without sizes the ratio is 4/3,
  // giving 210. The portrait's 0.5 becomes 0.72, and 280 / 0.72 is about 389, cut to 378. The wide
  // image's 3 becomes 1.9, and about 147 is raised to 150. A height of 0 counts as unknown, so the
  // remembered ratio 1 applies.
  it.each([
    ['no pixel size', {}, 210],
    ['portrait, ratio clamped to 0.72 and height capped', { imageWidth: 1000, imageHeight: 2000 }, 378],
    ['wide, ratio clamped to 1.9 and height floored', { imageWidth: 3000, imageHeight: 1000 }, 150],
    ['square', { imageWidth: 800, imageHeight: 800 }, 280],
    [
      'one size known: the remembered ratio',
      { imageWidth: 800, imageHeight: 0, resolvedAspectRatio: 1 },
      280,
    ],
  ])('%s at width 280: height %d', (_, sizes, height) => {
    expect(CharacterBubbleStyle.generatedImageFrameSize({ width: 280, ...sizes })).toEqual({
      width: 280,
      height,
    });
  });

  it('classifies image bubbles and pads all but the bare image 8 at the bottom', () => {
    // Audio is tested before the caption, so an image with both is laid out as one with audio.
    expect(ChatGeneratedMediaRecipe.imageLayout(true, true)).toBe('imageWithAudio');
    expect(ChatGeneratedMediaRecipe.imageLayout(false, true)).toBe('imageWithCaption');
    expect(ChatGeneratedMediaRecipe.shouldRenderTimeInsideImage('imageOnly')).toBe(true);
    expect(ChatGeneratedMediaRecipe.shouldRenderTimeInsideImage('imageWithAudio')).toBe(false);
    expect(CharacterBubbleStyle.imageBubblePadding('imageWithCaption').bottom).toBe(8);
    expect(CharacterBubbleStyle.imageBubblePadding('imageOnly')).toEqual(insets.all(4));
  });

  it('forces the content width for a reply, never for media, and else for audio', () => {
    // The method is taken off its object, which works only as long as its body does not use
    // `this`.
    const force = CharacterBubbleStyle.shouldForceBubbleContentWidth;
    expect(force({ hasAudio: false, hasMedia: true, hasReply: true })).toBe(true);
    expect(force({ hasAudio: true, hasMedia: true, hasReply: false })).toBe(false);
    expect(force({ hasAudio: true, hasMedia: false, hasReply: false })).toBe(true);
  });
});

describe('bubble pieces', () => {
  it('rounds the corner at the speaker’s side and shows the accent stripe only on others’ bubbles', () => {
    expect(CharacterBubbleStyle.bubbleRadiusFor(true)).toEqual({
      topLeft: 18,
      topRight: 18,
      bottomRight: 6,
      bottomLeft: 18,
    });
    expect(CharacterBubbleStyle.bubbleRadiusFor(false).bottomLeft).toBe(6);
    const { container } = render(
      <>
        <CharacterBubbleShell
          isMine={false}
          backgroundColor={0xffffffff}
          maxWidth={300}
          contentInsets={insets.all(10)}
          accentColor={0xff00ff00}
          borderColor={0xff123456}
          showAccent={false}
          stripeTopInset={8}
        />
        <CharacterBubbleShell
          isMine={false}
          backgroundColor={0xffffffff}
          maxWidth={300}
          contentInsets={insets.all(10)}
          accentColor={0xff00ff00}
          borderColor={0xff123456}
          showAccent
          stripeTopInset={8}
        />
      </>,
    );
    // The stripe element is in the DOM in both states; hiding it moves it 3 px left, so position
    // tells the two apart. The query returns document order, hence the hidden one first.
    const stripes = container.querySelectorAll<HTMLElement>('[data-bubble-stripe]');
    expect(
      [...stripes].map((stripe) => [stripe.dataset.bubbleStripe, stripe.style.left, stripe.style.top]),
    ).toEqual([
      ['hidden', '-3px', '8px'],
      ['shown', '0px', '8px'],
    ]);
  });

  it('shows the delivery mark by status: a clock below 1, one check, two checks', () => {
    const { container } = render(
      <>
        {[-1, 0, 1, 2, 5].map((status) => (
          <ChatBubbleTime
            key={status}
            time="09:00"
            color={0xffffffff}
            showStatus
            status={status}
            inline={false}
          />
        ))}
        <ChatBubbleTime time="09:00" color={0xffffffff} showStatus={false} status={2} inline={false} />
      </>,
    );
    // Six time lines yield five marks: the last one has a status but `showStatus` is false. Any
    // status from 2 up counts as delivered, so 5 reads like 2.
    expect(
      [...container.querySelectorAll('[data-status-icon]')].map((icon) =>
        icon.getAttribute('data-status-icon'),
      ),
    ).toEqual(['pending', 'pending', 'sent', 'delivered', 'delivered']);
  });

  it('removes one leading "@" of a sender label and blends overlays over the fill', () => {
    expect(senderLabelText('@@ana')).toBe('@ana');
    // A fully transparent overlay leaves the base as it is, and an opaque one replaces it. The
    // result must be an unsigned number, since an alpha of 0xff shifted into the top byte would
    // otherwise compare as negative.
    expect(blendOver(0x00000000, 0xff102030)).toBe(0xff102030);
    expect(blendOver(0xff000000, 0xffffffff)).toBe(0xff000000);
  });
});

function Width() {
  return <span data-testid="width">{useChatViewWidth()}</span>;
}

function Widths({ count }: { readonly count: number }) {
  // The keys depend on position alone, so growing the list from 30 to 60 keeps the first 30
  // mounted and mounts 30 more.
  const rows = Array.from({ length: count }, (_, i) => `row-${i + 1}`);
  return rows.map((row) => <Width key={row} />);
}

describe('the chats’ view width', () => {
  it('asks the window once for a whole list of bubbles and again only after a resize', () => {
    let width = 390;
    let reads = 0;
    const own = Object.getOwnPropertyDescriptor(window, 'innerWidth');
    // The getter counts each access to the window's width; `configurable` lets the `finally` block
    // define the property again.
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads += 1;
        return width;
      },
    });
    // Whatever an earlier render read is forgotten, as at any resize.
    window.dispatchEvent(new Event('resize'));
    reads = 0;
    try {
      const { getAllByTestId, rerender } = render(<Widths count={30} />);
      // The 30 new rows must take the remembered width, so the count may not grow with the list.
      rerender(<Widths count={60} />);
      expect(getAllByTestId('width').map((cell) => cell.textContent)).toEqual(Array(60).fill('390'));
      expect(reads).toBeLessThanOrEqual(1);

      width = 412;
      // The resize drops the remembered width before the subscribers are told, so the first to ask
      // reads 412 and the others share it. `act` flushes the re-render before the cells are
      // examined.
      act(() => {
        window.dispatchEvent(new Event('resize'));
      });
      expect(new Set(getAllByTestId('width').map((cell) => cell.textContent))).toEqual(new Set(['412']));
      // The count runs on from the first render: one read for 390 and one for 412.
      expect(reads).toBeLessThanOrEqual(2);
    } finally {
      // Runs even when an expectation fails, so the counting getter does not stay on the shared
      // window.
      if (own) Object.defineProperty(window, 'innerWidth', own);
    }
  });
});
