/*
 * Checks the gate that asks a visitor to sign in: its message, its counters, its event log and the
 * rule of one gate at a time. Most tests replace the sheet with a presenter that records the data
 * it gets and returns a chosen action, then read the results back from preferences. The last test
 * renders the real sheet and follows its primary button to the login route. The exact counts hold
 * only when preferences start empty.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type BuildContext, useBuildContext } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { platform } from '@/platform/platform';
import { VisitorAccessController } from './visitor_access_controller';
import {
  pendingAuthContextKey,
  VisitorGateService,
  visitorGateCountAllKey,
  visitorGateEventsKey,
  visitorGateRecentMessage,
  visitorGateSeenEnoughMessage,
} from './visitor_gate';
import { VisitorGateAction, type VisitorGateModalData, VisitorGateType } from './visitor_gate_types';

/**
 * The navigators can be null because the fake presenter draws nothing; `mounted` is what lets the
 * gate go on.
 */
const context: BuildContext = { mounted: true, navigator: null, rootNavigator: null };
const gateContext = { sourceScreen: 'chat_list', sourceAction: 'create_group', signupAllowed: true };

let shown: VisitorGateModalData[];
let outcome: VisitorGateAction;

beforeEach(() => {
  VisitorAccessController.resetForTests();
  shown = [];
  // Unless a test changes it, each sheet ends as if the secondary button was pressed, which is why
  // the logs below end in 'visitor_gate_secondary_clicked'.
  outcome = VisitorGateAction.secondary;
  VisitorGateService.setSheetPresenterForTests(async (_context, data) => {
    shown.push(data);
    return outcome;
  });
});

// The presenter and the navigator key outlive a test, so both are put back here.
afterEach(() => {
  VisitorGateService.setSheetPresenterForTests(null);
  appNavigatorKey.current = null;
  vi.useRealTimers();
});

function prefs() {
  return platform().preferences;
}

/**
 * The log is one JSON text under a single key; an absent key reads as an empty list.
 */
function events(): { event_name: string; visitor_gate_type: string }[] {
  return JSON.parse(prefs().getString(visitorGateEventsKey) ?? '[]');
}

describe('VisitorGateService.show', () => {
  it('firms up its message with the gates already met', async () => {
    const show = (type: VisitorGateType) => VisitorGateService.show(context, gateContext, null, type);
    await show(VisitorGateType.changeTheme);
    await show(VisitorGateType.changeTheme);
    // The first gate shows its own text; the second follows at once and gets the message for a
    // recent gate.
    expect(shown.map((d) => d.message)).toEqual([
      'Crie sua conta para aplicar temas, deixar cada personagem com a sua vibe e reencontrar tudo depois.',
      visitorGateRecentMessage,
    ]);
    // Two of this type already: the firm message whatever the time.
    await show(VisitorGateType.changeTheme);
    expect(shown[2].message).toBe(visitorGateSeenEnoughMessage);
    expect(prefs().getInt('visitor_gate_count_changeTheme')).toBe(3);
    expect(prefs().getInt(visitorGateCountAllKey)).toBe(3);
    expect(prefs().getInt('visitor_gate_last_shown_changeTheme')).toBeTypeOf('number');
  });

  it('counts an open-contacts gate under its own type but adapts it with the add-contact counters', async () => {
    await VisitorGateService.show(context, gateContext, null, VisitorGateType.openContacts);
    await VisitorGateService.show(context, gateContext, null, VisitorGateType.openContacts);
    // Two change-theme gates in a row differ in message; these two do not, because the add-contact
    // counters they are adapted with have not moved.
    expect(shown[1].message).toBe(shown[0].message);
    expect(shown[0].title).toBe('Organize sua zavra');
    expect(prefs().getInt('visitor_gate_count_openContacts')).toBe(2);
    // Null, not 0: the add-contact counter was never written.
    expect(prefs().getInt('visitor_gate_count_addContact')).toBeNull();
    await VisitorGateService.show(context, gateContext, null, VisitorGateType.openContacts);
    await VisitorGateService.show(context, gateContext, null, VisitorGateType.openContacts);
    await VisitorGateService.show(context, gateContext, null, VisitorGateType.openContacts);
    // The fifth gate has four earlier ones behind it, and the firm message comes although the
    // add-contact counter was still unset after the first two.
    expect(shown[4].message).toBe(visitorGateSeenEnoughMessage);
  });

  it('offers "Entrar agora" when sign-up is not allowed, and always for premium', async () => {
    await VisitorGateService.show(
      context,
      { ...gateContext, signupAllowed: false },
      null,
      VisitorGateType.saveMemory,
    );
    // Sign-up is allowed in this second call, yet premium still offers the login label.
    await VisitorGateService.show(context, gateContext, null, VisitorGateType.premium);
    expect(shown.map((d) => d.primaryLabel)).toEqual(['Entrar agora', 'Entrar agora']);
  });

  it('lets one gate open at a time and logs the other as throttled', async () => {
    let release!: (action: VisitorGateAction) => void;
    // The promise stays pending until `release` is called, which keeps the first gate open while
    // the second is requested.
    VisitorGateService.setSheetPresenterForTests(
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    const first = VisitorGateService.show(context, gateContext, null, VisitorGateType.joinGroup);
    // The service does asynchronous work before it calls the presenter, and `release` is unset
    // until then; calling it earlier would throw.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(await VisitorGateService.show(context, gateContext, null, VisitorGateType.editProfile)).toBe(
      'dismissed',
    );
    release(VisitorGateAction.dismissed);
    expect(await first).toBe('dismissed');
    // The shown event precedes the throttled one, so it is logged while the sheet is still open
    // and not when it closes.
    expect(events().map((e) => e.event_name)).toEqual([
      'visitor_gate_shown',
      'visitor_gate_throttled',
      'visitor_gate_dismissed',
    ]);
  });

  it('throttles a second request made in the same moment, before the first has written its counters', async () => {
    // Both calls start before either can finish an await, so the gate must be claimed before the
    // first one; a claim made after the counters are written would let both through.
    const [first, second] = await Promise.all([
      VisitorGateService.show(context, gateContext, null, VisitorGateType.joinGroup),
      VisitorGateService.show(context, gateContext, null, VisitorGateType.editProfile),
    ]);
    expect([first, second]).toEqual(['secondary', 'dismissed']);
    expect(shown).toHaveLength(1);
    // A throttled request logs its event but adds nothing to the counters.
    expect(prefs().getInt(visitorGateCountAllKey)).toBe(1);
    // The throttled event comes first because the refused call logs at once, while the accepted
    // one still has work to do before its shown event.
    expect(events().map((e) => [e.event_name, e.visitor_gate_type])).toEqual([
      ['visitor_gate_throttled', 'editProfile'],
      ['visitor_gate_shown', 'joinGroup'],
      ['visitor_gate_secondary_clicked', 'joinGroup'],
    ]);
  });

  it('clears the open flag when showing the sheet fails, and the error reaches the caller', async () => {
    // The presenter throws once and then works, so the same gate can be asked for again.
    let fail = true;
    VisitorGateService.setSheetPresenterForTests(async (_c, data) => {
      if (fail) {
        fail = false;
        throw new Error('sheet');
      }
      shown.push(data);
      return VisitorGateAction.primary;
    });
    await expect(
      VisitorGateService.show(context, gateContext, null, VisitorGateType.premium),
    ).rejects.toThrow('sheet');
    // Had the open flag stayed set after the error, this call would answer 'dismissed' and show
    // nothing.
    expect(await VisitorGateService.show(context, gateContext, null, VisitorGateType.premium)).toBe(
      'primary',
    );
    expect(shown).toHaveLength(1);
  });

  it('keeps the latest 80 events and replaces a log that is not an array', async () => {
    // The log is filled to its limit of 80; one gate adds two events, shown and secondary, which
    // makes 82, so old_0 and old_1 drop out and old_2 leads.
    const old = Array.from({ length: 80 }, (_, i) => ({ event_name: `old_${i}` }));
    await prefs().setString(visitorGateEventsKey, JSON.stringify(old));
    await VisitorGateService.show(context, gateContext, null, VisitorGateType.editMessage);
    const kept = events();
    expect(kept).toHaveLength(80);
    expect(kept[0].event_name).toBe('old_2');
    expect(kept[79]).toMatchObject({
      event_name: 'visitor_gate_secondary_clicked',
      visitor_gate_type: 'editMessage',
    });

    // This text is valid JSON but not an array, so the new events start a fresh list instead of
    // being added to it.
    await prefs().setString(visitorGateEventsKey, '{"not":"a list"}');
    await VisitorGateService.show(context, gateContext, null, VisitorGateType.editMessage);
    expect(events().map((e) => e.event_name)).toEqual([
      'visitor_gate_shown',
      'visitor_gate_secondary_clicked',
    ]);
  });

  it('answers dismissed without showing anything for an unmounted context', async () => {
    // The service itself answers 'dismissed' here, whereas showVisitorGate returns null for an
    // unmounted context.
    expect(
      await VisitorGateService.show(
        { ...context, mounted: false },
        gateContext,
        null,
        VisitorGateType.joinGroup,
      ),
    ).toBe('dismissed');
    expect(shown).toHaveLength(0);
  });
});

/**
 * Hands its own BuildContext out during the render, so the test can open a gate from a page that
 * is really mounted in the navigator.
 */
function GatedPage({ onContext }: { onContext: (c: BuildContext) => void }) {
  onContext(useBuildContext());
  return <p>Grupo aberto</p>;
}

describe('the gate on screen', () => {
  it('shows the sheet of its type; the primary button stores the reason, then opens "/login"', async () => {
    // Takes away the fake presenter set before each test, so the real sheet is drawn.
    VisitorGateService.setSheetPresenterForTests(null);
    // Assigned inside a callback, which TypeScript's flow analysis does not follow; hence the cast
    // where it is used.
    let pageContext: BuildContext | null = null;
    render(
      <AppNavigator
        root
        history={null}
        navigatorKey={appNavigatorKey}
        routes={{ '/login': () => <h1>Tela de login</h1> }}
        home={<GatedPage onContext={(c) => (pageContext = c)} />}
      />,
    );
    let gate!: Promise<VisitorGateAction | null>;
    // The gate's promise is kept, not awaited: it settles only once a button is pressed, and
    // awaiting it here would hang the test.
    act(() => {
      // The action comes before the screen in this call; swapping the two strings would still
      // compile, and the stored reason checked below would catch it.
      gate = VisitorAccessController.showVisitorGate(
        pageContext as unknown as BuildContext,
        'join_group',
        'group_details_bottom_sheet',
        VisitorGateType.joinGroup,
      );
    });
    // The sheet appears only after the sign-in check and the import of the gate's module, so it
    // has to be waited for.
    expect(await screen.findByText('Entre para participar da comunidade')).toBeInTheDocument();
    expect(screen.getByText('COMUNIDADE')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Entrar agora' }));
    expect(await gate).toBe('primary');
    expect(await screen.findByText('Tela de login')).toBeInTheDocument();
    // The whole object is compared, so a field added to the stored reason fails the test as surely
    // as a missing one.
    expect(JSON.parse(prefs().getString(pendingAuthContextKey) ?? '{}')).toEqual({
      type: 'joinGroup',
      source_screen: 'group_details_bottom_sheet',
      source_action: 'join_group',
      title: 'Entre para participar da comunidade',
      message:
        'Faça login ou crie sua conta para entrar em grupos, conversar com a zavra e fazer parte da comunidade.',
    });
  });
});
