import type { Clock } from '@/platform/clock';

/**
 * Runs the loads one after another, each from a task of its own once the one
 * before has settled. The bundle's loader starts a fetch for every file a load
 * needs, and the browser then evaluates all of them, in a single task each:
 * for the login sheets' thirty-odd files both came to 45 to 110 ms at CPU 4x,
 * in which a tap on the page waited. A load that begins with a part of the
 * graph takes only that part's files, and the next finds them already asked
 * for, so the same work comes in shorter tasks with room for input between
 * them. A failed step does not stop the later ones: they ask for what they
 * need again.
 */
export async function loadInSteps(clock: Clock, steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const step of steps) {
    await new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
    await step().catch(() => undefined);
  }
}
