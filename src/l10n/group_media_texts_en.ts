import type { GroupMediaTexts } from './group_media_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupMediaTextsEn: GroupMediaTexts = {
  cameraFailed: 'Could not record the video: ',
  galleryFailed: 'Could not pick the image: ',
  fileFailed: 'Could not pick the file: ',
  defaultFileName: 'media',
  image: 'Image',
  downloadImage: 'Download image',
  brokenImage: 'Image unavailable',
  uploading: 'Sending...',
  deleteTitle: 'Delete image',
  deleteQuestion: 'Do you want to remove this image from the conversation?',
  cancel: 'Cancel',
  deleteForMe: 'Delete for me',
  deleteForAll: 'Delete for everyone',
  deleteFailed: 'The image could not be deleted.',
  openImage: 'Open image',
  deleting: 'Deleting...',
};
