/*
 * Covers the read receipts of an own group message in two halves: the logic that picks the
 * selected message, loads its receipts and sizes the sheet's body, and the sheet that draws them.
 * Loading is stubbed on the fake host's repository and the opener is passed in as a function, so
 * showMessageViewers runs without any navigation. The sheet itself is rendered directly with a
 * fixed screen height, which keeps its layout independent of the test window.
 */
import { ThemeProvider } from '@mui/material/styles';
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import { GroupMessageViewer } from '@/features/group_chat/domain/group_message_records';
import {
  type MessageViewersSheetData,
  showMessageViewers,
  viewableSelectedMessage,
  viewersBodyHeight,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/read_receipts';
import { GroupMessageViewersSheet } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/viewers_sheet';

/**
 * Each case names just the fields it cares about. The defaults are cases too: a receipt with no
 * name and no time is drawn as "Integrante" with a plain "Visualizou".
 */
function viewer(init: {
  userId?: string;
  type?: string;
  at?: Date | null;
  nickname?: string;
  fullName?: string;
}) {
  return new GroupMessageViewer(
    init.userId ?? 'u2',
    init.type ?? 'view',
    init.at ?? null,
    init.nickname ?? '',
    init.fullName ?? '',
    '',
  );
}

/**
 * An own message with a positive id is the kind that offers receipts. Its viewedCount is set apart
 * from any receipt list, because the two may differ.
 */
const mine = (id: number, viewedCount = 0) =>
  groupMessage({ id, isMine: true, sender: 'Ana', senderUserId: 'u1', viewedCount });

describe('which selected message offers its receipts', () => {
  // Each refused row breaks one condition. Selecting 30 and 31 gives nothing although 30 alone
  // would qualify, and -1 is an own message but not a stored one.
  it.each<[string, readonly number[], number | null]>([
    ['one own stored message', [30], 30],
    ['two messages', [30, 31], null],
    ["another member's message", [31], null],
    ['an own pending row', [-1], null],
    ['nothing selected', [], null],
  ])('%s', (_name, ids, expected) => {
    // The same three messages are present in each case, so the selection alone decides the result.
    const host = new FakeGroupHost({
      messages: [groupMessage({ id: -1, isMine: true }), mine(30), groupMessage({ id: 31 })],
    });
    host.setState({ selectedMessageIds: new Set(ids) });
    expect(viewableSelectedMessage(host.fields)?.id ?? null).toBe(expected);
  });
});

describe('showing the receipts', () => {
  it('opens after the request with the count chosen, and clears the selection when closed', async () => {
    const host = new FakeGroupHost({ messages: [mine(30, 2)] });
    host.setState({ selectedMessageIds: new Set([30]) });
    const receipts = [viewer({ fullName: 'Bruno' })];
    vi.spyOn(host.repository, 'listMessageViewers').mockResolvedValue(receipts);
    const seen: MessageViewersSheetData[] = [];
    // The opener's promise stands for the sheet being up: the code inside it runs while the sheet
    // is shown, and the selection may be cleared only after it settles.
    await showMessageViewers(host, mine(30, 2), async (_host, data) => {
      seen.push(data);
      // The selection stays while the sheet is up.
      expect(host.fields.selectedMessageIds.size).toBe(1);
    });
    // Comparing the whole array also proves that the sheet was opened exactly once.
    expect(seen).toEqual([{ viewers: receipts, viewedCount: 2, failed: false }]);
    expect(host.fields.selectedMessageIds.size).toBe(0);
  });

  it('a failed load still opens the sheet, with the failure', async () => {
    const host = new FakeGroupHost({ messages: [mine(30, 1)] });
    vi.spyOn(host.repository, 'listMessageViewers').mockRejectedValue(new Error('offline'));
    const open = vi.fn(async () => {});
    await showMessageViewers(host, mine(30, 1), open);
    // The rejection does not reach the caller: it becomes the failed flag with an empty list, and
    // the count of 1 still comes from the message.
    expect(open).toHaveBeenCalledWith(host, { viewers: [], viewedCount: 1, failed: true });
  });

  it('does nothing for a pending or foreign message, or once the screen closed', async () => {
    const host = new FakeGroupHost();
    const list = vi.spyOn(host.repository, 'listMessageViewers').mockResolvedValue([]);
    const open = vi.fn(async () => {});
    await showMessageViewers(host, groupMessage({ id: -2, isMine: true }), open);
    await showMessageViewers(host, groupMessage({ id: 31 }), open);
    // Both messages are turned away before any request goes out.
    expect(list).not.toHaveBeenCalled();
    // The next message would qualify, so the closed screen is the only reason left for the sheet
    // to stay shut.
    host.canRunEffects = false;
    await showMessageViewers(host, mine(30), open);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the sheet', () => {
  const data = (viewers: GroupMessageViewer[], viewedCount: number, failed = false) => ({
    viewers,
    viewedCount,
    failed,
  });

  // A row takes 62 px, so two receipts need 124, while the failed and the empty body share a fixed
  // 96. At 844 px the screen's limit is 0.58 × 844 − 116 = 373.52, too high to matter for the
  // first three cases. At 1200 px that limit is 580 and ten rows want 620, so the cap of 420
  // decides.
  it.each<[string, MessageViewersSheetData, number, number]>([
    ['a failure', data([], 3, true), 844, 96],
    ['no receipt', data([], 0), 844, 96],
    ['two receipts', data([viewer({}), viewer({})], 2), 844, 124],
    // 0.58 × 640 − 116 = 255.2: ten rows would need 620.
    [
      'ten receipts on a small screen',
      data(
        Array.from({ length: 10 }, () => viewer({})),
        10,
      ),
      640,
      255.2,
    ],
    [
      'ten receipts on a tall screen',
      data(
        Array.from({ length: 10 }, () => viewer({})),
        10,
      ),
      1200,
      420,
    ],
  ])('body height with %s', (_name, sheet, screenHeight, height) => {
    // Compared loosely because 0.58 × 640 has no exact floating-point value.
    expect(viewersBodyHeight(screenHeight, sheet)).toBeCloseTo(height);
  });

  it('draws the rows in order with their titles and receipt lines; the count is the message’s own', () => {
    // Built from local time parts, so the expected 09:05 does not depend on the machine's time
    // zone.
    const at = new Date(2026, 11, 27, 9, 5);
    const onClose = vi.fn();
    // The receipts cover the three sources of a title: the full name wins over the nickname, the
    // nickname stands in for a missing name, and a fixed word replaces both. The count is 0
    // despite three rows, which shows that the header does not count them.
    render(
      <ThemeProvider theme={AppTheme.light}>
        <GroupMessageViewersSheet
          data={data(
            [
              viewer({ userId: 'a', fullName: 'Bruno Costa', nickname: 'bruno', at }),
              viewer({ userId: 'b', nickname: '@carla', type: 'download' }),
              viewer({ userId: 'c' }),
            ],
            0,
          )}
          onClose={onClose}
          screenHeight={844}
        />
      </ThemeProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Lida por' })).toBeInTheDocument();
    expect(screen.getByText('Nenhuma leitura registrada ainda')).toBeInTheDocument();
    const rows = [...document.querySelectorAll('[data-linked-identity]')];
    expect(rows.map((row) => row.querySelector('[data-role="title"]')?.textContent)).toEqual([
      'Bruno Costa',
      '@carla',
      'Integrante',
    ]);
    // The time is added only when the receipt has one, and the verb follows the receipt's type.
    expect(rows.map((row) => row.querySelector('[data-role="subtitle"]')?.textContent)).toEqual([
      'Visualizou as 09:05',
      'Baixou',
      'Visualizou',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The counts 4 and 1 also check the plural and the singular, and the failure keeps its count
  // although no row could be loaded.
  it.each<[string, MessageViewersSheetData, string, string]>([
    [
      'a failure',
      data([], 4, true),
      'Não foi possível carregar as visualizações agora.',
      '4 leituras registradas',
    ],
    ['no receipt', data([], 1), 'Ninguém visualizou ainda.', '1 leitura registrada'],
  ])('the empty state for %s', (_name, sheet, message, count) => {
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <GroupMessageViewersSheet data={sheet} onClose={() => {}} screenHeight={844} />
      </ThemeProvider>,
    );
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByText(count)).toBeInTheDocument();
  });
});
