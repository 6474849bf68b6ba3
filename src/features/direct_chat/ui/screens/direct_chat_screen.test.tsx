import { describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '@/core/navigation/build_context';
import type { NavigatorState } from '@/core/navigation/navigator';
import { leaveRemovedDirectChat } from './direct_chat_screen';

function contextWith(canPop: boolean) {
  const pop = vi.fn();
  const navigator = { canPop: () => canPop, pop } as unknown as NavigatorState;
  const context: BuildContext = { mounted: true, navigator, rootNavigator: navigator };
  return { context, pop };
}

describe('leaving a removed chat', () => {
  it('a pushed chat pops with true, so its opener knows the chat is gone', () => {
    const { context, pop } = contextWith(true);
    leaveRemovedDirectChat(context, false);
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('a chat the shell hosts never pops the route under it with a result', () => {
    const { context, pop } = contextWith(true);
    leaveRemovedDirectChat(context, true);
    expect(pop).not.toHaveBeenCalledWith(true);
  });
});
