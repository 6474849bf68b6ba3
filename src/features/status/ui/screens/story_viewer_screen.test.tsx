/*
 * Checks the story viewer by rendering the whole screen with one owner and looking at the buttons,
 * fields and notices it produces. HTTP calls are answered by msw and popups are caught in an
 * array, while the ad banner comes from a scripted port that the test settles by hand. The link,
 * placement and caption helpers are tested directly with tables of inputs. Server handlers and the
 * dialog presenter are set before each test and undone after it, so one test's answers do not leak
 * into the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdsEngine } from '@/core/ads/app_ads_engine';
import { appDialogs } from '@/core/ui/app_dialogs';
import type { CharacterStatus, CharacterStory } from '@/features/status/domain/status_tray';
import { Persona } from '@/models/persona';
import { ScriptedAdsPort } from '@/platform/ads_port';
import { StoryViewerScreen } from './story_viewer_screen';
import { isThirdPartyBanner, sponsoredLinkOf } from './story_viewer_sponsored';
import { storyTextParts } from './story_viewer_text_panel';

const server = setupServer();
/**
 * Filled by the dialog double in the order the notices are shown; tests read both its length and
 * its tones.
 */
let notices: { message: string; tone: string }[] = [];
let restoreDialogs: () => void = () => {};

// A request without a handler goes on to the real network layer instead of failing the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
beforeEach(() => {
  notices = [];
  // Registering returns the function that takes the double out again; afterEach calls it.
  restoreDialogs = appDialogs.register({
    showTransientNoticePopup: (_context, message, tone) => void notices.push({ message, tone }),
    showComingSoonDialog: async () => {},
    showNotificationOptInDialog: async () => false,
  });
  // Answers for the requests the viewer may make on its own when a story opens, so individual
  // tests need not care about them.
  server.use(
    http.post('*/api/status-updates/:id/view', () => HttpResponse.json({ ok: true })),
    http.get('*/api/users/:id/profile', () => HttpResponse.json({ user_id: '2', is_following: false })),
  );
});
afterEach(() => {
  // Drops the handlers added with server.use, including the reply handler of a single test.
  server.resetHandlers();
  restoreDialogs();
});

/**
 * A plain text story with no media and no ad fields; a test names just the fields it depends on.
 */
function story(extra: Partial<CharacterStory> = {}): CharacterStory {
  return {
    statusId: 's1',
    text: 'Oi',
    overlayText: null,
    mediaUrl: null,
    localMediaPath: null,
    mediaType: 'text',
    gradientColors: [0xff000000],
    durationSeconds: 5,
    createdAt: new Date(),
    isAd: false,
    adPlacementId: null,
    ctaLabel: null,
    ctaStyle: null,
    ctaRoute: null,
    ...extra,
  };
}

/**
 * Defaults to a persona owned by user '2', while open() views as user '1', so the status belongs
 * to somebody else unless a test changes it. Persona fields and status fields are overridden
 * separately.
 */
function owner(
  persona: Partial<ConstructorParameters<typeof Persona>[0]>,
  extra: Partial<CharacterStatus> = {},
) {
  const status: CharacterStatus = {
    trayKey: 'k',
    persona: new Persona({ id: 9, name: 'Bruno Lima', ownerUserId: '2', ...persona }),
    stories: [story()],
    lastStoryAt: new Date(),
    allViewed: false,
    groupChatId: null,
    groupType: null,
    isMember: null,
    isPending: null,
    ...extra,
  };
  return status;
}

/**
 * One owner in the list means there is no neighbouring page, so a query finds a single set of
 * controls.
 */
function open(status: CharacterStatus) {
  return render(
    <StoryViewerScreen statuses={[status]} initialIndex={0} viewerUserId="1" onViewed={() => {}} />,
  );
}

describe('the viewer’s controls by owner', () => {
  // Each row holds the persona, the group flags, the expected header label and whether a reply
  // field is shown. A null label means that no follow, chat or join button may appear.
  it.each([
    ['another user', { canChat: false }, {}, 'Seguir', true],
    ['the viewer', { canChat: false, id: 0 }, {}, null, false],
    ['a character', { canChat: true }, {}, 'Conversar', false],
    ['a public group', { canChat: true, id: -1 }, { groupChatId: 4, groupType: 'public' }, 'Entrar', false],
    [
      'a moderated group asked',
      { canChat: true, id: -1 },
      { groupChatId: 4, groupType: 'moderated', isPending: true },
      'Solicitado',
      false,
    ],
    [
      'a private group',
      { canChat: true, id: -1 },
      { groupChatId: 4, groupType: 'private' },
      'Privado',
      false,
    ],
  ] as const)('%s', (_name, persona, extra, label, reply) => {
    open(owner(persona, extra));
    const buttons = screen.queryAllByRole('button').map((button) => button.textContent);
    if (label) expect(buttons).toContain(label);
    else expect(buttons.some((text) => ['Seguir', 'Conversar', 'Entrar'].includes(text ?? ''))).toBe(false);
    // Of these rows only the other user's has the field: chat personas get reactions alone, and
    // the viewer's own status gets the owner tools.
    expect(screen.queryByRole('textbox', { name: 'Responder...' }) !== null).toBe(reply);
    // Reactions are expected for everyone except the persona with id 0.
    expect(screen.queryByRole('toolbar', { name: 'Reações' }) !== null).toBe(
      !('id' in persona && persona.id === 0),
    );
  });

  it('says "Mensagem enviada!" only once the server took the reply, and a failure otherwise', async () => {
    // Taken one per request: the first reply fails with 500 and the second succeeds with 200.
    const answers = [500, 200];
    server.use(
      http.post('*/api/status-updates/s1/reply', () =>
        HttpResponse.json({}, { status: answers.shift() ?? 500 }),
      ),
    );
    open(owner({ canChat: false }));
    const field = screen.getByRole('textbox', { name: 'Responder...' });
    // The loop value doubles as the number of notices expected so far, 1 after the first round and
    // 2 after the second.
    for (const _ of [1, 2]) {
      // The spaces around the text show that a message needing a trim still counts as text to
      // send.
      fireEvent.change(field, { target: { value: ' Bora! ' } });
      fireEvent.keyDown(field, { key: 'Enter' });
      // Waits for each answer before typing again, so the two replies cannot overlap and the tones
      // keep their order.
      await waitFor(() => expect(notices).toHaveLength(_));
    }
    expect(notices.map((notice) => notice.tone)).toEqual(['error', 'success']);
    expect(notices[1].message).toBe('Mensagem enviada!');
  });
});

describe('sponsored stories', () => {
  // A bare host gains https and surrounding spaces are dropped, while http, other schemes and an
  // empty target give null.
  it.each([
    ['loja.test/oferta', 'https://loja.test/oferta'],
    [' https://loja.test ', 'https://loja.test/'],
    ['http://loja.test', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('the link %j opens %j', (target, opened) => {
    expect(sponsoredLinkOf(target)).toBe(opened);
  });

  // A plain id counts as a banner placement; an address, an id with a slash and a blank do not.
  it.each([
    ['banner_01', true],
    ['https://ads.test/1', false],
    ['unidade/1', false],
    [' ', false],
  ])('placement %j is an SDK banner: %s', (placement, expected) => {
    expect(isThirdPartyBanner(story({ mediaType: 'ad_banner', isAd: true, adPlacementId: placement }))).toBe(
      expected,
    );
  });

  it('draws the banner once it loads and releases it when the page goes', async () => {
    // Stands in for the ad network: it records each banner request and leaves it pending until the
    // test settles it.
    const port = new ScriptedAdsPort();
    const restore = AdsEngine.installForTests(port);
    try {
      const view = open(
        owner(
          { canChat: false, id: -2, ownerUserId: '' },
          {
            stories: [
              story({ isAd: true, mediaType: 'ad_banner', adPlacementId: 'banner_01', ctaLabel: 'compre' }),
            ],
          },
        ),
      );
      // The label was given as 'compre'; the foot bar upper-cases it, and shows it before the
      // banner has loaded.
      expect(screen.getByRole('button', { name: 'COMPRE' })).toBeTruthy();
      await waitFor(() => expect(port.bannerLoads).toHaveLength(1));
      let disposed = 0;
      // Wrapped in act so that the state change caused by the settled load is rendered before the
      // next query.
      await act(async () =>
        port.bannerLoads[0].settle({
          kind: 'loaded',
          banner: { source: 'house', dispose: () => void disposed++ },
        }),
      );
      expect(screen.getByTestId('story_banner')).toBeTruthy();
      view.unmount();
      // Exactly one: zero would leak the banner, and two would release it twice.
      expect(disposed).toBe(1);
    } finally {
      // Kept in finally so that a failed expectation does not leave the scripted port installed
      // for later tests.
      restore();
    }
  });
});

describe('storyTextParts', () => {
  // The 111-character row gets a toggle although its short and long texts are equal. With an
  // overlay, the overlay is the short text and the caption the long one.
  it.each([
    ['a short caption', 'Oi', null, { short: 'Oi', long: 'Oi', toggle: false }],
    [
      'a caption of 111 characters',
      'x'.repeat(111),
      null,
      { short: 'x'.repeat(111), long: 'x'.repeat(111), toggle: true },
    ],
    ['an overlay and a caption', 'Legenda', 'Olá', { short: 'Olá', long: 'Legenda', toggle: true }],
  ])('%s', (_name, text, overlay, parts) => {
    expect(storyTextParts(text, overlay)).toEqual(parts);
  });
});
