/*
 * Mounts the mini app widget and drives its sandboxed frame from outside, dispatching window
 * messages that pose as the frame's height reports and firing load events by hand. Timers are
 * faked, so the wait before a height settles passes when a test advances the clock. The height
 * cache and the interaction gate live in modules and outlast a test, which is why the apps made
 * here get distinct titles and why a blocked gate has to be unblocked again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAppMessageBlock } from './message_block';
import { MobileWebAppBlockWidget } from './web_app_block_renderer';
import { _contentKey, _heightCache, rememberHeight } from './web_app_block_renderer_height';
import { WebAppInteractionGate } from './web_app_interaction_gate';

/**
 * The title is part of the content key, so a fresh number gives each untitled app its own cache
 * entry and no height remembered by an earlier test.
 */
let serial = 0;
function app(title = `App ${++serial}`) {
  return new WebAppMessageBlock(title, '<main>oi</main>', 'main{}', 'console.log(1)');
}

function mount(block = app(), fullscreen = false) {
  const view = render(
    <MobileWebAppBlockWidget block={block} titleColor={0xff000000} fullscreen={fullscreen} />,
  );
  // Looked up at each call because the widget replaces the iframe element when its React key
  // changes; a stored element would go stale.
  const frame = () => view.container.querySelector('iframe') as HTMLIFrameElement;
  const box = () => view.container.querySelector('[data-key="web-app-sandbox"]') as HTMLElement;
  // Leaving out the source, or passing undefined, means the frame's own window, while null stays
  // null and stands for a message without a sender.
  const report = (
    height: unknown,
    source: Window | null = frame().contentWindow,
    kind = 'zavra-rich-web-app-size',
  ) =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data: { source: kind, height }, source }));
    });
  return { view, frame, box, report, block };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('mini app frame', () => {
  it('is sandboxed with scripts only, no permissions and no referrer', () => {
    const { frame } = mount();
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().getAttribute('allow')).toBe('');
    expect(frame().getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame().getAttribute('src')).toBe('/web-app-frame.html');
    expect(frame().hasAttribute('srcdoc')).toBe(false);
    expect(screen.queryByText('Mini app disponível no Android e iOS')).toBeNull();
  });

  it('grows to a settled height once, remembers it, and raises small reports to 96', async () => {
    const { box, report, block } = mount();
    expect(box().style.height).toBe('96px');
    // 40 is raised to 96, which equals the current height, so no timer starts.
    report(40);
    await act(async () => vi.advanceTimersByTime(150));
    expect(box().style.height).toBe('96px');
    report(300);
    await act(async () => vi.advanceTimersByTime(50));
    // Each report restarts the 100 ms wait and replaces the pending height: 300 has waited 50 ms
    // when 305 and then 400 arrive, so 100 ms after those the box goes straight from 96 to 400.
    report(305);
    report(400);
    expect(box().style.height).toBe('96px');
    await act(async () => vi.advanceTimersByTime(100));
    expect(box().style.height).toBe('400px');
    expect(_heightCache.get(_contentKey(block))).toBe(400);
    // Another view of the same app opens at its known height.
    const again = mount(new WebAppMessageBlock(block.title, block.html, block.css, block.javascript));
    expect(again.box().style.height).toBe('400px');
  });

  it('calls off a pending change with a report under 1 px from the current height', async () => {
    const { box, report } = mount();
    report(300);
    await act(async () => vi.advanceTimersByTime(100));
    report(500);
    // 300.4 is within 1 px of the settled 300, so it cancels the timer that would have applied
    // 500.
    report(300.4);
    await act(async () => vi.advanceTimersByTime(200));
    expect(box().style.height).toBe('300px');
  });

  it.each<[string, () => Window | null]>([
    ['another window', () => window],
    ['no window', () => null],
  ])('ignores reports from %s, of another source, or not finite', async (_, source) => {
    const { box, report } = mount();
    report(300, source());
    report(300, undefined, 'outra-fonte');
    // Infinity is dropped by the finiteness check before the cap applies; otherwise it would
    // settle at four viewport heights.
    report(Number.POSITIVE_INFINITY);
    report('300');
    report(-5);
    await act(async () => vi.advanceTimersByTime(200));
    expect(box().style.height).toBe('96px');
  });

  it('caps the height at four viewport heights', async () => {
    const { box, report } = mount();
    report(1e9);
    await act(async () => vi.advanceTimersByTime(150));
    expect(box().style.height).toBe(`${4 * window.innerHeight}px`);
  });

  it('ignores reports in full screen', async () => {
    const { view, report } = mount(app(), true);
    report(700);
    await act(async () => vi.advanceTimersByTime(150));
    expect(view.container.querySelector('[data-key="web-app-sandbox"]')).toBeNull();
  });

  it('forgets the oldest of 161 apps', () => {
    const first = _contentKey(app());
    rememberHeight(first, 500);
    // With the first app this makes 161 distinct keys, and the first is older than the 160 that
    // follow, so it is the one pushed out.
    for (let index = 0; index < 160; index++) rememberHeight(_contentKey(app()), 200);
    expect(_heightCache.has(first)).toBe(false);
    expect(mount(new WebAppMessageBlock('x', '', '', '')).box().style.height).toBe('96px');
  });

  it.each([
    ['white, on the light surface', 0xffffffff, 'rgb(10, 21, 32)'],
    ['dark, on the light surface', 0xff222222, 'rgb(34, 34, 34)'],
  ])('writes a title given %s so that it reads', (_case, titleColor, shown) => {
    const view = render(
      <MobileWebAppBlockWidget block={app('Mapa da Lua')} titleColor={titleColor} fullscreen={false} />,
    );
    expect(within(view.container).getByText('Mapa da Lua')).toHaveStyle({ color: shown });
  });

  it('takes no pointer input while the gate is blocked', () => {
    const { frame } = mount();
    act(() => WebAppInteractionGate.block());
    expect(frame().style.pointerEvents).toBe('none');
    act(() => WebAppInteractionGate.unblock());
    expect(frame().style.pointerEvents).toBe('auto');
  });

  it('posts the page to the framing document once, when that has loaded', () => {
    const { frame } = mount();
    const posted = vi.fn();
    const target = frame().contentWindow as Window;
    vi.spyOn(target, 'postMessage').mockImplementation(posted);
    fireEvent.load(frame());
    // The second load counts as the written page arriving, so nothing is posted again.
    fireEvent.load(frame());
    expect(posted).toHaveBeenCalledTimes(1);
    const [message, origin] = posted.mock.calls[0] ?? [];
    expect(message).toMatchObject({ source: 'zavra-rich-web-app-page' });
    expect((message as { page: string }).page).toContain('<main>oi</main>');
    expect((message as { page: string }).page).toContain('Content-Security-Policy');
    expect(origin).toBe('*');
  });

  it('puts the page back when it navigates itself, and gives up after repeated tries', () => {
    const { frame } = mount();
    const first = frame();
    // The framing document, the page written into it, then a navigation of its own.
    fireEvent.load(first);
    fireEvent.load(first);
    expect(frame()).toBe(first);
    fireEvent.load(first);
    expect(frame()).not.toBe(first);
    // A replaced frame starts counting from zero: loads 1 and 2 are its own, load 3 uses the
    // second and last restore, 4 and 5 belong to the next frame, and 6 finds no restore left and
    // shows the failure text.
    for (let load = 0; load < 6; load += 1) fireEvent.load(frame());
    expect(screen.getByText('Não foi possível iniciar o mini app com segurança.')).toBeInTheDocument();
  });

  it('shows and hides the source as text', () => {
    mount(new WebAppMessageBlock('Fonte', '<b>negrito</b>', 'b{}', 'let x;'));
    fireEvent.click(screen.getByRole('button', { name: 'Ver código' }));
    // Matching the tags literally shows that the markup was escaped; parsed as HTML, the text
    // would be just the word inside.
    expect(screen.getByText('<b>negrito</b>')).toBeInTheDocument();
    expect(screen.getByText('HTML · index.html')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar código' }));
    expect(screen.queryByText('HTML · index.html')).toBeNull();
  });
});
