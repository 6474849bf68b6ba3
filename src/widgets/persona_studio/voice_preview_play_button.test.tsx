/*
 * Checks the preview button by tapping it and reading what the fake audio player recorded. The
 * tests render the button, tap it through the accessible name, and compare the player's calls or
 * its data-player-status; some push player states by hand with emit. Order matters, because tap
 * waits for the progress ring to go before the next step.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakeAudioPlayer, FakeAudioPlayers } from '@/platform/audio_player';
import { platform } from '@/platform/platform';
import { VoicePreviewPlayButton } from './voice_preview_play_button';

/**
 * The cast holds only where the test platform supplies the fake players.
 */
const players = () => platform().audioPlayers as FakeAudioPlayers;

function button(previewUrl: string) {
  return (
    <VoicePreviewPlayButton
      previewUrl={previewUrl}
      tooltip="Ouvir prévia da voz"
      unavailableTooltip="Prévia indisponível"
      foregroundColor={0xff8f4dff}
      backgroundColor={0x1f8f4dff}
    />
  );
}

/**
 * The accessible name is the tooltip, which changes when there is no preview, so the disabled test
 * passes the other name.
 */
const control = (name = 'Ouvir prévia da voz') => screen.getByRole('button', { name });

/**
 * The button ignores taps while one is still being handled. Waiting for the ring to go makes sure
 * the next tap counts.
 */
async function tap(): Promise<void> {
  fireEvent.click(control());
  await waitFor(() => expect(control().querySelector('.MuiCircularProgress-root')).toBeNull());
}

function player(): FakeAudioPlayer {
  const latest = players().latest;
  if (!latest) throw new Error('no player was made');
  return latest;
}

describe('VoicePreviewPlayButton', () => {
  it('plays, pauses, and plays an ended preview again from the start', async () => {
    // The spaces around the address are deliberate: the player must receive it trimmed.
    render(button(' https://cdn.test/aurora.wav '));
    await tap();
    expect(player().calls).toEqual([
      { kind: 'setUrl', address: 'https://cdn.test/aurora.wav' },
      { kind: 'play' },
    ]);
    expect(control()).toHaveAttribute('data-player-status', 'playing');
    expect(control().querySelector('[data-testid="PauseRoundedIcon"]')).not.toBeNull();
    await tap();
    expect(player().calls.at(-1)).toEqual({ kind: 'pause' });

    act(() => player().emit({ status: 'completed', positionMs: 2000 }));
    // Emptying the record leaves just the calls of the next tap. The source is still loaded, so a
    // seek to 0 and a play are expected, with no second setUrl.
    player().calls.length = 0;
    await tap();
    expect(player().calls).toEqual([{ kind: 'seek', positionMs: 0 }, { kind: 'play' }]);
  });

  it('shows a ring while the player loads or buffers', () => {
    render(button('https://cdn.test/aurora.wav'));
    act(() => player().emit({ status: 'buffering' }));
    expect(control().querySelector('.MuiCircularProgress-root')).not.toBeNull();
    act(() => player().emit({ status: 'paused' }));
    expect(control().querySelector('[data-testid="PlayArrowRoundedIcon"]')).not.toBeNull();
  });

  it('stops a playing preview when the voice changes, and plays the new one on the next tap', async () => {
    const view = render(button('https://cdn.test/aurora.wav'));
    await tap();
    view.rerender(button('https://cdn.test/bento.wav'));
    await waitFor(() => expect(player().calls.at(-1)).toEqual({ kind: 'stop' }));
    // After the stop the button is idle and the new voice has not started by itself; setUrl comes
    // with the next tap.
    expect(control()).toHaveAttribute('data-player-status', 'idle');
    await tap();
    expect(player().calls.slice(-2)).toEqual([
      { kind: 'setUrl', address: 'https://cdn.test/bento.wav' },
      { kind: 'play' },
    ]);
    // The same address with other spaces is the same voice.
    view.rerender(button(' https://cdn.test/bento.wav '));
    // The last call is still the play from before, so the rerender caused no stop.
    expect(player().calls.at(-1)).toEqual({ kind: 'play' });
  });

  it('is disabled without a preview, saying so', () => {
    render(button('   '));
    expect(control('Prévia indisponível')).toBeDisabled();
    fireEvent.click(control('Prévia indisponível'));
    expect(player().calls).toEqual([]);
  });

  it('goes back to the play symbol when a preview cannot play, and releases its player when it leaves', async () => {
    const view = render(button('https://cdn.test/aurora.wav'));
    // Queues one failure for the coming play call. The button catches it, so the tap ends
    // normally.
    player().playFailures.push(new Error('NotAllowedError'));
    await tap();
    expect(control()).toHaveAttribute('data-player-status', 'paused');
    expect(control()).toBeEnabled();
    // Held before the unmount, so the check below concerns the very player the button used.
    const used = player();
    view.unmount();
    expect(used.disposed).toBe(true);
  });
});
