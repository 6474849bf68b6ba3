/**
 * Where a streamed reply's time goes, for STREAM_BENCH_TRACE=1: each timed
 * step's start and length within one send (bench/browser/stream_trace_page.ts
 * takes them), wall time, not CPU.
 */
export interface TraceSpan {
  name: string;
  start: number;
  end: number;
}

/** Per step: the median start, length and count over the rounds' spans. */
export function describeTrace(rounds: readonly TraceSpan[][]): string[] {
  const byName = new Map<string, { starts: number[]; lengths: number[]; counts: number[] }>();
  for (const round of rounds) {
    const counts = new Map<string, number>();
    for (const span of round) {
      const entry = byName.get(span.name) ?? { starts: [], lengths: [], counts: [] };
      byName.set(span.name, entry);
      if (!counts.has(span.name)) entry.starts.push(span.start);
      entry.lengths.push(span.end - span.start);
      counts.set(span.name, (counts.get(span.name) ?? 0) + 1);
    }
    for (const [name, count] of counts) byName.get(name)?.counts.push(count);
  }
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
  };
  return [...byName.entries()]
    .sort((a, b) => median(a[1].starts) - median(b[1].starts))
    .map(
      ([name, entry]) =>
        `  ${name.padEnd(38)} first at ${median(entry.starts).toFixed(1).padStart(6)} ms, ` +
        `${median(entry.lengths).toFixed(1).padStart(5)} ms each, ${median(entry.counts)}× per send`,
    );
}

/** The shape of a sampled CPU profile this report reads. */
export interface SampledProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions with the most self time over the profiles, in ms per profile. */
export function describeProfiles(profiles: readonly SampledProfile[], top = 25): string[] {
  const self = new Map<string, number>();
  for (const profile of profiles) {
    const names = new Map(
      profile.nodes.map((node) => {
        const file = node.callFrame.url.split('/').pop() ?? '';
        return [
          node.id,
          `${node.callFrame.functionName || '(anonymous)'} ${file}:${node.callFrame.lineNumber}`,
        ];
      }),
    );
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    for (let index = 0; index < samples.length; index++) {
      const name = names.get(samples[index]) ?? '?';
      self.set(name, (self.get(name) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
    }
  }
  const count = Math.max(1, profiles.length);
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `  ${(ms / count).toFixed(2).padStart(7)} ms  ${name}`);
}
