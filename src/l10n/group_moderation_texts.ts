/*
 * Provides the wording of a page that sets an automatic ban limit and lifts bans, in Portuguese
 * here and in English through the import. Entries that carry a number or a nickname are readonly
 * function properties, called like methods. The two failure prefixes are joined with an error's
 * text by the caller, so they are not complete sentences alone.
 */
import { groupModerationTextsEn } from './group_moderation_texts_en';

/** The words of a group's moderation page. */
export interface GroupModerationTexts {
  readonly title: string;
  readonly back: string;
  readonly save: string;
  readonly saving: string;
  readonly autoBanTitle: string;
  readonly autoBanSubtitle: string;
  readonly thresholdLabel: string;
  /** The current threshold, e.g. "5 denúncias". */
  readonly reportsCount: (count: number) => string;
  /** Shown when the server's threshold lay outside 2 to 15 and the page moved it. */
  readonly thresholdAdjusted: (server: number, shown: number) => string;
  readonly loadFailed: string;
  readonly retry: string;
  readonly bannedHeading: string;
  readonly noBans: string;
  /**
   * Stands in for the reason of a ban that has none.
   */
  readonly noReason: string;
  readonly revoke: string;
  readonly revokeTitle: string;
  /**
   * Takes the nickname so that the question says whose ban is lifted.
   */
  readonly revokeBody: (nickname: string) => string;
  readonly cancel: string;
  readonly saved: string;
  /** Followed by the failure's text. */
  readonly saveFailedPrefix: string;
  readonly revoked: string;
  /** Followed by the failure's text. */
  readonly revokeFailedPrefix: string;
}

export const groupModerationTextsPt: GroupModerationTexts = {
  title: 'Moderação do Grupo',
  back: 'Voltar',
  save: 'Salvar',
  saving: 'Salvando',
  autoBanTitle: 'Banimento Automático',
  autoBanSubtitle: 'Bane membros com muitas denúncias',
  thresholdLabel: 'Limite de denúncias',
  // Has only a plural form, which fits throughout the range of 2 to 15 named in the notice below.
  reportsCount: (count) => `${count} denúncias`,
  // Both arguments are numbers, so swapping them still compiles; the server's value comes first.
  // With (20, 15) the notice gives 20 as the stored limit and 15 as the one that saving will set.
  // The range is written into the sentence, so changing the bounds means editing this text in both
  // languages.
  thresholdAdjusted: (server, shown) =>
    `O limite salvo no servidor (${server}) está fora do intervalo de 2 a 15; ao salvar, ele passa a ser ${shown}.`,
  loadFailed: 'Não foi possível carregar as configurações de moderação.',
  retry: 'Tentar novamente',
  bannedHeading: 'USUÁRIOS BANIDOS',
  noBans: 'Nenhum usuário banido',
  noReason: 'Sem justificativa',
  revoke: 'Desbanir',
  revokeTitle: 'Desbanir Usuário',
  revokeBody: (nickname) => `Tem certeza que deseja revogar o banimento de ${nickname}?`,
  cancel: 'Cancelar',
  saved: 'Configurações de moderação salvas!',
  saveFailedPrefix: 'Erro ao salvar configurações: ',
  revoked: 'Usuário desbanido com sucesso!',
  revokeFailedPrefix: 'Erro ao desbanir: ',
};

export function groupModerationTextsFor(languageCode: string): GroupModerationTexts {
  return languageCode === 'en' ? groupModerationTextsEn : groupModerationTextsPt;
}
