import { isJsonMap, textForm } from '@/models/json_reader';

/** The reasons in display order; the first is preselected. */
export const deletionReasons = [
  'Não uso mais o app',
  'Problemas técnicos',
  'Não gostei da experiência',
  'Questões de privacidade',
  'Outro',
] as const;

export type DeletionReason = (typeof deletionReasons)[number];

export const deletionFallbackRefusal = 'Não foi possível excluir a conta agora.';

/** "Outro" with a free text that is not blank becomes "Outro: " and that text, trimmed. */
export function reasonToSend(selected: DeletionReason, freeText: string): string {
  const extra = freeText.trim();
  return selected === 'Outro' && extra !== '' ? `Outro: ${extra}` : selected;
}

/**
 * The body of the deletion request. A Google token wins over a password; the
 * password goes exactly as typed (the server owns how it compares it).
 */
export function deletionBody(fields: {
  reason: string;
  password?: string | null;
  googleCredential?: string | null;
}): Record<string, string> {
  const body: Record<string, string> = { reason: fields.reason };
  const google = fields.googleCredential ?? '';
  const password = fields.password ?? '';
  if (google.trim() !== '') body.google_credential = google;
  else if (password.trim() !== '') body.password = password;
  return body;
}

/** The server's reason for refusing: `detail`, else `message`, else the fixed text. */
export function refusalMessageOf(body: unknown): string {
  if (!isJsonMap(body)) return deletionFallbackRefusal;
  for (const key of ['detail', 'message']) {
    const text = textForm(body[key]);
    if (text !== null && text.trim() !== '') return text;
  }
  return deletionFallbackRefusal;
}

/** Only exactly 200 is a deletion: any other status (a 204 included) is a refusal. */
export function isDeletionAccepted(status: number): boolean {
  return status === 200;
}

/** The first "Exception: " of a failure's text goes; the rest is shown. */
export function withoutExceptionPrefix(text: string): string {
  return text.replace('Exception: ', '');
}
