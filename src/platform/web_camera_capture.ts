/*
 * Lists the browser's cameras, opens one as a video stream and takes JPEG stills from it. The
 * opened session plays the stream in a video element that is never added to the page, and
 * takePhoto draws that element's current frame on a canvas. The session holds the camera until
 * release is called.
 */
import type { CameraCapture, CameraDevice, CameraFacing, CameraSession } from './camera_capture';

function facingOf(label: string): CameraFacing {
  const lower = label.toLowerCase();
  // Tested before the front words, so a label holding both counts as back; "FaceTime HD Camera"
  // gives front.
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
    // Below 2 the element has no frame to draw yet, so the first photo waits for loadeddata.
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
    // Stopping the tracks is what frees the camera; clearing srcObject only drops the element's
    // hold on the stream.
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
    // Browsers may hide device ids until permission is given. An empty id asks for a rear camera
    // as a preference, so a device with only a front one still opens.
    const video: MediaTrackConstraints = device.id
      ? { deviceId: { exact: device.id } }
      : { facingMode: 'environment' };
    const stream = await media.getUserMedia({ video, audio: false });
    return new WebCameraSession(stream);
  }
}
