/*
 * Drives the navigator through rendered React trees and checks what a user or caller would notice:
 * which page is visible, what a push resolves with, what observers hear and where the browser
 * history stands. Most tests mount with `mountNavigator`, change the stack inside `act` so React
 * has flushed before the assertions, then read the DOM, `routes` or a recorded log. History is off
 * by default; the back tests pass a `MemoryHistoryPort`, whose entries and index can be read
 * directly, or fall through to the window's own. The window's history and the `flaky` flag outlive
 * a single render, so tests that use them depend on the state they set up.
 */
import DialogTitle from '@mui/material/DialogTitle';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { guardState } from './browser_history';
import {
  AppNavigator,
  type AppRoute,
  type BuildContext,
  dialogRoute,
  KeptAliveLayer,
  MemoryHistoryPort,
  NavigatorKey,
  type NavigatorObserver,
  type NavigatorState,
  pageRoute,
  RouteObserver,
  RoutePredicates,
  sheetRoute,
  useBackHandler,
  useBuildContext,
  useModalLabelIds,
  useRoute,
  webHistoryPort,
} from './navigator';

/**
 * The 'none' transition lets pushes and pops show in the DOM without advancing any timer. Without
 * a name, `recordingObserver` would label the route '?'.
 */
function page(text: string, name?: string): AppRoute<string> {
  return pageRoute<string>(() => <div>{text}</div>, { settings: { name }, transition: 'none' });
}

/**
 * The given props are spread last, so they override the defaults. That includes an explicit
 * `history: undefined`, which replaces the null and lets the navigator use the window's history.
 * `nav` is a function because the key is filled on mount and emptied on unmount; it reads the
 * current state at each call and throws when there is none.
 */
function mountNavigator(props: Partial<Parameters<typeof AppNavigator>[0]> = {}) {
  const key = new NavigatorKey();
  const utils = render(<AppNavigator navigatorKey={key} home={<div>home</div>} history={null} {...props} />);
  const nav = (): NavigatorState => {
    if (!key.current) throw new Error('navigator not mounted');
    return key.current;
  };
  return { ...utils, key, nav };
}

/**
 * Writes the route callbacks it receives into a log the test owns. The `aware` object is created
 * inside the effect so that the cleanup unsubscribes the very object that was subscribed.
 */
function AwarePage({ observer, log, name }: { observer: RouteObserver; log: string[]; name: string }) {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    const aware = {
      didPush: () => log.push(`${name} didPush`),
      didPushNext: () => log.push(`${name} didPushNext`),
      didPopNext: () => log.push(`${name} didPopNext`),
      didPop: () => log.push(`${name} didPop`),
    };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [route, observer, log, name]);
  return <div>{name}</div>;
}

/**
 * The count lives in component state, so a remount would put it back to 0. Tests click once and
 * later look for 1 as proof that the page stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * The layer stays in the tree whatever `visible` is, so the counter can lose its number only if
 * the layer itself unmounts its children.
 */
function Host() {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setVisible(!visible)}>
        toggle
      </button>
      <KeptAliveLayer visible={visible}>
        <Counter label="kept" />
      </KeptAliveLayer>
    </>
  );
}

/**
 * The handler is active only while the chat is open, and running it closes the chat. One back
 * gesture therefore switches the handler off, and the next finds nothing here to handle.
 */
function Shell({ onBack }: { onBack: () => void }) {
  const [chatOpen, setChatOpen] = useState(true);
  useBackHandler(chatOpen, () => {
    onBack();
    setChatOpen(false);
  });
  return <div>{chatOpen ? 'chat visible' : 'chat hidden'}</div>;
}

/**
 * The handler stays active and closes nothing by itself, so the page remains after a back that it
 * took.
 */
function Guarded({ onBack }: { onBack: () => void }) {
  useBackHandler(true, onBack);
  return <div>guarded</div>;
}

/**
 * Passes its context out during render, on each render, so the caller's variable holds the latest
 * one. The context can then be examined after the component has unmounted.
 */
function Probe({ label, onContext }: { label: string; onContext: (context: BuildContext) => void }) {
  onContext(useBuildContext());
  return <div>{label}</div>;
}

/**
 * Turns each callback into one readable line so a test can compare the order of events as a list.
 * In `didReplace` the new route comes first and the old one second, the reverse of how the line
 * reads.
 */
function recordingObserver() {
  const calls: string[] = [];
  const label = (r: AppRoute | null) => (r ? (r.settings.name ?? '?') : 'null');
  const observer: NavigatorObserver = {
    didPush: (r, p) => calls.push(`push ${label(r)} over ${label(p)}`),
    didPop: (r, p) => calls.push(`pop ${label(r)} to ${label(p)}`),
    didRemove: (r, p) => calls.push(`remove ${label(r)} above ${label(p)}`),
    didReplace: (n, o) => calls.push(`replace ${label(o)} with ${label(n)}`),
  };
  return { calls, observer };
}

describe('AppNavigator stack', () => {
  it('push resolves with the value it is popped with, and the first route never pops', async () => {
    const { nav } = mountNavigator();
    // Assigned inside the `act` callback, which returns nothing, so the push's promise has to be
    // kept in a variable outside it.
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav().push(page('details', 'details'));
    });
    expect(screen.getByText('details')).toBeInTheDocument();
    expect(nav().canPop()).toBe(true);
    act(() => nav().pop('chosen'));
    await expect(result).resolves.toBe('chosen');
    expect(screen.queryByText('details')).not.toBeInTheDocument();
    expect(nav().canPop()).toBe(false);
    // Only the first route is left, so this pop changes nothing: the list keeps its one route and
    // the home page stays visible.
    act(() => nav().pop());
    expect(nav().routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('pushNamed builds the page from the table with its arguments; unknown names fail loudly or go to onUnknownRoute', async () => {
    const routes = { '/perfil': (args: unknown) => <div>perfil {(args as { id: number }).id}</div> };
    const { nav } = mountNavigator({ routes });
    act(() => {
      void nav().pushNamed('/perfil', { id: 7 });
    });
    expect(screen.getByText('perfil 7')).toBeInTheDocument();
    const top = nav().routes.at(-1)!;
    // The arguments reach the page builder and are also kept in the settings, where a later reader
    // of the route can find them.
    expect(top.settings).toEqual({ name: '/perfil', arguments: { id: 7 } });
    expect(top.isCurrent).toBe(true);
    // The error is thrown by the call itself rather than carried by a rejected promise, so a
    // caller that discards the promise still hears of it.
    expect(() => nav().pushNamed('/nope')).toThrow(/no route named "\/nope"/);
    // An inherited property name is not a route either.
    expect(() => nav().pushNamed('toString')).toThrow(/no route named/);
  });

  it('onUnknownRoute supplies the route for a name the table lacks', () => {
    const onUnknownRoute = vi.fn((settings: { name?: string }) =>
      page(`missing ${settings.name}`, settings.name),
    );
    const { nav } = mountNavigator({ onUnknownRoute });
    act(() => {
      void nav().pushNamed('/x');
    });
    expect(screen.getByText('missing /x')).toBeInTheDocument();
  });

  it('initialRoute opens a named page instead of home', () => {
    const routes = { '/login': () => <div>login page</div> };
    // `mountNavigator` still passes its home page here, so this also shows that the named route
    // wins over `home`.
    mountNavigator({ routes, initialRoute: '/login' });
    expect(screen.getByText('login page')).toBeInTheDocument();
    expect(screen.queryByText('home')).not.toBeInTheDocument();
  });

  it('pushAndRemoveUntil keeps the routes the predicate accepts and settles the removed ones', async () => {
    const { calls, observer } = recordingObserver();
    const { nav } = mountNavigator({ observers: [observer] });
    let a: Promise<string | undefined> | undefined;
    let b: Promise<string | undefined> | undefined;
    act(() => {
      a = nav().push(page('A', 'a'));
      b = nav().push(page('B', 'b'));
    });
    // Drops the lines for the first route, A and B, leaving just the events of the call under
    // test.
    calls.length = 0;
    act(() => {
      void nav().pushAndRemoveUntil(page('C', 'c'), RoutePredicates.withName('/'));
    });
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/', 'c']);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    // The new route is announced first, over the old top. The others then go from the top down,
    // each reported with the route directly beneath it: b above a, then a above '/'.
    expect(calls).toEqual(['push c over b', 'remove b above a', 'remove a above /']);
    expect(screen.queryByText('A')).not.toBeInTheDocument();

    act(() => {
      // This predicate accepts no route, so the first one goes too. The login page becomes the new
      // bottom of the stack, which is why nothing can be popped afterwards.
      void nav().pushAndRemoveUntil(page('login', '/login'), RoutePredicates.none);
    });
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(nav().canPop()).toBe(false);
    expect(screen.queryByText('home')).not.toBeInTheDocument();
  });

  it('pushReplacement settles the old route with the given result and takes its place', async () => {
    const { calls, observer } = recordingObserver();
    const { nav } = mountNavigator({ observers: [observer] });
    let first: Promise<string | undefined> | undefined;
    act(() => {
      first = nav().push(page('first', 'first'));
    });
    act(() => {
      // The second argument is the result of the route being replaced, not of the one being
      // pushed.
      void nav().pushReplacement(page('second', 'second'), 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/', 'second']);
    expect(calls.at(-1)).toBe('replace first with second');
    expect(screen.queryByText('first')).not.toBeInTheDocument();
  });

  it('popUntil and removeRoute', async () => {
    const { nav } = mountNavigator();
    // Kept in a variable because `removeRoute` takes the route object itself, not its name.
    const a = page('A', 'a');
    let aResult: Promise<string | undefined> | undefined;
    act(() => {
      aResult = nav().push(a);
      void nav().push(page('B', 'b'));
      void nav().push(page('C', 'c'));
    });
    // A lies beneath B and C at this point, where a pop could not reach it. Its promise settles
    // with undefined and the routes above keep their order.
    act(() => nav().removeRoute(a));
    await expect(aResult).resolves.toBeUndefined();
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/', 'b', 'c']);
    act(() => nav().popUntil(RoutePredicates.isFirst));
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('a route cannot be pushed twice', () => {
    const { nav } = mountNavigator();
    const r = page('once');
    act(() => {
      void nav().push(r);
    });
    expect(() => nav().push(r)).toThrow(/already pushed/);
  });
});

describe('dialog and sheet routes', () => {
  it.each([
    { barrierDismissible: false, closes: false },
    { barrierDismissible: true, closes: true },
  ])(
    'barrierDismissible=$barrierDismissible: backdrop and Escape close=$closes',
    async ({ barrierDismissible, closes }) => {
      const { nav } = mountNavigator();
      let settled = false;
      let result: Promise<string | undefined> | undefined;
      act(() => {
        result = nav().push(dialogRoute<string>(() => <p>question</p>, { barrierDismissible }));
        void result.then(() => {
          settled = true;
        });
      });
      expect(await screen.findByRole('dialog')).toHaveTextContent('question');
      const backdrop = document.querySelector('.MuiBackdrop-root')!;
      // MUI's dialog accepts a backdrop click only when the press also began on the backdrop, so a
      // click without the mouse-down would be ignored.
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
      // An empty async `act` lets pending promise callbacks run, so `settled` is up to date before
      // it is read. Without it, a close that had happened could still read as false.
      await act(async () => {});
      expect(settled).toBe(closes);
      if (closes) {
        await expect(result).resolves.toBeUndefined();
        // The promise settles before the surface has finished leaving, so its removal from the DOM
        // has to be waited for.
        await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
        return;
      }
      // Reached only with `barrierDismissible` false. The backdrop has just failed to close the
      // dialog, Escape must fail as well, and an explicit pop still closes it with a value.
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      await act(async () => {});
      expect(settled).toBe(false);
      act(() => nav().pop('answer'));
      await expect(result).resolves.toBe('answer');
    },
  );

  it('a dialog keeps the page beneath it visible; a page pushed over a dialog hides it', async () => {
    const { nav } = mountNavigator();
    act(() => {
      void nav().push(dialogRoute(() => <p>the dialog</p>));
    });
    // Dialog and sheet surfaces load apart from the navigator, so the content may not be drawn
    // when the push returns; `findBy` queries wait for it.
    expect(await screen.findByText('the dialog')).toBeVisible();
    expect(screen.getByText('home')).toBeVisible();
    act(() => {
      void nav().push(page('over'));
    });
    expect(screen.getByText('over')).toBeVisible();
    // The dialog is still on the stack here, so its text remains in the document and is merely
    // hidden by the page above it.
    expect(screen.getByText('the dialog')).not.toBeVisible();
  });

  it('a sheet resolves with its value and closes without one from the backdrop', async () => {
    const { nav } = mountNavigator();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = nav().push(sheetRoute<boolean>(() => <p>sheet body</p>));
    });
    expect(await screen.findByText('sheet body')).toBeInTheDocument();
    // A click alone is enough for the sheet, unlike the dialog's backdrop, which needs the press
    // as well.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('an Escape that reaches the page body', () => {
  it.each([
    { kind: 'dialog', barrierDismissible: true, closes: true },
    { kind: 'sheet', barrierDismissible: true, closes: true },
    { kind: 'dialog', barrierDismissible: false, closes: false },
    { kind: 'sheet', barrierDismissible: false, closes: false },
  ])(
    'closes the top $kind when its barrier dismisses it (barrierDismissible=$barrierDismissible)',
    async ({ kind, barrierDismissible, closes }) => {
      // The focus falls to the body when the control holding it is disabled or removed.
      const { nav } = mountNavigator();
      let settled = false;
      const body = () => <p>surface body</p>;
      act(() => {
        const route =
          kind === 'dialog'
            ? dialogRoute(body, { barrierDismissible })
            : sheetRoute(body, { barrierDismissible });
        void nav()
          .push(route)
          .then(() => {
            settled = true;
          });
      });
      expect(await screen.findByText('surface body')).toBeInTheDocument();
      // Takes the focus off whatever the surface focused on opening, leaving the body as the
      // active element.
      (document.activeElement as HTMLElement | null)?.blur();
      // The body is an ancestor of the surface, so an event dispatched there bubbles away from it
      // and does not pass through the surface's own key handler. The close has to come from a
      // listener outside the surface.
      fireEvent.keyDown(document.body, { key: 'Escape' });
      await act(async () => {});
      expect(settled).toBe(closes);
    },
  );

  it('closes only the top surface, and a key the surface handled closes nothing more', async () => {
    const { nav } = mountNavigator();
    act(() => {
      void nav().push(sheetRoute(() => <p>below</p>));
      void nav().push(dialogRoute(() => <p>above</p>));
    });
    expect(await screen.findByText('above')).toBeInTheDocument();
    // Home, sheet and dialog make three routes. This key takes the dialog away and must leave two,
    // not reach through to the sheet.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await act(async () => {});
    expect(nav().routes).toHaveLength(2);
    // The event has to be cancelable, or `preventDefault` would have no effect and the navigator
    // would see an ordinary Escape. Marked as handled, it leaves the two remaining routes alone.
    const handled = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    handled.preventDefault();
    document.body.dispatchEvent(handled);
    await act(async () => {});
    expect(nav().routes).toHaveLength(2);
  });
});

describe('observers and RouteAware', () => {
  it('tells a subscribed screen when a route covers it and when it is uncovered, and when it is popped', () => {
    const observer = new RouteObserver();
    const log: string[] = [];
    const { nav } = mountNavigator({
      observers: [observer],
      home: <AwarePage observer={observer} log={log} name="list" />,
    });
    // The page subscribes in an effect, after its route is already on the stack, and still gets
    // its `didPush`.
    expect(log).toEqual(['list didPush']);
    act(() => {
      void nav().push(
        pageRoute(() => <AwarePage observer={observer} log={log} name="chat" />, { transition: 'none' }),
      );
    });
    act(() => {
      // The modal has no subscriber of its own, so it shows up in the log only through the chat
      // page: `didPushNext` when it opens and `didPopNext` when it closes.
      void nav().push(dialogRoute(() => <p>modal</p>));
    });
    act(() => nav().pop());
    act(() => nav().pop());
    // When the chat is popped, the uncovered list is told before the chat itself, so 'list
    // didPopNext' precedes 'chat didPop'.
    expect(log).toEqual([
      'list didPush',
      'list didPushNext',
      'chat didPush',
      'chat didPushNext',
      'chat didPopNext',
      'list didPopNext',
      'chat didPop',
    ]);
    // The chat page unsubscribed as it unmounted, which leaves the list's route as the one still
    // counted.
    expect(observer.subscribedRouteCount).toBe(1);
  });

  it('observers hear the initial route once', () => {
    const { calls, observer } = recordingObserver();
    mountNavigator({ observers: [observer] });
    expect(calls).toEqual(['push / over null']);
  });
});

describe('browser back', () => {
  it('consumes one guard entry per pop and removes it when nothing is left to pop', () => {
    const history = new MemoryHistoryPort();
    const { nav } = mountNavigator({ root: true, history });
    expect(history.entries).toHaveLength(1);
    act(() => {
      void nav().push(page('one', 'one'));
      void nav().push(page('two', 'two'));
    });
    // One guard, however deep the stack.
    expect(history.entries).toHaveLength(2);
    // The gesture moves the index from 1 to 0 and pops 'two'. Since 'one' can still be popped, a
    // guard is placed again and the index returns to 1; the next gesture empties the stack and
    // leaves it at 0.
    act(() => history.userBack());
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/', 'one']);
    expect(history.index).toBe(1); // re-armed
    act(() => history.userBack());
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(history.index).toBe(0);
    // Programmatic pops that empty the stack take the guard away again.
    act(() => {
      void nav().push(page('three'));
    });
    expect(history.index).toBe(1);
    act(() => nav().pop());
    expect(history.index).toBe(0);
  });

  it('a reload onto a guard nothing needs keeps the entry as a plain one instead of going back', () => {
    const history = new MemoryHistoryPort();
    // Placed before mounting, so the navigator starts at index 1 on a guard entry left by an
    // earlier page load.
    history.pushState(guardState);
    const { nav } = mountNavigator({ root: true, history });
    // Going back would load the page before the reload over whatever opens next.
    expect([history.index, history.state]).toEqual([1, null]);
    act(() => {
      void nav().push(page('one'));
    });
    // The plain entry stays and the push adds a guard after it: the first entry, the plain one and
    // the guard make three. The pop then returns the index from 2 to 1, not to 0.
    expect(history.entries).toHaveLength(3);
    act(() => nav().pop());
    expect(history.index).toBe(1);
  });

  it('the page history back button pops the top route', async () => {
    // The explicit undefined replaces the helper's null, so this test runs against the window's
    // real history.
    const { nav, unmount } = mountNavigator({ root: true, history: undefined });
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav().push(page('pushed'));
    });
    expect(window.history.state).toEqual({ __appNavGuard: true });
    // The window's back is asynchronous. Awaiting the result inside `act` keeps the update it
    // causes within React's flushing.
    await act(async () => {
      window.history.back();
      await expect(result).resolves.toBeUndefined();
    });
    await waitFor(() => expect(screen.queryByText('pushed')).not.toBeInTheDocument());
    expect(nav().routes).toHaveLength(1);
    expect(window.history.state).not.toEqual({ __appNavGuard: true });
    unmount();
  });

  it('a push while the guard is being taken away re-arms once the browser has settled', async () => {
    const { nav, unmount } = mountNavigator({ root: true, history: undefined });
    act(() => {
      void nav().push(page('first'));
    });
    act(() => nav().pop()); // takes the guard away: a self-issued back is now in flight
    let second: Promise<string | undefined> | undefined;
    act(() => {
      second = nav().push(page('second'));
    });
    // The earlier back has not landed yet, so the new route is on the stack while its guard still
    // has to wait. A guard pushed now could be undone by that pending back.
    expect(webHistoryPort()!.busy).toBe(true);
    await waitFor(() => expect(webHistoryPort()!.busy).toBe(false));
    // The guard is in place again without another push or pop from the test.
    expect(window.history.state).toEqual({ __appNavGuard: true });
    expect(screen.getByText('second')).toBeInTheDocument();
    await act(async () => {
      window.history.back();
      await expect(second).resolves.toBeUndefined();
    });
    expect(nav().routes).toHaveLength(1);
    await waitFor(() => expect(window.history.state).not.toEqual({ __appNavGuard: true }));
    unmount();
  });

  it('under StrictMode observers hear the first route once and the back gesture still pops', () => {
    const history = new MemoryHistoryPort();
    const { calls, observer } = recordingObserver();
    // In development StrictMode runs effects, cleans them up and runs them again. An announcement
    // made once per run would appear twice in `calls`, and a history listener lost in the cleanup
    // would leave the gesture below without effect.
    const key = new NavigatorKey();
    render(
      <StrictMode>
        <AppNavigator
          navigatorKey={key}
          root
          history={history}
          observers={[observer]}
          home={<div>home</div>}
        />
      </StrictMode>,
    );
    expect(calls).toEqual(['push / over null']);
    act(() => {
      void key.current!.push(page('page'));
    });
    expect(history.entries).toHaveLength(2);
    act(() => history.userBack());
    expect(key.current!.routes).toHaveLength(1);
    expect(history.index).toBe(0);
  });

  it('an active back handler takes the gesture while its route is on top, and a route above it goes first', async () => {
    const history = new MemoryHistoryPort();
    const onBack = vi.fn();
    const { nav } = mountNavigator({ root: true, history, home: <Shell onBack={onBack} /> });
    // Nothing to pop, but the handler is active: the guard is armed.
    expect(history.index).toBe(1);
    act(() => {
      // The active handler belongs to the route beneath this one, so the first gesture pops
      // 'settings' and the handler stays uncalled. The second gesture finds its route on top and
      // runs it.
      void nav().push(page('settings'));
    });
    act(() => history.userBack());
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.queryByText('settings')).not.toBeInTheDocument();
    act(() => history.userBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('chat hidden')).toBeInTheDocument();
    // Handler inactive and nothing to pop: the guard is gone.
    expect(history.index).toBe(0);
    // False tells the caller that neither a handler nor a pop took the request.
    await expect(nav().maybePop()).resolves.toBe(false);
  });

  it('maybePop runs the top route’s back handler instead of popping it', async () => {
    const onBack = vi.fn();
    const { nav } = mountNavigator();
    act(() => {
      void nav().push(pageRoute(() => <Guarded onBack={onBack} />, { transition: 'none' }));
    });
    await act(async () => {
      // True means the request was dealt with, not that a route was popped: home lies beneath and
      // a pop was possible, yet the handler ran in its place.
      await expect(nav().maybePop()).resolves.toBe(true);
    });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('guarded')).toBeInTheDocument();
  });
});

describe('kept-alive pages', () => {
  it('a covered page stays mounted, hidden and inert, and keeps its state', () => {
    const { nav } = mountNavigator({ home: <Counter label="home" /> });
    // Raises the count to 1 before the page is covered; a remounted page would read 'home 0'
    // afterwards.
    fireEvent.click(screen.getByText('home 0'));
    act(() => {
      void nav().push(page('cover'));
    });
    const homeButton = screen.getByText('home 1');
    expect(homeButton).not.toBeVisible();
    // `closest` starts at the button and climbs, so the attribute may sit on any layer around the
    // page.
    expect(homeButton.closest('[inert]')).not.toBeNull();
    act(() => nav().pop());
    expect(screen.getByText('home 1')).toBeVisible();
    expect(screen.getByText('home 1').closest('[inert]')).toBeNull();
  });

  it('a page that is still entering leaves the page beneath visible until it has entered', () => {
    // Installed before the push, so that the timer which ends the 300 ms entrance is one the test
    // controls.
    vi.useFakeTimers();
    try {
      const { nav } = mountNavigator();
      let route: AppRoute | undefined;
      act(() => {
        // The transition is left at its default here, because with 'none' there would be no
        // entering phase to observe.
        route = pageRoute(() => <div>sliding</div>, { transitionDuration: 300 });
        void nav().push(route);
      });
      expect(screen.getByText('home')).toBeVisible();
      // Drawn for the slide, but only the arriving page answers taps and screen readers.
      expect(screen.getByText('home').closest('[inert]')).not.toBeNull();
      expect(screen.getByText('home').closest('[aria-hidden="true"]')).not.toBeNull();
      expect(screen.getByText('sliding').closest('[aria-hidden="true"]')).toBeNull();
      act(() => vi.advanceTimersByTime(300));
      expect(screen.getByText('home')).not.toBeVisible();
      act(() => nav().pop());
      // Leaving: drawn (and inert) until its exit animation ends.
      expect(screen.getByText('sliding').closest('[inert]')).not.toBeNull();
      expect(screen.getByText('home')).toBeVisible();
      act(() => vi.advanceTimersByTime(300));
      expect(screen.queryByText('sliding')).not.toBeInTheDocument();
    } finally {
      // Runs even when an assertion fails; fake timers left on would stall the waiting queries of
      // later tests.
      vi.useRealTimers();
    }
  });

  it('KeptAliveLayer hides without unmounting', () => {
    render(<Host />);
    fireEvent.click(screen.getByText('kept 0'));
    fireEvent.click(screen.getByText('toggle'));
    // The count of 1 together with the hidden state shows that the layer kept its child instead of
    // rebuilding it.
    expect(screen.getByText('kept 1')).not.toBeVisible();
    expect(screen.getByText('kept 1').closest('[inert]')).not.toBeNull();
    fireEvent.click(screen.getByText('toggle'));
    expect(screen.getByText('kept 1')).toBeVisible();
  });
});

describe('BuildContext', () => {
  it('mounted turns false when the component unmounts; the navigator context follows the navigator', () => {
    let captured: BuildContext | null = null;
    const { nav, key, unmount } = mountNavigator();
    act(() => {
      void nav().push(
        pageRoute(() => <Probe label="probe" onContext={(c) => (captured = c)} />, { transition: 'none' }),
      );
    });
    // TypeScript does not follow the assignment made inside the callback and still sees null,
    // hence the assertion.
    const context = captured!;
    expect(context.mounted).toBe(true);
    expect(context.navigator).toBe(key.current);
    expect(context.rootNavigator).toBe(key.current);
    // This context belongs to the navigator rather than to a page. It stays mounted through the
    // pop that ends the page's context, and ends when the whole tree unmounts.
    const navContext = nav().context;
    act(() => nav().pop());
    expect(context.mounted).toBe(false);
    expect(navContext.mounted).toBe(true);
    unmount();
    expect(navContext.mounted).toBe(false);
    expect(key.current).toBeNull();
  });

  it('nested navigators: the nearest is the inner one, the root the outer; back goes to the inner first', () => {
    const history = new MemoryHistoryPort();
    const inner = new NavigatorKey();
    let captured: BuildContext | null = null;
    const { nav } = mountNavigator({
      root: true,
      history,
      home: (
        <div style={{ position: 'relative', height: 100 }}>
          <AppNavigator
            navigatorKey={inner}
            home={<Probe label="inner home" onContext={(c) => (captured = c)} />}
          />
        </div>
      ),
    });
    expect(captured!.navigator).toBe(inner.current);
    expect(captured!.rootNavigator).toBe(nav());
    // The inner navigator has only its first route, so no guard is armed yet.
    expect(history.index).toBe(0);
    act(() => {
      // Pushing on the inner navigator arms the outer one's guard, taking the index from 0 to 1
      // although the outer stack did not grow. The gesture pops the inner page, and with nothing
      // left in either the index returns to 0.
      void inner.current!.push(page('inner page'));
    });
    expect(history.index).toBe(1);
    act(() => history.userBack());
    expect(screen.queryByText('inner page')).not.toBeInTheDocument();
    expect(history.index).toBe(0);
  });
});

/**
 * The `never` return type lets it serve both as a component and as a plain call inside a builder.
 */
function Failing(): never {
  throw new Error('drawing failed');
}

/**
 * Kept outside React, so changing it redraws nothing by itself; the new value counts at the next
 * draw.
 */
const flaky = { fail: true };

function Flaky() {
  if (flaky.fail) throw new Error('not yet');
  return <div>drawn</div>;
}

describe('a route that fails to draw', () => {
  function quietConsole() {
    // React and the guard both report the error; the test reads the guard's line.
    return vi.spyOn(console, 'error').mockImplementation(() => {});
  }

  // The table holds factories because a route object can be pushed only once. In the second row
  // the error comes from the builder call itself, before any element exists; in the others it
  // comes when React renders the element.
  it.each([
    ['page', () => pageRoute(() => <Failing />, { transition: 'none' })],
    ['page whose builder throws', () => pageRoute(() => Failing(), { transition: 'none' })],
    ['dialog', () => dialogRoute(() => <Failing />)],
    ['sheet', () => sheetRoute(() => <Failing />)],
  ])(
    'a %s shows the error surface alone; "Voltar" takes it away and the page beneath kept its state',
    async (_kind, route) => {
      const errors = quietConsole();
      const { nav } = mountNavigator({ home: <Counter label="beneath" /> });
      // Gives the page beneath a state to lose: 'beneath 1' at the end shows that the failure
      // above did not remount it.
      fireEvent.click(screen.getByRole('button', { name: 'beneath 0' }));
      act(() => {
        void nav().push(route());
      });
      const surface = await screen.findByRole('alert');
      expect(surface).toHaveTextContent('Não foi possível mostrar esta tela.');
      // The console receives several reports of the same error, so the test looks for one matching
      // line instead of counting calls.
      expect(
        errors.mock.calls.some(([line]) => String(line) === 'Uncaught async error: Error: drawing failed'),
      ).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
      await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
      expect(nav().routes).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'beneath 1' })).toBeVisible();
      errors.mockRestore();
    },
  );

  it('the first route, with nothing beneath, offers to draw it again instead', () => {
    const errors = quietConsole();
    // Set before mounting so that the first draw throws, whatever value the flag was left with.
    flaky.fail = true;
    mountNavigator({ home: <Flaky /> });
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
    // Has to change before the button is pressed, or the second draw would throw as the first did.
    flaky.fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText('drawn')).toBeInTheDocument();
    errors.mockRestore();
  });
});

/**
 * Outside a dialog or sheet the hook returns null, and the optional chaining then leaves both
 * elements without an id.
 */
function Labelled({ title, body }: { title: string; body: string }) {
  const labels = useModalLabelIds();
  return (
    <>
      <h2 id={labels?.titleId}>{title}</h2>
      <p id={labels?.bodyId}>{body}</p>
    </>
  );
}

describe('dialog and sheet names', () => {
  it.each([
    ['dialog', (node: ReactNode) => dialogRoute(() => node)],
    ['sheet', (node: ReactNode) => sheetRoute(() => node)],
  ])('a %s is named by its title and described by its body', async (_kind, route) => {
    const { nav } = mountNavigator();
    act(() => {
      void nav().push(route(<Labelled title="Ativar notificações?" body="A gente te avisa." />));
    });
    // Searching by accessible name checks the whole link: the modal's label must point at an
    // element that exists and holds this text.
    const modal = await screen.findByRole('dialog', { name: 'Ativar notificações?' });
    expect(modal).toHaveAccessibleDescription('A gente te avisa.');
  });

  it('content that does not place the ids is named by its first heading and has no dangling description', async () => {
    const { nav } = mountNavigator();
    act(() => {
      // The heading carries no id, so `reconcileModalLabels` gives it one derived from the title
      // id and points the modal's label at it.
      void nav().push(sheetRoute(() => <h3>Perfil de Ana</h3>));
    });
    const modal = await screen.findByRole('dialog', { name: 'Perfil de Ana' });
    // The description is dropped when the labels are reconciled with the content, which may happen
    // after the dialog is first found, so the check waits.
    await waitFor(() => expect(modal).not.toHaveAttribute('aria-describedby'));
  });

  it("MUI's DialogTitle names the dialog without being told the id", async () => {
    const { nav } = mountNavigator();
    act(() => {
      // `DialogTitle` picks up its id from the context of the MUI dialog around it, so this
      // content calls no hook.
      void nav().push(dialogRoute(() => <DialogTitle>Aviso</DialogTitle>));
    });
    expect(await screen.findByRole('dialog', { name: 'Aviso' })).toBeInTheDocument();
  });
});
