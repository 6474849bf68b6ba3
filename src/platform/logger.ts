/**
 * Debug console lines begin with a bracketed tag ("[AppBootstrap] …").
 * Callers pass identifiers and states, never tokens, passwords or message
 * bodies; production builds drop debug lines altogether.
 */
const debugEnabled = import.meta.env?.DEV === true || import.meta.env?.MODE === 'test';

export function log(tag: string, ...parts: unknown[]): void {
  if (!debugEnabled) return;
  console.debug(`${tag} `, ...parts);
}

export function logWarn(tag: string, ...parts: unknown[]): void {
  console.warn(`${tag} `, ...parts);
}

export function logError(tag: string, ...parts: unknown[]): void {
  console.error(`${tag} `, ...parts);
}
