import { installChatListAloneRig, renderChatListAlone } from '@test/chat_list_alone';
import { directConversationRow } from '@test/conversation_rows';
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { firstScreen } from '@/core/utils/first_screen';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { platform } from '@/platform/platform';
import { rowsTopAtLeast } from './chat_list_layout';
import { leastRowHeight } from './chat_list_rows';

installChatListAloneRig();

const windowHeight = globalThis.innerHeight;

beforeEach(async () => {
  // The first screen is never shown: the virtualised list's code, which waits for that, never
  // takes over, and what is seen is the first paint's own rows however late the test looks.
  vi.spyOn(firstScreen, 'whenShown').mockReturnValue(new Promise(() => {}));
  await AuthService.saveTokens('access', 'refresh');
  await platform().preferences.setString('user_id', '1');
});

afterEach(() => {
  vi.restoreAllMocks();
  Object.defineProperty(globalThis, 'innerHeight', { value: windowHeight, configurable: true });
});

describe('the list’s first paint', () => {
  it('draws the rows that fill the window, newest first, and none past its foot', async () => {
    const db = await ensureObjectStoreOpen();
    await putRows(
      db.ConversationCache,
      Array.from({ length: 30 }, (_unused, index) =>
        directConversationRow('1', index + 1, 1000 * (index + 1)),
      ),
    );
    // A phone's window: under the bar and the search field, 10.8 rows of the least height.
    Object.defineProperty(globalThis, 'innerHeight', { value: 844, configurable: true });
    renderChatListAlone();
    await screen.findByText('Chat 30');
    const drawn = [...document.querySelectorAll('[data-rows-first-paint] [data-row-key]')];
    expect(drawn.map((row) => row.getAttribute('data-row-key'))).toEqual(
      Array.from({ length: 11 }, (_unused, index) => `1:direct:${30 - index}`),
    );
    // The last one still reaches the window's foot, and the one before it does not.
    expect(rowsTopAtLeast + drawn.length * leastRowHeight).toBeGreaterThanOrEqual(844);
    expect(rowsTopAtLeast + (drawn.length - 1) * leastRowHeight).toBeLessThan(844);
  });
});
