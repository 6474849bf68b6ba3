/*
 * Renders the card from a post built out of JSON and checks which host callbacks its taps, long
 * presses and buttons reach. The callbacks helper makes a fresh set of mocks, show mounts the card
 * at a fixed time, and the cases then fire DOM events and count calls or look at the markup.
 * Buttons and groups are found by their Portuguese accessible names because show passes no texts,
 * so the card falls back to its default ones.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SocialPost } from '@/models/social_post';
import { PostCard, type PostCardCallbacks } from './post_card';

/**
 * Overrides are spread last, so a case can replace a mock or pass null. onReact has no default
 * here: a card built from the bare set offers no reaction bar, and a case that wants one has to
 * pass it.
 */
function callbacks(overrides: Partial<PostCardCallbacks> = {}): PostCardCallbacks {
  return {
    onToggleLike: vi.fn(),
    onOpenLikes: vi.fn(),
    onOpenComments: vi.fn(),
    onOpenFullscreen: vi.fn(),
    onForward: vi.fn(),
    onToggleSave: vi.fn(),
    onShare: vi.fn(),
    onPrimaryAction: vi.fn(),
    onMoreOptions: vi.fn(),
    onOpenIdentity: vi.fn(),
    ...overrides,
  };
}

/**
 * The same instant is the post's creation time and the card's clock, so the age is zero and the
 * footer's wording does not depend on when the tests run.
 */
const now = new Date('2026-06-01T12:00:00Z');

function show(json: Record<string, unknown>, given: PostCardCallbacks = callbacks()) {
  // json is spread after the defaults, so a case may replace the id or the creation time as well.
  const post = SocialPost.fromJson({ id: 1, created_at: now.toISOString(), ...json });
  const view = render(<PostCard post={post} callbacks={given} now={now} />);
  // The article carries the card's own tap, double tap and long press handlers, so events meant
  // for the card itself are fired on it.
  return { given, card: view.container.querySelector('article') as HTMLElement };
}

describe('PostCard', () => {
  it.each([
    ['an image post', { media_url: 'https://cdn/a.png' }, { double: 'onToggleLike', single: null }],
    [
      'a single video',
      { media_url: 'https://cdn/v.mp4', media_type: 'video' },
      { double: null, single: 'onOpenFullscreen' },
    ],
  ] as const)('%s: a tap and a double tap on the card', (_label, json, expected) => {
    const { given, card } = show(json);
    // fireEvent.doubleClick sends only the dblclick event, without the two clicks a real double
    // tap brings, so the video row counts exactly one opening.
    fireEvent.click(card);
    fireEvent.doubleClick(card);
    const called = (name: keyof PostCardCallbacks) =>
      (given[name] as ReturnType<typeof vi.fn>).mock.calls.length;
    expect(called('onToggleLike')).toBe(expected.double === 'onToggleLike' ? 1 : 0);
    expect(called('onOpenFullscreen')).toBe(expected.single === 'onOpenFullscreen' ? 1 : 0);
  });

  it.each([
    [0, 0],
    [1, 1],
  ])('a long press on the heart with %i likes opens the likes %i times', (likes, opened) => {
    // Zero and one sit on either side of the card's likesCount >= 1 test: with 0 the handler runs
    // but opens nothing, with 1 it opens the list once.
    const { given } = show({ likes_count: likes });
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Curtir' }));
    expect(given.onOpenLikes).toHaveBeenCalledTimes(opened);
  });

  it('disables the bookmark of a card that cannot save', () => {
    show({}, callbacks({ onToggleSave: null }));
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
  });

  it('pages through its media with the dots, and plays a video only once asked', async () => {
    show({
      media_items: [
        { media_url: 'https://cdn/1.png', media_type: 'image', overlay_text: 'Primeira' },
        { media_url: 'https://cdn/2.png', media_type: 'image' },
        { media_url: 'https://cdn/3.mp4', media_type: 'video' },
      ],
    });
    const carousel = within(screen.getByRole('group', { name: 'Mídia 1 de 3' }));
    expect(carousel.getByText('Primeira')).toBeInTheDocument();
    fireEvent.click(carousel.getByRole('button', { name: 'Mídia 3 de 3' }));
    // The group's name carries the current page, so after the jump from 1 to 3 it has to be looked
    // up again under its new name.
    const third = within(screen.getByRole('group', { name: 'Mídia 3 de 3' }));
    expect(document.querySelector('video')).toBeNull();
    // jsdom has no pointer capture, which the swipe takes: plain clicks stand in for taps here.
    fireEvent.click(third.getByRole('button', { name: 'Reproduzir vídeo' }));
    expect(document.querySelector('video')?.getAttribute('src')).toBe('https://cdn/3.mp4');
  });

  it.each(['javascript:alert(1)', 'file:///data/a.png', 'data:image/png;base64,AA'])(
    'draws neither the media nor the avatar of a peer address %j',
    (address) => {
      // The same address goes in as media and as avatar, so a count of zero images covers both
      // places at once.
      const { card } = show({ media_url: address, author_avatar: address });
      expect(card.querySelectorAll('img')).toHaveLength(0);
    },
  );

  it("presses the primary action without the card's own tap, on a card whose tap opens a video", () => {
    const { given } = show({
      persona_id: 3,
      persona_name: 'Luna',
      media_url: 'https://cdn/v.mp4',
      media_type: 'video',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Conversar' }));
    expect(given.onPrimaryAction).toHaveBeenCalledTimes(1);
    expect(given.onOpenFullscreen).not.toHaveBeenCalled();
  });

  it('shows the AI note on a persona post only', () => {
    show({ persona_id: 3, persona_name: 'Luna' });
    expect(screen.getByText('Post gerado pela Zavra IA')).toBeInTheDocument();
    expect(screen.getByText('Agora mesmo')).toBeInTheDocument();
  });

  it('a long press on the card brings up the six reactions; a pick reports it once and puts the bar away', () => {
    const onReact = vi.fn();
    const { card, given } = show({ media_url: 'https://cdn/a.png', likes_count: 2 }, callbacks({ onReact }));
    // The heart's own long press stays the likes list.
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Curtir' }));
    expect(screen.queryByRole('toolbar', { name: 'Reações' })).toBeNull();
    expect(given.onOpenLikes).toHaveBeenCalledTimes(1);

    fireEvent.contextMenu(card);
    const bar = screen.getByRole('toolbar', { name: 'Reações' });
    // toEqual compares the array in order, so reordering the emoji breaks this as much as dropping
    // one.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['\u2764\uFE0F', '\u{1F525}', '\u{1F602}', '\u{1F62E}', '\u{1F914}', '\u{1F612}']);
    fireEvent.click(within(bar).getByRole('button', { name: '\u{1F525}' }));
    expect(onReact).toHaveBeenCalledExactlyOnceWith('\u{1F525}');
    // Picking is no like and no tap on the card.
    expect(given.onToggleLike).not.toHaveBeenCalled();
    expect(screen.queryByRole('toolbar', { name: 'Reações' })).toBeNull();

    fireEvent.contextMenu(card);
    // Escape is fired on an emoji button and has to bubble up to the backdrop, which holds the key
    // handler.
    fireEvent.keyDown(screen.getByRole('button', { name: '\u{1F602}' }), { key: 'Escape' });
    expect(screen.queryByRole('toolbar', { name: 'Reações' })).toBeNull();
    // Still the one call from the earlier pick: closing with Escape reports nothing.
    expect(onReact).toHaveBeenCalledTimes(1);
  });

  it('offers no reaction bar to a host that takes no reactions', () => {
    const { card } = show({ media_url: 'https://cdn/a.png' });
    fireEvent.contextMenu(card);
    expect(screen.queryByRole('toolbar', { name: 'Reações' })).toBeNull();
  });
});
