/**
 * Drafts live in the browser's storage, which it may clear under pressure
 * unless the site is allowed to keep it. The question is asked once per
 * run, at the first draft, never at start-up.
 */
let asked: Promise<boolean> | null = null;

export function askPersistentStorageOnce(): Promise<boolean> {
  if (!asked) {
    const storage = globalThis.navigator?.storage;
    asked =
      typeof storage?.persist === 'function' ? storage.persist().catch(() => false) : Promise.resolve(false);
  }
  return asked;
}
