/** A file's declared type by its name's ending; the generic binary type for anything else. */
const contentTypes: readonly (readonly [readonly string[], string])[] = [
  [['.jpg', '.jpeg'], 'image/jpeg'],
  [['.png'], 'image/png'],
  [['.webp'], 'image/webp'],
  [['.gif'], 'image/gif'],
  [['.mp4', '.m4v'], 'video/mp4'],
  [['.mov'], 'video/quicktime'],
  [['.webm'], 'video/webm'],
  [['.mkv'], 'video/x-matroska'],
  [['.avi'], 'video/x-msvideo'],
  [['.3gp'], 'video/3gpp'],
  [['.pdf'], 'application/pdf'],
  [['.txt'], 'text/plain'],
  [['.csv'], 'text/csv'],
  [['.json'], 'application/json'],
  [['.md'], 'text/markdown'],
  [['.docx'], 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  [['.xls'], 'application/vnd.ms-excel'],
  [['.xlsx'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  [['.xlsm'], 'application/vnd.ms-excel.sheet.macroEnabled.12'],
  [['.zip'], 'application/zip'],
  [['.m4a'], 'audio/mp4'],
  [['.aac'], 'audio/aac'],
  [['.mp3'], 'audio/mpeg'],
  [['.ogg'], 'audio/ogg'],
  [['.wav'], 'audio/wav'],
  [['.opus'], 'audio/opus'],
];

/** The content type an attachment is uploaded with, from its name's ending. */
export function contentTypeForPath(path: string): string {
  const lower = path.toLowerCase();
  for (const [endings, type] of contentTypes)
    if (endings.some((ending) => lower.endsWith(ending))) return type;
  return 'application/octet-stream';
}
