import { type MainThreadSlices, webMainThreadSlices } from '@/platform/main_thread_slices';
import { type BlockJson, rememberDecodedBlockJson } from './block_json';
import { decodeBlockJsonFormSliced } from './block_json_sliced';

/**
 * The thread-sharing side of reading a large document, loaded with the
 * first one: its JSON read in slices of `sliceMs`, and a yield for each
 * step that follows, so none of them shares a task with another.
 */

/** How long one slice of the reading may hold the thread: well inside a frame. */
export const sliceMs = 10;

let slices: MainThreadSlices = webMainThreadSlices;

/** Tests give the readings their own clock and yields. */
export function _useSlices(next: MainThreadSlices): void {
  slices = next;
}

export function yieldToMain(): Promise<void> {
  return slices.yieldToMain();
}

/** The document's JSON and whether the text is its compact form; `undefined` when not JSON (remembered either way). */
export async function readInSlices(
  text: string,
): Promise<{ value: BlockJson; compact: boolean } | undefined> {
  const form = await decodeBlockJsonFormSliced(text, {
    now: () => slices.now(),
    yieldToMain: () => slices.yieldToMain(),
    sliceMs,
  });
  rememberDecodedBlockJson(text, form?.value ?? null);
  return form;
}
