/*
 * Drives the browser voice recorder from permission to finished bytes without audio hardware.
 * Module mocks replace the encoder and the media recorder, and stubbed globals replace the
 * microphone and the Web Audio nodes. The tests steer these fakes through shared module variables,
 * which are reset before each test, and read the results from the lists of created recorders and
 * stopped tracks. The timing cases run on fake timers, so the waits for a settled channel count
 * and for a hanging encoder take no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { voiceNoteSettings } from './voice_recorder';

// The browser pieces the recorder drives, scripted: a microphone whose
// tracks report being stopped, an analyser that hands out given samples, and
// a recorder that emits one chunk on stop.
const recorders: FakeRecorder[] = [];

/**
 * Each instance adds itself to `recorders`, so a test can reach the first or second recording by
 * its index.
 */
class FakeRecorder extends EventTarget {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  constructor(
    readonly stream: unknown,
    readonly options: unknown,
  ) {
    super();
    recorders.push(this);
  }
  static isTypeSupported(type: string): boolean {
    return type === 'audio/wav';
  }
  start(): void {
    this.state = 'recording';
  }
  pause(): void {
    this.state = 'paused';
  }
  resume(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    // The state is already inactive here, but no event follows, so the stop under test can only
    // end through its timeout.
    if (encoderHangs) return;
    const event = Object.assign(new Event('dataavailable'), { data: new Blob([new Uint8Array([1, 2, 3])]) });
    // The chunk has to come before the stop event: the recorder assembles its bytes once 'stop'
    // has fired.
    this.dispatchEvent(event);
    this.dispatchEvent(new Event('stop'));
  }
}

// Vitest hoists this call above the imports, while the factory runs only when the mocked module is
// first loaded. The tests therefore import the recorder inside their bodies, when `FakeRecorder`
// is already defined.
vi.mock('extendable-media-recorder', () => ({
  MediaRecorder: FakeRecorder,
  register: vi.fn(async () => {}),
}));
vi.mock('./wav_encoder_port', () => ({ connectWavEncoder: vi.fn(async () => ({})) }));

let samples = new Float32Array(2048);
const stoppedTracks: string[] = [];
let permissionState: PermissionState = 'prompt';
let refuse = false;
let encoderHangs = false;
// What the mixed track reports, as Chromium does: stereo at first, then what it carries.
let destinationChannels: () => number | undefined = () => 1;

function fakeStream(id: string) {
  const track = Object.assign(new EventTarget(), { stop: () => stoppedTracks.push(id) });
  return { getTracks: () => [track], getAudioTracks: () => [track] };
}

beforeEach(() => {
  // Emptied in place, because the fakes keep pushing to these same arrays.
  recorders.length = 0;
  stoppedTracks.length = 0;
  samples = new Float32Array(2048);
  permissionState = 'prompt';
  refuse = false;
  encoderHangs = false;
  destinationChannels = () => 1;
  let streams = 0;
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: permissionState }) },
    mediaDevices: {
      getUserMedia: async () => {
        // Thrown before the counter rises, so a refused request uses up no stream id. The error's
        // name matters: the recorder turns this one into false and rethrows names it does not
        // count as a refusal.
        if (refuse) throw new DOMException('no', 'NotAllowedError');
        streams += 1;
        return fakeStream(`s${streams}`);
      },
    },
  });
  vi.stubGlobal(
    'AudioContext',
    class {
      close = async () => {};
    },
  );
  vi.stubGlobal(
    'MediaStreamAudioSourceNode',
    class {
      connect() {}
    },
  );
  vi.stubGlobal(
    'AnalyserNode',
    class {
      fftSize = 2048;
      getFloatTimeDomainData(target: Float32Array) {
        // `set` throws if the source is longer than the target, so `samples` must not outgrow the
        // recorder's buffer of `fftSize` (2048) values.
        target.set(samples);
      }
    },
  );
  vi.stubGlobal(
    'MediaStreamAudioDestinationNode',
    class {
      stream = {
        id: 'destination',
        getAudioTracks: () => [{ getSettings: () => ({ channelCount: destinationChannels() }) }],
      };
    },
  );
});

afterEach(() => {
  // Restored here and not in the tests, so that a timing case failing midway cannot leave fake
  // timers to the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WebVoiceRecorder', () => {
  it('asks for the microphone only when undecided, and a refusal is false', async () => {
    const { WebVoiceRecorder } = await import('./voice_recorder_web');
    const recorder = new WebVoiceRecorder();
    permissionState = 'denied';
    expect(await recorder.hasPermission()).toBe(false);
    permissionState = 'prompt';
    refuse = true;
    expect(await recorder.hasPermission()).toBe(false);
    refuse = false;
    // The first call to open a stream: 'denied' is answered without asking, and the refusal threw.
    // Hence the single id s1 below.
    expect(await recorder.hasPermission()).toBe(true);
    // The asking stream is released at once: the microphone light goes off.
    expect(stoppedTracks).toEqual(['s1']);
    expect(await recorder.supportsWav()).toBe(true);
  });

  it('records WAV bytes, measures silence as -160, and a second start drops the first recording', async () => {
    const { WebVoiceRecorder } = await import('./voice_recorder_web');
    const recorder = new WebVoiceRecorder();
    expect(await recorder.level()).toBe(-160);
    await recorder.start(voiceNoteSettings);
    expect(await recorder.level()).toBe(-160);
    samples.fill(0.5);
    // A constant 0.5 has an RMS of 0.5, and 20 * log10(0.5) is about -6.02.
    expect(await recorder.level()).toBeCloseTo(-6.02, 1);
    await recorder.start(voiceNoteSettings);
    expect(recorders[0].state).toBe('inactive');
    expect(stoppedTracks).toEqual(['s1']);
    expect(recorders[1].options).toMatchObject({ mimeType: 'audio/wav', audioBitsPerSecond: 128_000 });
    // Three bytes, not six: the discarded recorder emitted a chunk too, but into the list of its
    // own session.
    expect(await recorder.stop()).toEqual(new Uint8Array([1, 2, 3]));
    expect(stoppedTracks).toEqual(['s1', 's2']);
    expect(await recorder.stop()).toBeNull();
    await recorder.start(voiceNoteSettings);
    await recorder.cancel();
    expect(await recorder.stop()).toBeNull();
  });

  it('starts the encoder only once the mixed track reports mono, and waits a bounded time for it', async () => {
    vi.useFakeTimers();
    const { WebVoiceRecorder, channelSettleMs } = await import('./voice_recorder_web');
    const startedAt = Date.now();
    // Two channels for the first 40 ms, then one. At 30 ms the count still differs from the one
    // asked for, so no recorder exists; by 50 ms a poll has seen it match.
    destinationChannels = () => (Date.now() - startedAt < 40 ? 2 : 1);
    const recorder = new WebVoiceRecorder();
    const starting = recorder.start(voiceNoteSettings);
    await vi.advanceTimersByTimeAsync(30);
    expect(recorders).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    await starting;
    expect(recorders).toHaveLength(1);

    // A track that never settles still records rather than leaving the button dead.
    destinationChannels = () => 2;
    const again = recorder.start(voiceNoteSettings);
    // The wait ends at the first poll that finds the limit reached, and the extra 10 ms leaves
    // room for that poll.
    await vi.advanceTimersByTimeAsync(channelSettleMs + 10);
    await again;
    expect(recorders).toHaveLength(2);
  });

  it('fails a stop whose encoder never ends, and still lets the microphone go', async () => {
    vi.useFakeTimers();
    const { WebVoiceRecorder, stopTimeoutMs } = await import('./voice_recorder_web');
    const { TimeoutError } = await import('./clock');
    const recorder = new WebVoiceRecorder();
    await recorder.start(voiceNoteSettings);
    encoderHangs = true;
    const stopping = recorder.stop();
    // The expectation is attached before time moves on; otherwise the rejection would arrive with
    // nobody handling it and be reported as unhandled.
    const failed = expect(stopping).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(stopTimeoutMs);
    await failed;
    expect(stoppedTracks).toEqual(['s1']);
    // The session was cleared before the wait began, so this answers null at once and does not run
    // into a second timeout.
    expect(await recorder.stop()).toBeNull();
  });
});
