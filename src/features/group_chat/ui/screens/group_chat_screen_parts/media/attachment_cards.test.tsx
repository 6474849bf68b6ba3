/*
 * Covers the group's attachment card, the helpers that open an address, and the part that picks
 * between file card and audio player. The first block calls the helpers with an opener of its own;
 * the card tests read the opened addresses from the shared in-memory platform instead. The last
 * block checks how a row's id and outbox state together decide the card's state, and how the audio
 * key is built.
 */
import { groupMessage } from '@test/group_chat_host';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GroupAttachmentInfo } from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupOutboxRowState } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { GroupChatSummary } from '@/models/group_chat_summary';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { MemoryUrlOpener } from '@/platform/url_opener';
import {
  GroupAttachmentCard,
  GroupAttachmentPart,
  groupAudioCacheKey,
  openableAttachmentUrl,
  openGroupAttachment,
} from './attachment_cards';

/**
 * The card takes no opener as a prop, so its taps are read back from the platform's. The
 * expectations count from an empty list, which means each test needs a platform that has opened
 * nothing yet.
 */
function opener(): MemoryUrlOpener {
  return (platform() as MemoryPlatform).urlOpener;
}

/**
 * 1536 bytes divided by 1024 give the "1.5 KB" expected in the meta lines below.
 */
const report = new GroupAttachmentInfo('file', 'report.pdf', 'https://cdn.test/report.pdf', { size: 1536 });

describe('opening an attachment', () => {
  it.each([
    ['https://cdn.test/a.pdf', 'https://cdn.test/a.pdf'],
    ['  http://cdn.test/a.pdf ', 'http://cdn.test/a.pdf'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['local://3f2a', null],
    ['file:///etc/passwd', null],
    ['mailto:a@b.test', null],
    ['/relative/path.pdf', null],
  ])('%s opens as %s', async (url, expected) => {
    // A null here and a false below go together: an address that is refused must not reach the
    // opener. The padded case also shows that the trimmed address is what gets opened, not the raw
    // text.
    expect(openableAttachmentUrl(url)).toBe(expected);
    const memory = new MemoryUrlOpener();
    expect(await openGroupAttachment(url, memory)).toBe(expected !== null);
    expect(memory.opened).toEqual(expected === null ? [] : [expected]);
  });
});

describe('GroupAttachmentCard', () => {
  // A progress of 0.4 is drawn as 40%, and without a progress the line has no number. A failed
  // card keeps its type and size line, so the marker is what tells it from a sent one.
  it.each<[string, { uploading: boolean; failed?: boolean; progress?: number | null }, string, string]>([
    ['sending', { uploading: true }, 'sending', 'Enviando...'],
    ['sending with progress', { uploading: true, progress: 0.4 }, 'sending', 'Enviando... 40%'],
    ['sent', { uploading: false }, 'sent', 'PDF · 1.5 KB'],
    ['failed', { uploading: false, failed: true }, 'failed', 'PDF · 1.5 KB'],
  ])('%s shows its state and meta line', (_name, state, marker, meta) => {
    const { container } = render(<GroupAttachmentCard attachment={report} mine {...state} />);
    const card = container.querySelector('[data-attachment-card]');
    expect(card?.getAttribute('data-attachment-card')).toBe(marker);
    expect(container.querySelector('[data-attachment-meta]')?.textContent).toBe(meta);
    // The menu is locked just while uploading; the failed row has uploading false and keeps its
    // menu usable.
    expect(within(card as HTMLElement).getByRole('button', { name: 'Mais opções' })).toHaveProperty(
      'disabled',
      state.uploading,
    );
  });

  it('while uploading a tap opens nothing', () => {
    render(<GroupAttachmentCard attachment={report} mine={false} uploading onDownloaded={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'report.pdf' }));
    expect(opener().opened).toEqual([]);
  });

  it('a tap on another member’s file opens it and sends the download receipt; "Baixar" sends none', async () => {
    const downloaded = vi.fn();
    render(
      <GroupAttachmentCard attachment={report} mine={false} uploading={false} onDownloaded={downloaded} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'report.pdf' }));
    // Waiting for the receipt of the first tap before opening the menu makes the later count
    // meaningful: the one call is already made when "Baixar" is chosen.
    await waitFor(() => expect(downloaded).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Baixar' }));
    await waitFor(() => expect(opener().opened).toHaveLength(2));
    expect(opener().opened).toEqual(['https://cdn.test/report.pdf', 'https://cdn.test/report.pdf']);
    // Two openings but still one receipt, so the second opening came from the menu without
    // reporting a download.
    expect(downloaded).toHaveBeenCalledTimes(1);
  });

  // The name is still drawn, but its button is disabled, and a click sent to it anyway leaves the
  // opener empty.
  it('an address that is not http or https is no link', () => {
    const risky = new GroupAttachmentInfo('file', 'x.html', 'javascript:alert(1)', { size: 10 });
    render(<GroupAttachmentCard attachment={risky} mine={false} uploading={false} />);
    const button = screen.getByRole('button', { name: 'x.html' });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(opener().opened).toEqual([]);
  });
});

describe('GroupAttachmentPart', () => {
  // The spaces around the id are deliberate: the key test at the end expects "group:12", which
  // holds only if the id is trimmed.
  const group = new GroupChatSummary({
    id: ' 12 ',
    ownerUserId: 'u9',
    name: 'G',
    description: '',
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

  // Message id, outbox state and attachment are the inputs that vary; the rest stays fixed, so a
  // changed card can be traced to one of these three.
  function part(id: number, outboxState: GroupOutboxRowState | null, attachment = report) {
    return (
      <GroupAttachmentPart
        attachment={attachment}
        message={groupMessage({ id, senderUserId: 'u1', isMine: true })}
        group={group}
        mine
        outboxState={outboxState}
        width={260}
        accentColor={0xff54b8ff}
        time="10:00"
        onDownloaded={null}
      />
    );
  }

  // A negative id is a row the server has not confirmed. With -1 the outbox state chooses between
  // sending and failed; with 40 the id alone rules the upload out.
  it.each<[string, string, number, GroupOutboxRowState | null]>([
    ['a pending row', 'sending', -1, { kind: 'waiting' }],
    ['a failed row', 'failed', -1, { kind: 'failed', reason: 'falha' }],
    // The server's copy never shows the upload, even with a stale mark in its text.
    ['a server copy marked uploading', 'sent', 40, null],
  ])('%s draws the card as %s', (_name, marker, id, state) => {
    // All three rows carry the uploading mark in the attachment itself, so the failed and the sent
    // results prove that the mark is not what the card follows.
    const stale = new GroupAttachmentInfo('file', 'report.pdf', 'https://cdn.test/report.pdf', {
      size: 1536,
      uploading: true,
    });
    const { container } = render(part(id, state, stale));
    expect(container.querySelector('[data-attachment-card]')?.getAttribute('data-attachment-card')).toBe(
      marker,
    );
  });

  // The audio card comes from the chatBubbleWidgets registry, and GroupAudioControl draws nothing
  // while that is empty, so this test depends on the widgets being registered beforehand.
  it('a voice note draws the shared audio card with its play button, speed chip and transcript', async () => {
    const note = new GroupAttachmentInfo('audio', 'n.wav', 'https://cdn.test/n.wav', {
      size: 2000,
      durationMs: 1500,
      extractedText: 'oi pessoal',
    });
    const { container } = render(part(41, null, note));
    expect(container.querySelector('[data-audio-card="player"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Reproduzir' })).toBeInTheDocument();
    const speed = screen.getByRole('button', { name: 'Velocidade 1x' });
    fireEvent.click(speed);
    // The chip's accessible name carries the speed, so finding the button under its new name shows
    // that one tap moved it from 1x to 1.5x.
    expect(await screen.findByRole('button', { name: 'Velocidade 1.5x' })).toBeInTheDocument();
    expect(container.querySelector('[data-transcript]')?.textContent).toBe('oi pessoal');
  });

  // Both sources of the scope are trimmed: " 12 " gives "12", and " u1 " gives "u1" when the group
  // is null.
  it('keys the audio card by group and message, falling back to the sender without a group', () => {
    expect(groupAudioCacheKey(group, 'u1', 41)).toBe('group:12:msg:41');
    expect(groupAudioCacheKey(null, ' u1 ', 41)).toBe('group:u1:msg:41');
  });
});
