import { ApiClient } from '@/core/config/api_client';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';

/** What the live nickname test learned about one nickname. */
export interface NicknameAvailabilityResult {
  readonly nickname: string;
  readonly available: boolean;
  readonly message: string;
  /** Whether the server was asked (short or empty nicknames are judged here). */
  readonly asked: boolean;
}

export const nicknameTooShortMessage = 'Use pelo menos 3 caracteres.';
export const nicknameCheckFailedMessage = 'Nao foi possivel verificar agora.';
export const nicknameMinLength = 3;

/** The nickname as the server knows it: trimmed, without leading "@". */
export function bareNickname(text: string): string {
  return text.trim().replace(/^@+/, '');
}

export class NicknameAvailabilityRepository {
  /**
   * Asks whether the nickname is free. A refusal status counts as taken
   * (with a fixed message); a network failure or time-out is thrown.
   */
  async check(nickname: string): Promise<NicknameAvailabilityResult> {
    const rest = bareNickname(nickname);
    if (rest === '') return { nickname: '', available: false, message: '', asked: false };
    if (rest.length < nicknameMinLength) {
      return { nickname: rest, available: false, message: nicknameTooShortMessage, asked: false };
    }
    const response = await ApiClient.get(`/users/nickname-availability?nickname=${encodeURIComponent(rest)}`);
    if (response.status < 200 || response.status >= 300) {
      return { nickname: rest, available: false, message: nicknameCheckFailedMessage, asked: true };
    }
    const body = tryDecodeJson(response.bodyText);
    const answer = isJsonMap(body) ? body : {};
    const answered = typeof answer.nickname === 'string' ? answer.nickname : rest;
    return {
      nickname: answered,
      available: answer.available === true,
      message: typeof answer.message === 'string' ? answer.message : '',
      asked: true,
    };
  }
}
