/**
 * What the two arms of the reply-stream benchmark share without the app:
 * the reply, the conversations, the paired rounds over an arm and the
 * report. The engine itself is in stream_rounds.ts (it runs in the arm).
 */
export const benchUser = 'g_bench';
export const fullChat = 7;
export const emptyChat = 8;

export interface RoundsOptions {
  rounds: number;
  pieceCount: number;
  /** Logs progress lines. */
  progress?: (line: string) => void;
}

export interface EngineFigures {
  ms: number;
  /** Screen updates the controller published while the reply streamed. */
  updates: number;
}

/** One arm of the benchmark: the engine where it runs (this process, or a browser page). */
export interface BenchArm {
  raw(run: string): Promise<number>;
  /** Opens the chat screen's controller on the conversation (not measured). */
  open(chatId: number): Promise<void>;
  /** Streams the reply into the open conversation (measured). */
  stream(): Promise<EngineFigures>;
  /** Closes it and removes what the round added (not measured). */
  closeConversation(): Promise<void>;
  /** CPU time of the thread that runs the engine so far, in milliseconds. */
  cpuMs(): Promise<number>;
}

export interface RoundFigures {
  rawMs: number;
  emptyMs: number;
  fullMs: number;
  rawCpuMs: number;
  emptyCpuMs: number;
  fullCpuMs: number;
  emptyUpdates: number;
  fullUpdates: number;
}

export function benchReplyText(): string {
  const words = ['persona', 'conversa', 'ação', 'coração', 'você', 'memória', 'história', 'é', 'não', 'olá'];
  let text = '';
  for (let i = 0; text.length < 20_000; i++) text += `${words[i % words.length]}#${i} `;
  return text.slice(0, 20_000);
}

/**
 * Runs the paired rounds on one arm: per round the raw stream and the engine
 * into both conversations (their order alternating), each with its wall time
 * and the CPU time it took. One round first warms the engine up, uncounted.
 */
export async function runPairedRounds(arm: BenchArm, options: RoundsOptions): Promise<RoundFigures[]> {
  const timed = async <T>(run: () => Promise<T>): Promise<{ value: T; cpu: number }> => {
    const before = await arm.cpuMs();
    const value = await run();
    return { value, cpu: (await arm.cpuMs()) - before };
  };
  const engine = async (chatId: number) => {
    await arm.open(chatId);
    try {
      return await timed(() => arm.stream());
    } finally {
      await arm.closeConversation();
    }
  };
  await arm.raw('warm');
  await engine(emptyChat);
  await engine(fullChat);
  const figures: RoundFigures[] = [];
  for (let round = 0; round < options.rounds; round++) {
    const raw = await timed(() => arm.raw(`raw${round}`));
    const order = round % 2 === 0 ? [emptyChat, fullChat] : [fullChat, emptyChat];
    const results = new Map<number, { value: EngineFigures; cpu: number }>();
    for (const chatId of order) results.set(chatId, await engine(chatId));
    const empty = results.get(emptyChat)!;
    const full = results.get(fullChat)!;
    figures.push({
      rawMs: raw.value,
      emptyMs: empty.value.ms,
      fullMs: full.value.ms,
      rawCpuMs: raw.cpu,
      emptyCpuMs: empty.cpu,
      fullCpuMs: full.cpu,
      emptyUpdates: empty.value.updates,
      fullUpdates: full.value.updates,
    });
    options.progress?.(`round ${round + 1}/${options.rounds} done`);
  }
  return figures;
}

function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** The report lines of one arm: min / median / max over the rounds. */
export function describeRounds(
  label: string,
  figures: readonly RoundFigures[],
  pieceCount: number,
): string[] {
  const line = (name: string, values: number[], unit: string, digits = 1) => {
    const { min, median, max } = spread(values);
    return `  ${name.padEnd(34)} ${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)} ${unit}`;
  };
  const ownPerPiece = (engine: (f: RoundFigures) => number) =>
    figures.map((f) => ((engine(f) - f.rawMs) / pieceCount) * 1000);
  const ownCpuPerPiece = (engine: (f: RoundFigures) => number) =>
    figures.map((f) => ((engine(f) - f.rawCpuMs) / pieceCount) * 1000);
  return [
    `${label}: ${figures.length} paired rounds, min / median / max`,
    line(
      'raw stream',
      figures.map((f) => f.rawMs),
      'ms',
    ),
    line(
      'engine, empty conversation',
      figures.map((f) => f.emptyMs),
      'ms',
    ),
    line(
      'engine, 5,000 stored messages',
      figures.map((f) => f.fullMs),
      'ms',
    ),
    line(
      'ratio empty / raw (goal <= 1.2)',
      figures.map((f) => f.emptyMs / f.rawMs),
      '',
      3,
    ),
    line(
      'ratio 5,000 / raw',
      figures.map((f) => f.fullMs / f.rawMs),
      '',
      3,
    ),
    line(
      'ratio 5,000 / empty (goal <= 1.1)',
      figures.map((f) => f.fullMs / f.emptyMs),
      '',
      3,
    ),
    line(
      'engine own time/piece, empty',
      ownPerPiece((f) => f.emptyMs),
      'µs',
    ),
    line(
      'engine own time/piece, 5,000',
      ownPerPiece((f) => f.fullMs),
      'µs',
    ),
    line(
      'engine own CPU/piece, empty',
      ownCpuPerPiece((f) => f.emptyCpuMs),
      'µs',
    ),
    line(
      'engine own CPU/piece, 5,000',
      ownCpuPerPiece((f) => f.fullCpuMs),
      'µs',
    ),
    line(
      'CPU ratio 5,000 / empty',
      figures.map((f) => f.fullCpuMs / f.emptyCpuMs),
      '',
      3,
    ),
    line(
      'screen updates per reply, empty',
      figures.map((f) => f.emptyUpdates),
      '',
      0,
    ),
    line(
      'screen updates per reply, 5,000',
      figures.map((f) => f.fullUpdates),
      '',
      0,
    ),
  ];
}
