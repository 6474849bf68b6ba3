function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error().stack ?? '';
}

/** What an error escaping everything else writes: the error, then its stack. */
export function reportUncaughtAsyncError(error: unknown): void {
  console.error(`Uncaught async error: ${String(error)}`);
  console.error(stackOf(error));
}

export function reportPlatformError(error: unknown): void {
  console.error(`Platform error: ${String(error)}`);
  console.error(stackOf(error));
}
