/**
 * Test scripting: a test queues the next answers of a path (a status, a body,
 * pieces with delays, a stall, a dropped connection) and reads back what the
 * server received. Secrets never enter the log: authorisation headers and
 * password or token fields are redacted before they are kept.
 */
export interface ScriptedPiece {
  /** Text to write, or raw bytes given as a list of numbers (to send invalid UTF-8). */
  text?: string;
  bytes?: number[];
  delayMs?: number;
}

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** Streamed answers: pieces flushed one by one. */
  pieces?: ScriptedPiece[];
  /** Wait this long before answering at all. */
  delayMs?: number;
  /** Never answer (the connection stays open until the client gives up). */
  stall?: boolean;
  /** Close the socket after the pieces, without ending the response. */
  drop?: boolean;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  authorized: boolean;
  at: number;
}

const secretKeys = /pass(word)?|token|secret|credential|authorization/i;

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = secretKeys.test(key) ? '[redacted]' : redact(inner);
    }
    return out;
  }
  return value;
}

export class Scenario {
  private readonly _queues = new Map<string, ScriptedAnswer[]>();
  readonly received: ReceivedRequest[] = [];
  readonly wsFrames: { userId: number | null; frame: unknown; at: number }[] = [];
  /** Values a test sets for the next answers (visitor mode, token lifetime…). */
  readonly settings = new Map<string, unknown>();

  private static key(method: string, path: string): string {
    return `${method.toUpperCase()} ${path}`;
  }

  script(method: string, path: string, ...answers: ScriptedAnswer[]): void {
    const key = Scenario.key(method, path);
    const queue = this._queues.get(key) ?? [];
    queue.push(...answers);
    this._queues.set(key, queue);
  }

  /** The next scripted answer of this path, if a test queued one. */
  take(method: string, path: string): ScriptedAnswer | undefined {
    const queue = this._queues.get(Scenario.key(method, path));
    return queue?.shift();
  }

  record(request: Omit<ReceivedRequest, 'at'>): void {
    this.received.push({ ...request, body: redact(request.body), at: Date.now() });
  }

  recordFrame(userId: number | null, frame: unknown): void {
    this.wsFrames.push({ userId, frame: redact(frame), at: Date.now() });
  }

  count(method: string, path: string): number {
    return this.received.filter((r) => r.method === method.toUpperCase() && r.path === path).length;
  }

  reset(): void {
    this._queues.clear();
    this.received.length = 0;
    this.wsFrames.length = 0;
    this.settings.clear();
  }
}
