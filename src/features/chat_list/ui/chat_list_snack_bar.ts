/** The list's rare failure notices: the snack bar's code comes with the first one, never with the first screen. */
export async function showSnackBar(message: string, durationMs?: number): Promise<void> {
  const { showAppSnackBar } = await import('@/core/gifts/app_snack_bar');
  showAppSnackBar(message, durationMs);
}
