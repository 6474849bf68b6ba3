import { isJsonMap, type JsonMap } from '@/models/json_reader';

/**
 * Whether a live event belongs to the chat a screen shows. Identifying keys
 * may stand at the top level or in a nested "message" object; the top level
 * decides when it carries a value.
 */
const personaKeys = ['persona_id', 'personaId'] as const;
const groupKeys = ['group_chat_id', 'groupChatId', 'group_id', 'groupId'] as const;
const directKeys = ['direct_chat_id', 'directChatId', 'chat_id', 'chatId', 'direct_chat'] as const;
const spiceKeys = ['spice_mode', 'spiceMode'] as const;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

function nestedMessage(payload: JsonMap): JsonMap {
  const message = payload.message;
  return isJsonMap(message) ? message : {};
}

function readInt(json: JsonMap, keys: readonly string[]): number | null {
  for (const name of keys) {
    const value = json[name];
    if (value === undefined || value === null) continue;
    const text = textForm(value).trim();
    // Whole numbers only: "12.0" or 12.5 as a real number do not parse.
    if (typeof value === 'number' && !Number.isInteger(value)) continue;
    if (!/^[+-]?\d+$/.test(text)) continue;
    return Number.parseInt(text, 10);
  }
  return null;
}

function readString(json: JsonMap): string | null {
  for (const name of groupKeys) {
    const value = json[name];
    if (value === undefined || value === null) continue;
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return null;
}

function readBool(json: JsonMap): boolean | null {
  for (const name of spiceKeys) {
    const value = json[name];
    if (value === undefined || value === null) continue;
    if (typeof value === 'boolean') return value;
    const text = textForm(value).trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return null;
}

function firstOf<T>(payload: JsonMap, read: (json: JsonMap) => T | null): T | null {
  return read(payload) ?? read(nestedMessage(payload));
}

export const ChatRealtimeScope = {
  _nestedMessage: nestedMessage,
  _readInt: readInt,
  _readString: readString,
  _readBool: readBool,

  matchesPersona(payload: JsonMap, personaId: number, spiceMode: boolean): boolean {
    const id = firstOf(payload, (json) => readInt(json, personaKeys));
    if (id === null || id !== personaId) return false;
    const flag = firstOf(payload, readBool);
    // An event without a spice flag belongs to both conversations of the persona.
    return flag === null || flag === spiceMode;
  },

  matchesGroup(payload: JsonMap, groupId: string): boolean {
    const wanted = groupId.trim();
    if (wanted === '') return false;
    return firstOf(payload, readString) === wanted;
  },

  matchesDirect(payload: JsonMap, directChatId: number): boolean {
    const id = firstOf(payload, (json) => readInt(json, directKeys));
    return id !== null && id === directChatId;
  },
};
