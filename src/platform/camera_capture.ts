import { LoadOnce } from './single_flight';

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

/**
 * The web cameras, their code fetched with the first use (no first screen opens one).
 * A failed fetch is tried again on the next call.
 */
export class LazyWebCameraCapture implements CameraCapture {
  private readonly _loaded = new LoadOnce<CameraCapture>();

  private _load(): Promise<CameraCapture> {
    return this._loaded.get(() =>
      import('./web_camera_capture').then(({ WebCameraCapture }) => new WebCameraCapture()),
    );
  }

  async listCameras(): Promise<CameraDevice[]> {
    return (await this._load()).listCameras();
  }

  async open(device: CameraDevice): Promise<CameraSession> {
    return (await this._load()).open(device);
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
