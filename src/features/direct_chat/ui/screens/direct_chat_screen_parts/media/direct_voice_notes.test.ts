/*
 * Drives DirectVoiceNotes with a fake recorder, a screen state that collects what is sent, and a
 * clock moved by hand. Each case starts a note, finishes it with a length in milliseconds, then
 * compares the sent items, the notices or the logged recorder calls. The order in the call log
 * matters as much as its content, since it shows whether a recording was stopped and kept or
 * cancelled.
 */
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it } from 'vitest';
import { DirectAudioRecorderException } from '@/features/direct_chat/data/direct_audio_recorder';
import type { DirectAttachmentItem } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_attachment_item';
import { platform } from '@/platform/platform';
import { DirectVoiceNotes, voiceStopBoundMs } from './direct_voice_notes';

/** A recorder that keeps a three-byte WAV on stop, or refuses to start. */
function harness(options: { refuse?: Error; hang?: boolean } = {}) {
  const clock = new ManualClock();
  const calls: string[] = [];
  const sent: DirectAttachmentItem[] = [];
  const notices: string[] = [];
  const recorder = {
    async start() {
      calls.push('start');
      if (options.refuse) throw options.refuse;
    },
    async stop() {
      calls.push('stop');
      // A promise that never settles, so the time bound is the one way left for finish to end.
      if (options.hang) return new Promise<never>(() => {});
      const kept = await platform().localMedia.write(new Uint8Array([1, 2, 3]), {
        folder: 'direct_audio/direct_311',
        name: 'zavra_direct_audio_1.wav',
        contentType: 'audio/wav',
      });
      return { path: kept.path, fileName: 'zavra_direct_audio_1.wav', sizeBytes: 3 };
    },
    async cancel() {
      calls.push('cancel');
    },
    unawaitedDelete(path: string) {
      // Logs just the scheme check, because the rest of the path comes from the media store.
      calls.push(`delete ${path.startsWith('local://')}`);
    },
  };
  const state = {
    directChatId: 311,
    isDisposed: false,
    sendAttachment: async (item: DirectAttachmentItem) => {
      sent.push(item);
    },
  };
  const notes = new DirectVoiceNotes(state, { recorder, notify: (text) => notices.push(text), clock });
  return { notes, calls, sent, notices, clock };
}

describe('voice notes of the direct chat', () => {
  it('a note goes to the outbox as audio of whole seconds, addressed to no one, and the recorder copy goes', async () => {
    const { notes, calls, sent } = harness();
    expect(await notes.start()).toBe(true);
    // 4600 / 1000 is 4.6, cut to 4 and multiplied back to 4000; rounding would give 5000.
    await notes.finish(4_600);
    expect(sent.map((item) => [item.kind, item.name, item.durationMs, item.mentionLabels])).toEqual([
      ['audio', 'zavra_direct_audio_1.wav', 4_000, undefined],
    ]);
    expect(calls).toEqual(['start', 'stop', 'delete true']);
  });

  it.each([
    ['a tap under 700 ms', 699, 'Áudio muito curto.'],
    ['a length the composer could not tell', Number.NaN, 'Áudio muito curto.'],
  ])('%s is thrown away with a notice', async (_case, elapsed, notice) => {
    const { notes, calls, sent, notices } = harness();
    await notes.start();
    // 699 falls below the minimum, while NaN < minimum is false and is caught by the finite check
    // instead.
    await notes.finish(elapsed);
    expect(sent).toEqual([]);
    expect(calls).toEqual(['start', 'cancel']);
    expect(notices).toEqual([notice]);
  });

  it("a refused microphone is told in the recorder's words and starts nothing", async () => {
    const { notes, sent, notices } = harness({
      refuse: new DirectAudioRecorderException('Permissão negada.'),
    });
    expect(await notes.start()).toBe(false);
    // The refused start left no recording marked, so finish returns before it touches the recorder
    // or adds a second notice.
    await notes.finish(3_000);
    expect(sent).toEqual([]);
    expect(notices).toEqual(['Permissão negada.']);
  });

  it('a recorder that never hands the note over is given up after its bound, told, and released', async () => {
    const { notes, calls, sent, notices, clock } = harness({ hang: true });
    await notes.start();
    // Not awaited yet: stop never answers, so finish can settle only after the clock has moved
    // past the bound.
    const finishing = notes.finish(3_000);
    await Promise.resolve();
    clock.advance(voiceStopBoundMs);
    await finishing;
    expect(sent).toEqual([]);
    expect(notices).toEqual(['Erro ao finalizar áudio.']);
    expect(calls).toEqual(['start', 'stop', 'cancel']);
  });
});
