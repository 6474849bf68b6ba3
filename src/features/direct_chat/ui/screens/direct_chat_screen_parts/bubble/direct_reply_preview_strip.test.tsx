/*
 * Mounts the reply strip in the app's dark theme and checks what the user sees of it: the one-line
 * description, the author in the title, the thumbnail and the close button. `message` builds the
 * answered row and `strip` renders it, so a case states only the fields it depends on. The
 * expected strings are the Portuguese texts as drawn, so a change of wording breaks these cases
 * too.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import {
  encodeDirectAttachmentMessage,
  encodeDirectReply,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import { DirectAttachedReplyPreview } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_reply_preview_strip';
import { DirectChatMessage, type DirectChatMessageInit } from '@/models/direct_chat_models';

const at = new Date(2026, 11, 27, 14, 5);

/**
 * `init` is spread last, so a case can override any default. Left alone, the row is the other
 * person's and has a server id (30, not below 1), so it does not count as the user's own unsent
 * row, the one kind that may show a device file.
 */
function message(init: Partial<DirectChatMessageInit> = {}): DirectChatMessage {
  return new DirectChatMessage({
    id: 30,
    sender: 'Bruno',
    senderUserId: 'bruno',
    message: 'Olá',
    createdAt: at,
    isAi: false,
    isMine: false,
    ...init,
  });
}

/**
 * The default spy is created anew on each call, so clicks counted in one case never carry over to
 * another.
 */
function strip(target: DirectChatMessage, senderLabel = 'Bruno', onCancel = vi.fn()) {
  const view = render(
    <ThemeProvider theme={AppTheme.dark}>
      <DirectAttachedReplyPreview
        message={target}
        senderLabel={senderLabel}
        onCancel={onCancel}
        accentColor={0xff67e8d8}
      />
    </ThemeProvider>,
  );
  return { ...view, onCancel };
}

describe('the reply strip', () => {
  // Each row holds a case name, the fields to override and the exact line expected. The 65,000 ms
  // note reads 01:05, one minute and five seconds.
  it.each<[string, Partial<DirectChatMessageInit>, string]>([
    [
      'a voice note with its length',
      { message: encodeDirectAttachmentMessage('audio', 'v.m4a', 'https://c/v.m4a', { durationMs: 65_000 }) },
      'mensagem de voz 01:05',
    ],
    [
      'a voice note without a length, with no trailing blank',
      { message: encodeDirectAttachmentMessage('audio', 'v.m4a', 'https://c/v.m4a') },
      'mensagem de voz',
    ],
    ['a picture without text', { message: '', imageUrl: 'https://cdn.test/p.jpg' }, 'Foto'],
    ['a shared post', { message: '[POST_PREVIEW:{"text":"x"}]' }, 'Publicação'],
    ['a link alone', { message: 'https://example.com/a' }, 'Link'],
    [
      'a reply by its own text, not the quoted one',
      {
        message: encodeDirectReply({
          id: 2,
          imageUrl: null,
          body: 'minha parte',
          sender: 'Ana',
          text: 'citado',
        }),
      },
      'minha parte',
    ],
    [
      'a reply that quotes a file, by its own text',
      {
        message: `[REPLY:${JSON.stringify({ id: 2, sender: 'Ana', text: encodeDirectAttachmentMessage('file', 'a.pdf', 'https://c/a.pdf') })}]minha parte`,
      },
      'minha parte',
    ],
    [
      'a file by its name',
      { message: encodeDirectAttachmentMessage('file', 'plano.pdf', 'https://c/p.pdf') },
      '📁 plano.pdf',
    ],
  ])('describes %s', (_name, init, line) => {
    strip(message(init));
    expect(screen.getByText(line)).toBeInTheDocument();
    // Bites only in the row whose header quotes this word: it fails if the quoted text is drawn as
    // a line of its own.
    expect(screen.queryByText('citado')).toBeNull();
  });

  it('names the author, falling back to the sender when the label is empty', () => {
    const first = strip(message(), 'Você');
    expect(first.container.querySelector('[data-reply-title]')?.textContent).toBe('Resposta para Você');
    first.unmount();
    const second = strip(message({ sender: 'Bruno Costa' }), '');
    expect(second.container.querySelector('[data-reply-title]')?.textContent).toBe(
      'Resposta para Bruno Costa',
    );
  });

  // All three addresses are non-blank, so the thumbnail slot is present each time; the cases
  // differ only in whether a picture or the empty box fills it.
  it.each([
    ['a web picture shows its thumbnail', 'https://cdn.test/p.jpg', 'image'],
    ["another person's device path shows the empty box", 'file:///sdcard/p.jpg', 'fallback'],
    ["another device's stored file shows the empty box", 'local://gone', 'fallback'],
  ])('%s', (_name, imageUrl, thumbnail) => {
    const { container } = strip(message({ imageUrl, message: '' }));
    expect(container.querySelector<HTMLElement>('[data-reply-thumbnail]')?.dataset.replyThumbnail).toBe(
      thumbnail,
    );
  });

  it('drops the reply with its close button', () => {
    const { onCancel } = strip(message());
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar resposta' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
