import { ApiClient } from '@/core/config/api_client';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';

/** What the live nickname test learned about one nickname. */
export interface NicknameAvailabilityResult {
  readonly nickname: string;
  /** null: the server could not tell, which must not keep anyone from saving. */
  readonly available: boolean | null;
  readonly message: string;
  /** Whether the server was asked (short or empty nicknames are judged here). */
  readonly asked: boolean;
}

export const nicknameTooShortMessage = 'Use pelo menos 3 caracteres.';
/** One text for every check that got no verdict, a refusal status and a lost connection alike. */
export const nicknameCheckFailedMessage = 'Não foi possível verificar agora.';
export const nicknameCheckingMessage = 'Verificando nickname...';
export const nicknameMinLength = 3;
export const nicknameDebounceMs = 420;

/** The nickname as the server knows it: trimmed, without any of its leading "@". */
export function bareNickname(text: string): string {
  return text.trim().replace(/^@+/, '');
}

export class NicknameAvailabilityRepository {
  /**
   * Asks whether the nickname is free. A status outside 2xx is no verdict:
   * it answers "unknown", as a thrown network failure does at the caller.
   */
  async check(nickname: string): Promise<NicknameAvailabilityResult> {
    const rest = bareNickname(nickname);
    if (rest === '') return { nickname: '', available: false, message: '', asked: false };
    if (rest.length < nicknameMinLength) {
      return { nickname: rest, available: false, message: nicknameTooShortMessage, asked: false };
    }
    const response = await ApiClient.get(`/users/nickname-availability?nickname=${encodeURIComponent(rest)}`);
    if (response.status < 200 || response.status >= 300) {
      return { nickname: rest, available: null, message: nicknameCheckFailedMessage, asked: true };
    }
    const body = tryDecodeJson(response.bodyText);
    if (body === undefined) throw new SyntaxError('A resposta não é JSON.');
    const answer = isJsonMap(body) ? body : {};
    const answered =
      answer.nickname === undefined || answer.nickname === null ? rest : String(answer.nickname);
    return {
      nickname: answered,
      available: answer.available === true,
      message: answer.message === undefined || answer.message === null ? '' : String(answer.message),
      asked: true,
    };
  }
}
