/**
 * The app's native side for self-update: the method channel
 * "app.orvane/direct_update" over which the app asks for the package to be
 * downloaded, verified and installed, and the native side reports download
 * progress. The web build has nothing to install and no channel (null).
 */

export const directUpdateChannelName = 'app.orvane/direct_update';

export type MethodCallHandler = (method: string, args: unknown) => Promise<void> | void;

export interface UpdateChannel {
  readonly name: string;
  /** The native side's answer; a native failure rejects with `PlatformChannelError`. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** The handler for calls that come from the native side; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** A failure the native side reported, with its code and (maybe) a message. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

export type FakeChannelAnswer =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'error'; readonly error: PlatformChannelError };

/**
 * The native side as tests script it: each call of a method takes the next
 * answer queued for it (a `PlatformChannelError` with code "unanswered" when
 * none is), and `emitProgress` plays a "downloadProgress" call from the
 * native side. Calls are recorded.
 */
export class FakeUpdateChannel implements UpdateChannel {
  readonly name = directUpdateChannelName;
  readonly calls: { method: string; args: unknown }[] = [];
  private readonly _answers = new Map<string, FakeChannelAnswer[]>();
  private _handler: MethodCallHandler | null = null;

  answer(method: string, value: unknown): this {
    this._queue(method).push({ kind: 'value', value });
    return this;
  }

  fail(method: string, code: string, message = ''): this {
    this._queue(method).push({ kind: 'error', error: new PlatformChannelError(code, message) });
    return this;
  }

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const next = this._queue(method).shift();
    if (!next) throw new PlatformChannelError('unanswered', '');
    if (next.kind === 'error') throw next.error;
    return next.value;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  /** A call from the native side. */
  async emit(method: string, args: unknown): Promise<void> {
    await this._handler?.(method, args);
  }

  emitProgress(progress: unknown): Promise<void> {
    return this.emit('downloadProgress', { progress });
  }

  private _queue(method: string): FakeChannelAnswer[] {
    let queue = this._answers.get(method);
    if (!queue) {
      queue = [];
      this._answers.set(method, queue);
    }
    return queue;
  }
}
