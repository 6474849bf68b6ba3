import { type IMediaRecorder, MediaRecorder, register } from 'extendable-media-recorder';
import { type Clock, delay, systemClock, withTimeout } from './clock';
import { silentLevelDb, type VoiceRecorder, type VoiceRecordSettings } from './voice_recorder';
import { levelDbOf } from './voice_recorder_level';
import { connectWavEncoder } from './wav_encoder_port';

/**
 * Voice notes in the browser: the microphone through `getUserMedia`, resampled
 * by an `AudioContext` at the asked rate, encoded to WAV by the registered
 * encoder, and measured by an `AnalyserNode` on the same source.
 */

const wavType = 'audio/wav';

/** How long a mixed track may take to report the channel count it was made with. */
export const channelSettleMs = 1_000;
const channelPollMs = 5;
/** How long a stop may take to hand over the encoded file before it counts as failed. */
export const stopTimeoutMs = 10_000;

// The encoder may be registered once per page; every recorder shares it.
let encoderReady: Promise<void> | null = null;

function registerWavEncoder(): Promise<void> {
  if (!encoderReady) {
    const registering = connectWavEncoder().then((port) => register(port));
    encoderReady = registering;
    registering.catch(() => {
      if (encoderReady === registering) encoderReady = null;
    });
  }
  return encoderReady;
}

function microphoneConstraints(settings: VoiceRecordSettings): MediaStreamConstraints {
  return {
    audio: {
      channelCount: settings.channels,
      sampleRate: settings.sampleRate,
      autoGainControl: settings.autoGain,
      echoCancellation: settings.echoCancel,
      noiseSuppression: settings.noiseSuppress,
    },
  };
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

interface Session {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly analyser: AnalyserNode;
  readonly recorder: IMediaRecorder;
  readonly chunks: Blob[];
  readonly samples: Float32Array<ArrayBuffer>;
  readonly stopped: Promise<void>;
}

/*
 * Chromium first reports a fresh Web Audio track as stereo and only later
 * as the channel count it carries. The WAV encoder reads that count once, at
 * its start, to split the samples: started on a mono track still called
 * stereo, it fails on the first block of an odd length and never ends.
 */
async function channelsSettled(stream: MediaStream, channels: number, clock: Clock): Promise<void> {
  const [track] = stream.getAudioTracks();
  const reported = () => track?.getSettings?.().channelCount;
  const from = clock.now();
  while (reported() !== undefined && reported() !== channels && clock.now() - from < channelSettleMs)
    await delay(clock, channelPollMs);
}

export class WebVoiceRecorder implements VoiceRecorder {
  private _session: Session | null = null;

  constructor(private readonly _clock: Clock = systemClock) {}

  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (state?.state === 'granted') return true;
      if (state?.state === 'denied') return false;
    } catch {
      // Some browsers cannot be asked about the microphone: asking for it decides.
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  async supportsWav(): Promise<boolean> {
    if (typeof AudioContext === 'undefined') return false;
    try {
      await registerWavEncoder();
      return MediaRecorder.isTypeSupported(wavType);
    } catch {
      return false;
    }
  }

  async start(settings: VoiceRecordSettings): Promise<void> {
    this._discard();
    await registerWavEncoder();
    const stream = await navigator.mediaDevices.getUserMedia(microphoneConstraints(settings));
    let context: AudioContext | null = null;
    try {
      context = new AudioContext({ sampleRate: settings.sampleRate });
      const source = new MediaStreamAudioSourceNode(context, { mediaStream: stream });
      const analyser = new AnalyserNode(context, { fftSize: 2048 });
      const destination = new MediaStreamAudioDestinationNode(context, { channelCount: settings.channels });
      source.connect(analyser);
      source.connect(destination);
      await channelsSettled(destination.stream, settings.channels, this._clock);
      const recorder = new MediaRecorder(destination.stream, {
        mimeType: wavType,
        audioBitsPerSecond: settings.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
      // The system took the microphone (a call, another app): wait, then go on.
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('mute', () => {
          if (recorder.state === 'recording') recorder.pause();
        });
        track.addEventListener('unmute', () => {
          if (recorder.state === 'paused') recorder.resume();
        });
      }
      recorder.start();
      this._session = {
        stream,
        context,
        analyser,
        recorder,
        chunks,
        samples: new Float32Array(analyser.fftSize),
        stopped,
      };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      void context?.close().catch(() => {});
      throw error;
    }
  }

  async stop(): Promise<Uint8Array | null> {
    const session = this._session;
    if (!session) return null;
    this._session = null;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
      // An encoder that failed mid-way never says it stopped: the note is lost, and must be told as lost.
      await withTimeout(this._clock, session.stopped, stopTimeoutMs);
    } finally {
      release(session);
    }
    if (session.chunks.length === 0) return null;
    return new Uint8Array(await new Blob(session.chunks, { type: wavType }).arrayBuffer());
  }

  async cancel(): Promise<void> {
    this._discard();
  }

  async level(): Promise<number> {
    const session = this._session;
    if (!session) return silentLevelDb;
    session.analyser.getFloatTimeDomainData(session.samples);
    return levelDbOf(session.samples);
  }

  private _discard(): void {
    const session = this._session;
    if (!session) return;
    this._session = null;
    session.chunks.length = 0;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
    } catch {
      // Already ended: nothing is kept either way.
    }
    // Chunks that still arrive after the stop land in the emptied list of a session nobody holds.
    release(session);
  }
}

function release(session: Session): void {
  for (const track of session.stream.getTracks()) track.stop();
  void session.context.close().catch(() => {});
}
