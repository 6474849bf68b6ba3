/*
 * Provides the wording of a poll's card and its list of voters, in Portuguese here and in English
 * through the import. Counts go through functions so that each language can apply its own plural
 * rule.
 */
import { groupPollTextsEn } from './group_poll_texts_en';

/** The words of a poll in the group conversation: the card and the voters sheet. */
export interface GroupPollTexts {
  readonly badgeOpen: string;
  readonly badgeClosed: string;
  /**
   * Kept apart from the closed badge, so a poll that ran out is not labelled as one that was
   * ended.
   */
  readonly badgeExpired: string;
  readonly multipleChoice: string;
  readonly singleChoice: string;
  readonly anonymous: string;
  readonly votes: (count: number) => string;
  readonly participants: (count: number) => string;
  readonly showVotes: string;
  readonly closePoll: string;
  readonly allVoters: string;
  readonly votersFailed: string;
  readonly votersEmpty: string;
  /** The label of the voters sheet's drag handle. */
  readonly closeSheet: string;
}

export const groupPollTextsPt: GroupPollTexts = {
  badgeOpen: 'ENQUETE',
  badgeClosed: 'ENCERRADA',
  badgeExpired: 'EXPIRADA',
  multipleChoice: 'Múltipla escolha',
  singleChoice: 'Escolha única',
  anonymous: 'Votação anônima',
  // Only exactly 1 takes the singular: 0 gives "0 votos", 1 gives "1 voto" and 2 gives "2 votos".
  votes: (count) => (count === 1 ? '1 voto' : `${count} votos`),
  participants: (count) => (count === 1 ? '1 participante' : `${count} participantes`),
  showVotes: 'Ver Votos',
  closePoll: 'Encerrar Enquete',
  allVoters: 'Todos',
  votersFailed: 'Não foi possível carregar os votos.',
  votersEmpty: 'Nenhum voto nesta opção.',
  closeSheet: 'Fechar',
};

export function groupPollTextsFor(languageCode: string): GroupPollTexts {
  return languageCode === 'en' ? groupPollTextsEn : groupPollTextsPt;
}
