/**
 * The renderer's module, asked for once. The entry asks first, while the
 * app's own modules are still on their way; the start-up's first draw then
 * takes that same answer. Each `import()` of its own is resolved by the
 * browser's module loader in later tasks, behind the start-up's storage and
 * network answers, even for a module already evaluated: traced on a
 * throttled phone, the start-up's own import ended 14-40 ms after the
 * entry's, and the first draw waited for it.
 */
let loading: Promise<typeof import('react-dom/client')> | null = null;

export function loadRenderer(): Promise<typeof import('react-dom/client')> {
  loading ??= import('react-dom/client');
  return loading;
}
