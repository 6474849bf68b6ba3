/**
 * The number and date formats the line chart library builds as its code
 * runs. The first formats of a page load the engine's locale data, most of
 * that run's time: built here beforehand, each kind in a task of its own
 * (the number format alone held a throttled phone's thread for 150 ms; with
 * the date format after it in the same task it came near the 200 ms a task
 * may take).
 */
export function warmNumberFormats(): void {
  try {
    new Intl.NumberFormat(globalThis.navigator?.language).format(0);
  } catch {
    // A locale the engine refuses: the library then fails to load, and that failure is reported.
  }
}

export function warmDateFormats(): void {
  try {
    new Intl.DateTimeFormat().resolvedOptions();
  } catch {
    // As above.
  }
}
