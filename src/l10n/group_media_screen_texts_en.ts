import type { GroupMediaScreenTexts } from './group_media_screen_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupMediaScreenTextsEn: GroupMediaScreenTexts = {
  title: (groupName) => `Media of ${groupName}`,
  back: 'Back',
  media: 'Media',
  docs: 'Docs',
  links: 'Links',
  noMedia: 'No media found',
  noDocs: 'No documents found',
  noLinks: 'No links found',
  document: 'Document',
  you: 'You',
  video: 'Video',
  picture: 'Picture',
  openViewer: 'View full screen',
  openDocument: 'Open document',
  openLink: 'Open link',
  goToMessage: 'Go to message',
  unknownSize: 'Unknown size',
  loading: 'Loading media',
};
