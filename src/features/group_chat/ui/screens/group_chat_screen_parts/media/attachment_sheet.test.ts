/*
 * Checks which road openAttachmentSheet takes for each answer of the sheet, with the sheet, the
 * pickers and the tray replaced by mocks. Each case awaits the whole call before looking at them,
 * and the last one checks the reply handed to the sheet.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { describe, expect, it, vi } from 'vitest';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { attachmentSheetReply, openAttachmentSheet } from './attachment_sheet';

/**
 * Builds new mocks on each call, so the counts of one case do not carry into the next.
 */
function roads() {
  return {
    pickImages: vi.fn(async (_host: GroupChatScreenHost, _source: 'gallery' | 'camera') => {}),
    pickFiles: vi.fn(async () => {}),
    closeAutomaticTray: vi.fn(),
  };
}

describe('the paper clip', () => {
  it.each([
    { choice: 'camera', images: ['camera'], files: 0 },
    { choice: 'gallery', images: ['gallery'], files: 0 },
    { choice: 'files', images: [], files: 1 },
    { choice: null, images: [], files: 0 },
  ] as const)('a sheet answering $choice takes its road', async ({ choice, images, files }) => {
    const host = new FakeGroupHost();
    const deps = { ...roads(), showSheet: vi.fn(async () => choice) };
    await openAttachmentSheet(host, deps);
    // Expected even when the sheet answers null, because the tray is closed before the sheet is
    // shown.
    expect(deps.closeAutomaticTray).toHaveBeenCalledTimes(1);
    expect(deps.pickImages.mock.calls.map(([, source]) => source)).toEqual(images);
    expect(deps.pickFiles).toHaveBeenCalledTimes(files);
  });

  it('a screen closed while the sheet was up takes no road', async () => {
    const host = new FakeGroupHost();
    const deps = {
      ...roads(),
      showSheet: vi.fn(async () => {
        // The flag drops while the sheet is still pending. openAttachmentSheet reads it after the
        // await, so the 'files' answer is discarded; a check made before the sheet opened would
        // miss this.
        host.canRunEffects = false;
        return 'files' as const;
      }),
    };
    await openAttachmentSheet(host, deps);
    expect(deps.pickFiles).not.toHaveBeenCalled();
  });

  it('shows the message being answered, without its own reply header', async () => {
    const replied = groupMessage({
      id: 4,
      sender: 'Bruno',
      message: '[REPLY:{"id":1,"sender":"A","text":"x"}] vamos ao planetário?',
    });
    // A null message gives null rather than an empty reply.
    expect(attachmentSheetReply(null, null)).toBeNull();
    expect(attachmentSheetReply(replied, null)).toEqual({ sender: 'Bruno', text: 'vamos ao planetário?' });
    const host = new FakeGroupHost();
    host.fields = { ...host.fields, replyingToMessage: replied };
    const showSheet = vi.fn(async () => null);
    await openAttachmentSheet(host, { ...roads(), showSheet });
    expect(showSheet).toHaveBeenCalledWith({ sender: 'Bruno', text: 'vamos ao planetário?' });
  });
});
