import { textOrNull } from '@/data/repositories/persona_access_fields';
import { isJsonMap, type JsonMap } from '@/models/json_reader';

// What deleting a persona came to, with the server's refusal read into the user's message.

const deleteFailureMessage = 'Não foi possível excluir esse contato agora.';

/** The answer of `deletarPersona`: deleted, refused by the server, or not asked at all. */
export class PersonaDeleteResult {
  static readonly deleted = new PersonaDeleteResult(true, 200, null, null, null);
  static readonly failed = new PersonaDeleteResult(false, null, null, deleteFailureMessage, null);

  constructor(
    readonly success: boolean,
    readonly statusCode: number | null,
    readonly code: string | null,
    readonly message: string | null,
    readonly detail: JsonMap | null,
  ) {}

  /** A refusal: `detail` as a text or {code, message}, else the body's own `message`. */
  static refusal(statusCode: number, body: unknown): PersonaDeleteResult {
    const map = isJsonMap(body) ? body : null;
    const detail = map?.detail;
    const detailMap = isJsonMap(detail) ? detail : null;
    const nonBlank = (value: unknown) => {
      const text = textOrNull(value);
      return text !== null && text.trim() !== '' ? text : null;
    };
    const message =
      (typeof detail === 'string' ? nonBlank(detail) : null) ??
      nonBlank(detailMap?.message) ??
      textOrNull(map?.message) ??
      null;
    return new PersonaDeleteResult(false, statusCode, textOrNull(detailMap?.code), message, detailMap);
  }
}
