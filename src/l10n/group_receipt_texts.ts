import { groupReceiptTextsEn } from './group_receipt_texts_en';

/** The words of read receipts in the group conversation: the "read by" sheet. */
export interface GroupReceiptTexts {
  readonly title: string;
  readonly back: string;
  readonly readCount: (count: number) => string;
  readonly loadFailed: string;
  readonly empty: string;
  readonly viewed: string;
  readonly downloaded: string;
  /** Joins the receipt's word and its time: "Visualizou as 14:05". */
  readonly at: string;
}

export const groupReceiptTextsPt: GroupReceiptTexts = {
  title: 'Lida por',
  back: 'Voltar',
  readCount: (count) =>
    count <= 0
      ? 'Nenhuma leitura registrada ainda'
      : count === 1
        ? '1 leitura registrada'
        : `${count} leituras registradas`,
  loadFailed: 'Não foi possível carregar as visualizações agora.',
  empty: 'Ninguém visualizou ainda.',
  viewed: 'Visualizou',
  downloaded: 'Baixou',
  at: ' as ',
};

export function groupReceiptTextsFor(languageCode: string): GroupReceiptTexts {
  return languageCode === 'en' ? groupReceiptTextsEn : groupReceiptTextsPt;
}
