/*
 * Exercises the chat media widgets and their small formatters through the rendered DOM. The
 * in-memory platform stands in for the device: a test writes a generated WAV to its store, renders
 * a card, then reads back which player calls or opened addresses were recorded. Link previews come
 * from a replaceable fetcher that is reset before each test to one finding nothing, so a test
 * wanting a preview must install its own before rendering the card. Labels are matched in
 * Portuguese, so a change to those texts breaks the queries here.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatAttachmentInfo } from '@/core/chat/chat_attachment_message';
import { ChatLinkPreviewRepository } from '@/core/chat/media/chat_link_preview';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { ChatAudioCard, formatAudioPosition, speedLabel } from './chat_audio_card';
import { ChatLinkPreviewCard } from './chat_link_preview_card';
import { formatBytes, MessageAttachmentBubble } from './message_attachment_bubble';
import { recordingDurationLabel, VoiceRecordingComposerBar } from './voice_recording_composer_bar';

/**
 * The cast gives tests the recording side of the platform, such as `audioPlayers.latest` and
 * `urlOpener.opened`, which the widgets themselves do not use.
 */
const memory = () => platform() as MemoryPlatform;

/** A 16 kHz mono 16-bit WAV: `loudMs` at full scale, then `quietMs` of silence. */
function wav(loudMs: number, quietMs: number): Uint8Array {
  // At 16 samples per millisecond, 1000 ms loud plus 1000 ms quiet gives 32,000 frames, so 64,000
  // data bytes after the 44-byte header. The `| 0` keeps the count whole for fractional durations.
  const frames = (16 * (loudMs + quietMs)) | 0;
  const bytes = new Uint8Array(44 + frames * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (const [i, c] of [...text].entries()) view.setUint8(at + i, c.charCodeAt(0));
  };
  ascii(0, 'RIFF');
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  // The `true` on these writes selects little-endian order, which WAV requires; DataView would
  // otherwise write big-endian and the header would be unreadable.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 16000, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, frames * 2, true);
  // Alternating signs give a loud signal rather than a constant level. Only the loud part is
  // written: a new Uint8Array is zero-filled, so the remaining samples are already silence.
  for (let i = 0; i < 16 * loudMs; i++) view.setInt16(44 + i * 2, i % 2 ? 30000 : -30000, true);
  return bytes;
}

/**
 * Half loud, half silent, so that a waveform drawn from the real samples must differ between its
 * left and right side. The returned path is what the card gets as its attachment address.
 */
async function storedWav(): Promise<string> {
  const file = await platform().localMedia.write(wav(1000, 1000), {
    folder: 'rec',
    name: 'voz.wav',
    contentType: 'audio/wav',
  });
  return file.path;
}

/**
 * `extra` is spread last, so a test can add props or override the defaults set here.
 */
function audioCard(
  attachment: ChatAttachmentInfo | null,
  status: string,
  extra: Partial<Parameters<typeof ChatAudioCard>[0]> = {},
) {
  return (
    <ChatAudioCard
      attachment={attachment}
      isMine={false}
      width={240}
      cacheScope="101"
      audioStatus={status}
      accentColor={0xff8a5cf6}
      messageCacheKey="persona:101:msg:41"
      {...extra}
    />
  );
}

// Without a preview by default, link cards fall back to showing the host and no test depends on
// the network.
beforeEach(() => {
  ChatLinkPreviewRepository.setFetchForTests(async () => null);
});

describe('audio card', () => {
  it.each([
    ['none', false, 'Gerar voz'],
    ['generating', true, 'Gerando voz'],
  ])('status %s shows its control', (status, withAttachment, label) => {
    render(
      audioCard(withAttachment ? new ChatAttachmentInfo('v.wav', 'local://abc', 'audio') : null, status),
    );
    expect(screen.getByLabelText(label)).toBeInTheDocument();
  });

  it('a failed voice offers the retry only when given; ready without a file is unavailable', () => {
    const retry = vi.fn();
    const { rerender } = render(
      audioCard(new ChatAttachmentInfo('v', 'local://a', 'audio'), 'failed', { onRetry: retry }),
    );
    expect(screen.getByText('Falha ao gerar voz')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Tentar novamente'));
    expect(retry).toHaveBeenCalledTimes(1);
    // Rerendering updates the same mounted card, so this also proves that the failure text's retry
    // button goes away when the status changes.
    rerender(audioCard(null, 'ready'));
    expect(screen.getByText('Áudio indisponível')).toBeInTheDocument();
    expect(screen.queryByText('Tentar novamente')).toBeNull();
  });

  it('draws 28 bars that follow the WAV, plays from the device and cycles the speed', async () => {
    const path = await storedWav();
    render(
      audioCard(new ChatAttachmentInfo('voz.wav', path, 'audio', null, 2000), 'ready', {
        transcriptText: 'Boa noite',
      }),
    );
    const card = document.querySelector('[data-audio-card="player"]') as HTMLElement;
    // The bars are measured only after the stored file has been read. Reading heights before the
    // marker turns to `profile` would compare the fixed placeholder bars.
    await waitFor(() => expect(card.dataset.waveform).toBe('profile'));
    const heights = [...card.querySelectorAll('[data-bar-height]')].map((bar) =>
      Number((bar as HTMLElement).dataset.barHeight),
    );
    expect(heights).toHaveLength(28);
    // With 2000 ms spread over 28 bars, one bar covers about 71 ms. The first 12 end near 857 ms,
    // inside the loud second, and those from index 16 start near 1143 ms, inside the silence. Bars
    // 12 to 15 lie around the change and are left out.
    expect(Math.min(...heights.slice(0, 12))).toBeGreaterThan(Math.max(...heights.slice(16)));

    fireEvent.click(screen.getByLabelText('Reproduzir'));
    const player = memory().audioPlayers.latest;
    // Starting playback is asynchronous, so the recorded calls are complete only once the pause
    // label appears.
    await waitFor(() => expect(screen.getByLabelText('Pausar')).toBeInTheDocument());
    // The order matters: the old sound stops, the source is set, and the speed is applied before
    // playing. `setBytes` instead of `setUrl` shows that the sound came from the store.
    expect(player?.calls.map((call) => call.kind)).toEqual(['stop', 'setBytes', 'setSpeed', 'play']);
    // The event reaches the card from outside React's own handlers, so `act` flushes the state
    // update before the next line reads it. 1500 ms shows as 00:01 because partial seconds are cut
    // off, not rounded.
    act(() => player?.emit({ positionMs: 1500 }));
    expect(card.querySelector('[data-audio-position]')?.textContent).toBe('00:01');

    const chip = () => screen.getByRole('button', { name: /^Velocidade / });
    const seen: string[] = [];
    // Starting from 1x, three taps go through 1.5x, 2x and back to 1x; the fourth proves that the
    // cycle starts over and leaves the player at 1.5.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(chip());
      seen.push(chip().textContent ?? '');
    }
    expect(seen).toEqual(['1.5x', '2x', '1x', '1.5x']);
    expect(player?.speed).toBe(1.5);
    expect(screen.getByText('Boa noite')).toBeInTheDocument();
  });

  it('an MP3 or an address of another scheme keeps the fixed bars and never reads the device', async () => {
    render(audioCard(new ChatAttachmentInfo('v.mp3', 'file:///sdcard/v.mp3', 'audio'), 'ready'));
    const card = document.querySelector('[data-audio-card="player"]') as HTMLElement;
    fireEvent.click(screen.getByLabelText('Reproduzir'));
    await waitFor(() =>
      expect(memory().audioPlayers.latest?.calls.some((c) => c.kind === 'setUrl')).toBe(true),
    );
    expect(card.dataset.waveform).toBe('fixed');
    // The unplayable address is refused by the player: the card stays ready for another tap.
    expect(screen.getByLabelText('Reproduzir')).toBeInTheDocument();
  });

  // Hours are dropped: 3,725,000 ms is 62 minutes and 5 seconds, and 62 wraps to 02. The card and
  // the recording bar must agree on each value.
  it.each([
    [7000, '00:07'],
    [750_000, '12:30'],
    [3_725_000, '02:05'],
  ])('position %d reads %s', (ms, text) => {
    expect(formatAudioPosition(ms)).toBe(text);
    expect(recordingDurationLabel(ms)).toBe(text);
  });

  it('speed labels drop ".0"', () => {
    expect([1, 1.5, 2].map(speedLabel)).toEqual(['1x', '1.5x', '2x']);
  });
});

describe('attachments and links', () => {
  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [10_485_760, '10 MB'],
    [0, ''],
  ])('formatBytes(%d)', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // The last address has the store's scheme but names no stored file, so it is known to be missing
  // only after a lookup; `findByText` waits for that.
  it.each([['/data/foto.png'], ['file:///data/foto.png'], ['content://media/1'], ['local://naoexiste']])(
    'a picture at %s is shown as unavailable local media',
    async (url) => {
      render(
        <MessageAttachmentBubble
          item={new ChatAttachmentInfo('foto.png', url, 'image')}
          mine={false}
          width={200}
        />,
      );
      expect(await screen.findByText('Mídia local indisponível')).toBeInTheDocument();
      expect(document.querySelector('img')).toBeNull();
    },
  );

  it('a file card shows its name and size', () => {
    render(
      <MessageAttachmentBubble
        item={new ChatAttachmentInfo('mapa.pdf', 'https://m/mapa.pdf', 'file', 1536)}
        mine={false}
        width={200}
      />,
    );
    expect(screen.getByText('mapa.pdf')).toBeInTheDocument();
    expect(screen.getByText('1.5 KB')).toBeInTheDocument();
  });

  it('a tap on a file card opens its web document and leaves any other address unopened', () => {
    const open = vi.fn();
    for (const url of ['https://m/mapa.pdf', 'local://rascunho.pdf']) {
      const { unmount } = render(
        <MessageAttachmentBubble
          item={new ChatAttachmentInfo('mapa.pdf', url, 'file', 1536)}
          mine={false}
          width={200}
          onOpen={open}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: /mapa\.pdf/ }));
      // Unmounting keeps one card in the document at a time; `getByRole` throws when two buttons
      // match.
      unmount();
    }
    expect(memory().urlOpener.opened).toEqual(['https://m/mapa.pdf']);
    // `onOpen` belongs to pictures, so a file card must not call it even when it is given.
    expect(open).not.toHaveBeenCalled();
  });

  it('a link without preview shows the host; a preview draws its texts as text and opens http(s) only', async () => {
    render(<ChatLinkPreviewCard text="veja www.preview.test/sumiu." isMine={false} />);
    expect(await screen.findByText('preview.test')).toBeInTheDocument();
    // Replaced between the two renders: the first card has already settled on its host text, and
    // only the second gets this preview.
    ChatLinkPreviewRepository.setFetchForTests(async (url) => ({
      url,
      title: '<img src=x onerror=alert(1)>',
      description: '',
      imageUrl: '',
      siteName: '',
    }));
    render(<ChatLinkPreviewCard text="https://preview.test/artigo" isMine />);
    // The query matches text content, so it finds the title only if the markup was drawn literally
    // instead of being parsed into an element.
    const title = await screen.findByText('<img src=x onerror=alert(1)>');
    fireEvent.click(title);
    expect(memory().urlOpener.opened).toEqual(['https://preview.test/artigo']);
  });

  it('a preview whose picture fails to load drops the picture area', async () => {
    ChatLinkPreviewRepository.setFetchForTests(async (url) => ({
      url,
      title: 'Artigo',
      description: '',
      imageUrl: 'https://preview.test/quebrada.png',
      siteName: '',
    }));
    const { container } = render(<ChatLinkPreviewCard text="https://preview.test/foto" isMine={false} />);
    await screen.findByText('Artigo');
    const picture = container.querySelector('[data-link-image] img');
    // Checked first because the later null check would also pass if the picture had never been
    // drawn.
    expect(picture).not.toBeNull();
    fireEvent.error(picture as Element);
    expect(container.querySelector('[data-link-image]')).toBeNull();
    expect(screen.getByText('Artigo')).toBeInTheDocument();
  });

  it('a text without a link shows nothing and loads nothing', () => {
    // The spy still calls through to the real method; it is here only to show that no load is
    // requested.
    const load = vi.spyOn(ChatLinkPreviewRepository, 'load');
    const { container } = render(<ChatLinkPreviewCard text="sem link" isMine={false} />);
    expect(container).toBeEmptyDOMElement();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('voice recording bar', () => {
  it('cancels and sends', () => {
    const cancel = vi.fn();
    const send = vi.fn();
    // 75,000 ms is 75 seconds, hence 01:15 on the timer.
    render(<VoiceRecordingComposerBar durationMs={75_000} onCancel={cancel} onSend={send} />);
    expect(screen.getByRole('timer')).toHaveTextContent('01:15');
    fireEvent.click(screen.getByLabelText('Cancelar gravação'));
    fireEvent.click(screen.getByLabelText('Enviar gravação'));
    expect([cancel.mock.calls.length, send.mock.calls.length]).toEqual([1, 1]);
  });
});
