/**
 * JSON from clients, read with a nesting bound. Nothing this API takes is
 * more than a few levels deep, and a body nested thousands of levels deep
 * overflows the stack of anything that walks it afterwards (JSON.stringify
 * included), so such a body is refused before it is parsed.
 */
export const maxJsonDepth = 64;

export type BoundedJson = { ok: true; value: unknown } | { ok: false; reason: 'invalid' | 'too_deep' };

/** Whether `text` opens more than `limit` arrays or objects inside one another. */
export function jsonNestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c /* \ */) index++;
      else if (char === 0x22 /* " */) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b /* [ */ || char === 0x7b /* { */) {
      depth++;
      if (depth > limit) return true;
    } else if (char === 0x5d /* ] */ || char === 0x7d /* } */) {
      depth--;
    }
  }
  return false;
}

export function parseJsonBounded(text: string, limit = maxJsonDepth): BoundedJson {
  if (jsonNestsDeeperThan(text, limit)) return { ok: false, reason: 'too_deep' };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, reason: 'invalid' };
  }
}
