/**
 * Records a live camera stream into a file. The container is what the
 * browser can write: MP4 where it records MP4, else WebM; the file's name
 * and type say which, so an upload declares what the bytes are.
 */
export interface RecordedVideo {
  readonly blob: Blob;
  readonly contentType: 'video/mp4' | 'video/webm';
  readonly extension: 'mp4' | 'webm';
}

export interface VideoRecording {
  stop(): Promise<RecordedVideo>;
}

export interface VideoRecorder {
  start(stream: MediaStream | null): Promise<VideoRecording>;
}

const candidates = [
  { mimeType: 'video/mp4;codecs=avc1', contentType: 'video/mp4', extension: 'mp4' },
  { mimeType: 'video/mp4', contentType: 'video/mp4', extension: 'mp4' },
  { mimeType: 'video/webm;codecs=vp9', contentType: 'video/webm', extension: 'webm' },
  { mimeType: 'video/webm', contentType: 'video/webm', extension: 'webm' },
] as const;

/** The first container the recorder writes; WebM when it says nothing. */
export function videoRecordingFormat(isTypeSupported: (mimeType: string) => boolean) {
  return candidates.find((candidate) => isTypeSupported(candidate.mimeType)) ?? candidates[3];
}

export class WebVideoRecorder implements VideoRecorder {
  async start(stream: MediaStream | null): Promise<VideoRecording> {
    const Recorder = globalThis.MediaRecorder;
    if (!stream || typeof Recorder !== 'function') throw new Error('video recording unavailable');
    const format = videoRecordingFormat((type) => Recorder.isTypeSupported(type));
    const recorder = new Recorder(stream, { mimeType: format.mimeType });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    recorder.start(1000);
    return {
      stop: () =>
        new Promise<RecordedVideo>((resolve, reject) => {
          recorder.addEventListener(
            'stop',
            () =>
              resolve({
                blob: new Blob(chunks, { type: format.contentType }),
                contentType: format.contentType,
                extension: format.extension,
              }),
            { once: true },
          );
          recorder.addEventListener('error', () => reject(new Error('recording failed')), { once: true });
          recorder.stop();
        }),
    };
  }
}

/** Tests: every recording gives the queued result. */
export class MemoryVideoRecorder implements VideoRecorder {
  result: RecordedVideo = {
    blob: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: 'video/webm' }),
    contentType: 'video/webm',
    extension: 'webm',
  };
  started = 0;

  async start(): Promise<VideoRecording> {
    this.started++;
    return { stop: async () => this.result };
  }
}
