/**
 * The longest texts the server keeps, counted after trimming as the server
 * counts them. A field past its limit says so and sends nothing: the server
 * would refuse it, and cutting the text silently would save something the
 * user never wrote.
 */
export const textLimits = {
  personName: 120,
  nickname: 30,
  groupName: 100,
  personaName: 60,
  bio: 600,
} as const;

/** The field's message for a name past its limit. */
export function nameTooLongMessage(limit: number): string {
  return `O nome pode ter no máximo ${limit} caracteres.`;
}

/** True when the text, trimmed, is longer than the limit. */
export function exceedsLimit(text: string, limit: number): boolean {
  return text.trim().length > limit;
}
