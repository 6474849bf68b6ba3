/**
 * The device cameras: list them with the way they face, open one with a
 * live preview, take a photo from it (a frame of the preview as JPEG), and
 * release it. The web uses `enumerateDevices` and `getUserMedia`; tests
 * script cameras, frames and failures.
 */
export type CameraFacing = 'back' | 'front' | 'unknown';

export interface CameraDevice {
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

export interface CameraSession {
  /** The live preview; null for the fake. */
  readonly stream: MediaStream | null;
  takePhoto(): Promise<Blob>;
  release(): void;
}

export interface CameraCapture {
  listCameras(): Promise<CameraDevice[]>;
  open(device: CameraDevice): Promise<CameraSession>;
}

function facingOf(label: string): CameraFacing {
  const lower = label.toLowerCase();
  if (/back|rear|environment|traseira/.test(lower)) return 'back';
  if (/front|user|facetime|frontal/.test(lower)) return 'front';
  return 'unknown';
}

class WebCameraSession implements CameraSession {
  private readonly _video: HTMLVideoElement;

  constructor(readonly stream: MediaStream) {
    this._video = document.createElement('video');
    this._video.muted = true;
    this._video.playsInline = true;
    this._video.srcObject = stream;
    void this._video.play().catch(() => {});
  }

  async takePhoto(): Promise<Blob> {
    const video = this._video;
    if (video.readyState < 2) {
      await new Promise<void>((resolve) =>
        video.addEventListener('loadeddata', () => resolve(), { once: true }),
      );
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth || 640;
    canvas.height = video.videoHeight || 480;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas unavailable');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return new Promise((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no frame'))), 'image/jpeg', 0.9);
    });
  }

  release(): void {
    for (const track of this.stream.getTracks()) track.stop();
    this._video.srcObject = null;
  }
}

export class WebCameraCapture implements CameraCapture {
  async listCameras(): Promise<CameraDevice[]> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.enumerateDevices) return [];
    const devices = await media.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({
        id: device.deviceId,
        label: device.label || `Câmera ${index + 1}`,
        facing: facingOf(device.label),
      }));
  }

  async open(device: CameraDevice): Promise<CameraSession> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('camera unavailable');
    const video: MediaTrackConstraints = device.id
      ? { deviceId: { exact: device.id } }
      : { facingMode: 'environment' };
    const stream = await media.getUserMedia({ video, audio: false });
    return new WebCameraSession(stream);
  }
}

/** Scripted cameras; each photo is the next queued frame (or a failure). */
export class MemoryCameraCapture implements CameraCapture {
  cameras: CameraDevice[] = [{ id: 'back-1', label: 'Traseira', facing: 'back' }];
  readonly frames: (Blob | Error)[] = [];
  openFailure: Error | null = null;
  readonly opened: string[] = [];
  released = 0;

  async listCameras(): Promise<CameraDevice[]> {
    return this.cameras;
  }

  async open(device: CameraDevice): Promise<CameraSession> {
    if (this.openFailure) throw this.openFailure;
    this.opened.push(device.id);
    return {
      stream: null,
      takePhoto: async () => {
        const frame =
          this.frames.shift() ?? new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
        if (frame instanceof Error) throw frame;
        return frame;
      },
      release: () => {
        this.released++;
      },
    };
  }
}
