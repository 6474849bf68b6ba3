/**
 * The PUT of a file's bytes to a presigned storage address, with upload
 * progress. The web sends it with XMLHttpRequest (fetch reports no upload
 * progress); the body is the Blob itself, so the browser streams it from
 * its own storage with a declared length. Exactly the given headers go
 * along, never the app's authorisation.
 */
export interface MediaUploadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Blob;
  /** Bytes sent so far and the total. */
  readonly onProgress?: (sent: number, total: number) => void;
  /** The answer's time-out, counted from the start of the request. */
  readonly timeoutMs: number;
}

export interface MediaUploadResult {
  readonly status: number;
}

export class MediaUploadTimeoutError extends Error {
  constructor() {
    super('the upload timed out');
    this.name = 'MediaUploadTimeoutError';
  }
}

export class MediaUploadNetworkError extends Error {
  constructor() {
    super('the upload could not reach the storage');
    this.name = 'MediaUploadNetworkError';
  }
}

export interface MediaUpload {
  put(request: MediaUploadRequest): Promise<MediaUploadResult>;
}

type XhrFactory = () => XMLHttpRequest;

export class WebMediaUpload implements MediaUpload {
  constructor(private readonly _xhr: XhrFactory = () => new XMLHttpRequest()) {}

  put(request: MediaUploadRequest): Promise<MediaUploadResult> {
    return new Promise((resolve, reject) => {
      const xhr = this._xhr();
      xhr.open('PUT', request.url, true);
      xhr.timeout = request.timeoutMs;
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        request.onProgress?.(event.loaded, event.lengthComputable ? event.total : request.body.size);
      };
      xhr.onload = () => resolve({ status: xhr.status });
      xhr.ontimeout = () => reject(new MediaUploadTimeoutError());
      xhr.onerror = () => reject(new MediaUploadNetworkError());
      xhr.onabort = () => reject(new MediaUploadNetworkError());
      xhr.send(request.body);
    });
  }
}

export interface RecordedUpload {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
}

export type FakeUploadOutcome =
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'network' }
  | { readonly kind: 'timeout' };

/** Records bodies and plays progress in quarters; a test queues other outcomes. */
export class FakeMediaUpload implements MediaUpload {
  readonly uploads: RecordedUpload[] = [];
  readonly outcomes: FakeUploadOutcome[] = [];

  async put(request: MediaUploadRequest): Promise<MediaUploadResult> {
    const bytes = new Uint8Array(await request.body.arrayBuffer());
    this.uploads.push({ url: request.url, headers: { ...request.headers }, bytes });
    const total = bytes.byteLength;
    for (const part of [1, 2, 3, 4]) request.onProgress?.(Math.round((total * part) / 4), total);
    const outcome = this.outcomes.shift() ?? { kind: 'status', status: 200 };
    if (outcome.kind === 'network') throw new MediaUploadNetworkError();
    if (outcome.kind === 'timeout') throw new MediaUploadTimeoutError();
    return { status: outcome.status };
  }
}
