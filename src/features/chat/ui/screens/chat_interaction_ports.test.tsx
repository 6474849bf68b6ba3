/*
 * Checks that the gate in the default ports is the one a drawn mini app obeys, and that its blocks
 * are counted: the frame takes input again only after as many `unblock` calls as `block` calls.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WebAppMessageBlock } from '@/core/chat/rich_chat/message_block';
import { MobileWebAppBlockWidget } from '@/core/chat/rich_chat/web_app_block_renderer';
import { unmountedContext } from '@/core/navigation/build_context';
import type { PersonaChatTexts } from '@/l10n/persona_chat_texts';
import { defaultChatInteractionPorts } from './chat_interaction_ports';

describe('the chat screen gate over mini apps', () => {
  it('is the gate the mini app listens to: an open menu or picker takes its input away', () => {
    // Only `webAppGate` is used, so an unmounted context and empty texts are enough.
    const ports = defaultChatInteractionPorts(unmountedContext, () => ({}) as PersonaChatTexts);
    const view = render(
      <MobileWebAppBlockWidget
        block={new WebAppMessageBlock('Menu', '<main>oi</main>', '', '')}
        titleColor={0xff000000}
        fullscreen={false}
      />,
    );
    const frame = () => view.container.querySelector('iframe') as HTMLIFrameElement;
    expect(frame().style.pointerEvents).toBe('auto');
    act(() => {
      ports.webAppGate.block();
      ports.webAppGate.block();
    });
    expect(frame().style.pointerEvents).toBe('none');
    act(() => ports.webAppGate.unblock());
    // One block of the two is still held, so input stays off.
    expect(frame().style.pointerEvents).toBe('none');
    act(() => ports.webAppGate.unblock());
    expect(frame().style.pointerEvents).toBe('auto');
  });
});
