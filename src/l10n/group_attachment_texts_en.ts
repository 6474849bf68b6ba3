/*
 * Gives the English wording for group files and voice notes; the type-only import avoids a
 * run-time cycle with the module that selects it.
 */
import type { GroupAttachmentTexts } from './group_attachment_texts';

export const groupAttachmentTextsEn: GroupAttachmentTexts = {
  file: 'File',
  sending: 'Sending...',
  download: 'Download',
  moreOptions: 'More options',
  fileNotFound: 'File not found.',
  fileSendFailedPrefix: 'Could not send the file: ',
  // Only 1 takes the singular: 0 gives "0 files" and 3 gives "3 files".
  fileCount: (count) => (count === 1 ? '1 file' : `${count} files`),
  captionPlaceholder: 'Add a caption...',
  mentionPersonas: 'Call AIs',
  send: 'Send',
  close: 'Close',
  removeFile: 'Remove ',
  recordingStartFailed: 'Could not start recording.',
  voiceTooShort: 'Audio too short.',
  voiceFinishFailed: 'Could not finish the audio.',
  voiceSendFailed: 'Could not send the audio. Check your connection.',
};
