/**
 * The number and date formats the line chart library builds as its code
 * runs. The first formats of a page load the engine's locale data, most of
 * that run's time: built here beforehand, the two costs fall in two tasks.
 */
export function warmNumberFormats(): void {
  try {
    new Intl.NumberFormat(globalThis.navigator?.language).format(0);
    new Intl.DateTimeFormat().resolvedOptions();
  } catch {
    // A locale the engine refuses: the library then fails to load, and that failure is reported.
  }
}
