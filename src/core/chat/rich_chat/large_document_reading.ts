import { type MainThreadSlices, webMainThreadSlices } from '@/platform/main_thread_slices';
import { type BlockJson, rememberDecodedBlockJson } from './block_json';
import { decodeBlockJsonFormSliced } from './block_json_sliced';
import { readListAhead } from './block_readings';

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

/** From this length a list is read ahead; shorter ones cost little where their block is built. */
export const longListLength = 2000;
/** Elements read between two looks at the clock. */
const elementsPerCheck = 500;
/** Containers this deep in a document are not searched for long lists (no block nests its lists deeper). */
const listSearchDepth = 6;

/**
 * Reads the long lists of a read document ahead, in slices (see
 * `readListAhead`), so the task that builds its blocks only gathers them.
 */
export async function readListsAhead(value: BlockJson): Promise<void> {
  const lists: (readonly BlockJson[])[] = [];
  const search = (node: BlockJson, depth: number) => {
    if (depth > listSearchDepth) return;
    if (node.kind === 'object') for (const member of node.entries.values()) search(member, depth + 1);
    else if (node.kind === 'array' && node.items.length >= longListLength) lists.push(node.items);
    else if (node.kind === 'array') for (const item of node.items) search(item, depth + 1);
  };
  search(value, 0);
  let sliceStart = slices.now();
  const between = async () => {
    if (slices.now() - sliceStart < sliceMs) return;
    await slices.yieldToMain();
    sliceStart = slices.now();
  };
  for (const items of lists) await readListAhead(items, elementsPerCheck, between);
}
