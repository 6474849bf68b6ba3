import type { GroupReceiptTexts } from './group_receipt_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupReceiptTextsEn: GroupReceiptTexts = {
  title: 'Read by',
  back: 'Back',
  readCount: (count) =>
    count <= 0 ? 'No reads recorded yet' : count === 1 ? '1 read recorded' : `${count} reads recorded`,
  loadFailed: 'The views could not be loaded right now.',
  empty: 'Nobody has viewed it yet.',
  viewed: 'Viewed',
  downloaded: 'Downloaded',
  at: ' at ',
};
