/**
 * The date format the line chart library builds as its code runs. The
 * first formats of a page load the engine's locale data, most of that run's
 * time: built here beforehand, in a task of its own. (Its number format is
 * not built at all: see `line_chart_library_number_format`.)
 */
export function warmDateFormats(): void {
  try {
    new Intl.DateTimeFormat().resolvedOptions();
  } catch {
    // A locale the engine refuses: the library then fails to load, and that failure is reported.
  }
}
