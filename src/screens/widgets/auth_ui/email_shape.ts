/** The e-mail shape every account form checks: something, "@", something, ".", something. */
export const emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function looksLikeEmail(text: string): boolean {
  return emailShape.test(text);
}
