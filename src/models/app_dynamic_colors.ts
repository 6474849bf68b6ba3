import { textForm, tryDecodeJson } from './json_reader';

/** A colour as a 32-bit ARGB number, the form the server and the store carry. */
export type ArgbColor = number;

/** What a colour belongs to; decides the colour used when its text cannot be read. */
export const AppColorIdentity = {
  /** Persona colours. */
  ai: 'ai',
  /** Chat background colours of groups and direct chats. */
  neutral: 'neutral',
} as const;
export type AppColorIdentity = (typeof AppColorIdentity)[keyof typeof AppColorIdentity];

const fallbackByIdentity: Record<AppColorIdentity, ArgbColor> = {
  ai: 0xff8a5cf6,
  neutral: 0xff0c1118,
};

const int64Min = -(1n << 63n);
const int64Max = (1n << 63n) - 1n;
const uint64Max = (1n << 64n) - 1n;

/**
 * The text as an integer in the usual integer syntax (optional sign, then
 * decimal digits or "0x" and hex digits), or null. Values outside 64 bits are
 * not integers, as on the platforms that first stored these texts.
 */
function parseIntegerText(text: string): bigint | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text);
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = BigInt(hex !== undefined ? `0x${hex}` : decimal);
  if (hex !== undefined && magnitude > uint64Max) return null;
  const value = sign === '-' ? -magnitude : magnitude;
  if (hex === undefined && (value < int64Min || value > int64Max)) return null;
  return value;
}

/** `#aabbcc`, `aabbcc`, `#abc`, `#80aabbcc` and the like; null when it is not exactly a colour. */
function parseHexText(text: string): ArgbColor | null {
  let digits = text;
  if (digits.startsWith('#')) digits = digits.slice(1);
  else if (digits.startsWith('0x') || digits.startsWith('0X')) digits = digits.slice(2);
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) return null;
  return Number.parseInt(digits, 16) >>> 0;
}

function tryParse(value: unknown): ArgbColor | null {
  if (value === null || value === undefined) return null;
  // An object from server JSON may hold a "toString" the engine cannot call.
  const text = (textForm(value) ?? '').trim();
  if (text === '' || text.toLowerCase() === 'none') return null;
  // A plain integer (decimal, or hex after "0x") is the ARGB value itself, so
  // "000000" is transparent and "0x2F6FEA" has no alpha: only the "#" and bare
  // hex forms get an opaque alpha added.
  const integer = parseIntegerText(text);
  if (integer !== null) return Number(BigInt.asUintN(32, integer));
  return parseHexText(text);
}

function parse(text: unknown, options: { identity?: AppColorIdentity } = {}): ArgbColor {
  return tryParse(text) ?? fallbackByIdentity[options.identity ?? AppColorIdentity.neutral];
}

function parseGradientJson(text: string | null | undefined, fallback: readonly ArgbColor[]): ArgbColor[] {
  const decoded = tryDecodeJson(text);
  if (!Array.isArray(decoded)) return [...fallback];
  const colors: ArgbColor[] = [];
  for (const element of decoded) {
    // Only texts and numbers can name a colour; a nested list or object must
    // not be flattened into a text that happens to read as one.
    if (typeof element !== 'string' && typeof element !== 'number') continue;
    const color = tryParse(element);
    if (color !== null) colors.push(color);
  }
  return colors.length >= 2 ? colors : [...fallback];
}

/** Colours that arrive as text from the server or the local store. Never throws. */
export const AppDynamicColors = {
  tryParse,
  parse,
  parseGradientJson,
} as const;
