import type { DirectMediaTexts } from './direct_media_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const directMediaTextsEn: DirectMediaTexts = {
  tooLarge: 'The file is over the 100MB limit.',
  fileTooLargePrefix: 'The file "',
  fileTooLargeSuffix: '" is over the 100MB limit and will not be sent.',
  cameraFailedPrefix: 'Could not open the camera: ',
  galleryFailedPrefix: 'Could not pick the picture: ',
  filesFailedPrefix: 'Could not pick the files: ',
  defaultFileName: 'file',
  defaultMediaName: 'media',
  audioErrorPrefix: 'Could not make the voice: ',
  audioRetryErrorPrefix: 'Could not make the voice again: ',
  audioFailed: 'Could not make the voice.',
  audioTimedOut: 'The voice took too long to be ready.',
  personaMissing: 'No matching persona is set up.',
  imageFailed: 'Could not make the picture.',
  uploadingLabel: 'Sending files',
  deleteFailed: 'Could not delete the message.',
};
