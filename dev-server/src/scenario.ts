import { maxJsonDepth } from './json_body';

/**
 * Test scripting: a test queues the next answers of a path (a status, a body,
 * pieces with delays, a stall, a dropped connection) and reads back what the
 * server received. Secrets never enter the log: authorisation headers and
 * password or token fields are redacted before they are kept. The log keeps
 * only the latest entries, and large bodies only as their size, so a long
 * run or a few huge uploads cannot grow the server without bound.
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

export interface ReceivedFrame {
  userId: number | null;
  frame: unknown;
  at: number;
}

/** How many requests (and, apart, websocket frames) the log keeps. */
export const receivedLimit = 500;
/** Bodies larger than this are kept only as their size. */
export const keptBodyBytes = 8 * 1024;

const secretKeys = /pass(word)?|token|secret|credential|authorization/i;
const redactedMark = '[redacted]';
const tooDeepMark = '[too deep]';

export function cutMark(bytes: number): string {
  return `[cut: ${bytes} bytes]`;
}

/**
 * A copy of `value` with secret fields replaced. Walks with its own stack
 * rather than recursing, and stops at the JSON nesting bound, so no body can
 * overflow the call stack here or when the copy is serialised later.
 */
export function redact(value: unknown): unknown {
  let result: unknown;
  const tasks: { source: unknown; depth: number; put: (copy: unknown) => void }[] = [
    { source: value, depth: 0, put: (copy) => (result = copy) },
  ];
  for (let task = tasks.pop(); task !== undefined; task = tasks.pop()) {
    const { source, depth, put } = task;
    if (!source || typeof source !== 'object') {
      put(source);
    } else if (depth >= maxJsonDepth) {
      put(tooDeepMark);
    } else if (Array.isArray(source)) {
      const copy: unknown[] = new Array(source.length);
      put(copy);
      for (let index = 0; index < source.length; index++) {
        tasks.push({ source: source[index], depth: depth + 1, put: (item) => (copy[index] = item) });
      }
    } else {
      const copy: Record<string, unknown> = {};
      put(copy);
      for (const [key, inner] of Object.entries(source)) {
        // The key takes its place now, so the copy keeps the body's key order
        // although its value is filled later (the work list runs last in, first out).
        copy[key] = redactedMark;
        if (!secretKeys.test(key))
          tasks.push({ source: inner, depth: depth + 1, put: (item) => (copy[key] = item) });
      }
    }
  }
  return result;
}

/** The size a body had on the wire (as JSON when it was not text). */
function bodyBytes(body: unknown): number {
  if (body === null || body === undefined) return 0;
  if (typeof body === 'string') return Buffer.byteLength(body);
  try {
    return Buffer.byteLength(JSON.stringify(body) ?? '');
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Memory requests carry the session's access token as `user_id`; the log never keeps it. */
const tokenInBodyPaths = new Set(['/memory', '/memory-persona']);

function withoutBodyToken(path: string, body: unknown): unknown {
  if (!tokenInBodyPaths.has(path) || !body || typeof body !== 'object' || Array.isArray(body)) return body;
  return 'user_id' in body ? { ...body, user_id: redactedMark } : body;
}

function keptBody(body: unknown): unknown {
  const bytes = bodyBytes(body);
  return bytes > keptBodyBytes ? cutMark(bytes) : redact(body);
}

function pushBounded<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > receivedLimit) list.splice(0, list.length - receivedLimit);
}

/** A scripted answer the server could not play; its message says why. */
export class ScriptError extends Error {}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Whether `value` is made only of what JSON can carry, within the nesting bound. */
function isJsonValue(value: unknown): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const current = item.value;
    if (current === null || typeof current === 'string' || typeof current === 'boolean') continue;
    if (typeof current === 'number') {
      if (!Number.isFinite(current)) return false;
      continue;
    }
    if (item.depth >= maxJsonDepth) return false;
    if (Array.isArray(current)) {
      for (const inner of current) pending.push({ value: inner, depth: item.depth + 1 });
    } else if (isPlainObject(current)) {
      for (const inner of Object.values(current)) pending.push({ value: inner, depth: item.depth + 1 });
    } else {
      return false;
    }
  }
  return true;
}

function isDelay(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && Number.isFinite(value) && value >= 0);
}

/**
 * Why an answer cannot be played, or null when it can. A status must be a
 * final HTTP status (an informational 1xx never completes an answer), a body
 * text or JSON, pieces text or bytes.
 */
export function scriptedAnswerProblem(answer: unknown): string | null {
  if (!isPlainObject(answer)) return 'Cada resposta deve ser um objeto.';
  const { status, body, pieces, delayMs, stall, drop } = answer;
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599)) {
    return `Status impossível: ${JSON.stringify(status) ?? String(status)} (um inteiro de 200 a 599).`;
  }
  if (body !== undefined && !isJsonValue(body)) return 'O corpo deve ser texto ou JSON.';
  if (!isDelay(delayMs)) return 'delayMs deve ser um número não negativo.';
  if (stall !== undefined && typeof stall !== 'boolean') return 'stall deve ser verdadeiro ou falso.';
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop deve ser verdadeiro ou falso.';
  if (pieces === undefined) return null;
  if (!Array.isArray(pieces)) return 'pieces deve ser uma lista.';
  for (const piece of pieces) {
    if (!isPlainObject(piece)) return 'Cada pedaço deve ser um objeto.';
    if (piece.text !== undefined && typeof piece.text !== 'string')
      return 'O texto de um pedaço deve ser texto.';
    if (
      piece.bytes !== undefined &&
      !(
        Array.isArray(piece.bytes) &&
        piece.bytes.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)
      )
    ) {
      return 'Os bytes de um pedaço devem ser inteiros de 0 a 255.';
    }
    if (!isDelay(piece.delayMs)) return 'delayMs de um pedaço deve ser um número não negativo.';
  }
  return null;
}

export class Scenario {
  private readonly _queues = new Map<string, ScriptedAnswer[]>();
  readonly received: ReceivedRequest[] = [];
  readonly wsFrames: ReceivedFrame[] = [];
  /** Values a test sets for the next answers (visitor mode, token lifetime…). */
  readonly settings = new Map<string, unknown>();

  private static key(method: string, path: string): string {
    return `${method.toUpperCase()} ${path}`;
  }

  /** Queues answers for a path; throws a ScriptError (and queues none) if one cannot be played. */
  script(method: string, path: string, ...answers: ScriptedAnswer[]): void {
    if (typeof method !== 'string' || method.trim() === '') throw new ScriptError('Método ausente.');
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw new ScriptError('O caminho deve começar com "/".');
    for (const answer of answers) {
      const problem = scriptedAnswerProblem(answer);
      if (problem) throw new ScriptError(problem);
    }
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
    pushBounded(this.received, {
      ...request,
      query: redact(request.query) as Record<string, unknown>,
      body: keptBody(withoutBodyToken(request.path, request.body)),
      at: Date.now(),
    });
  }

  recordFrame(userId: number | null, frame: unknown): void {
    pushBounded(this.wsFrames, { userId, frame: keptBody(frame), at: Date.now() });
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
