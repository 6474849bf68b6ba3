export interface SharedFilesDraft {
  readonly images: readonly string[];
  readonly files: readonly string[];
  readonly caption: string;
}

const sharedImageEndings = ['.jpg', '.jpeg', '.png', '.webp'];

/** Shared paths sorted for the previews: blank ones dropped, pictures by their ending in any case. */
export function splitSharedPaths(paths: readonly string[], caption: string | null): SharedFilesDraft | null {
  const kept = paths.map((path) => path.trim()).filter((path) => path !== '');
  if (kept.length === 0) return null;
  const isImage = (path: string) => sharedImageEndings.some((end) => path.toLowerCase().endsWith(end));
  return {
    images: kept.filter(isImage),
    files: kept.filter((path) => !isImage(path)),
    caption: caption?.trim() ?? '',
  };
}
