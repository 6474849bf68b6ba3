/*
 * Supplies the wording for a group's public page and picks the catalogue by language code. One
 * interface binds both languages, so a key added to it must be filled in each before the code
 * compiles. The lookup returns a shared object, not a fresh copy.
 */
import { groupDetailsTextsEn } from './group_details_texts_en';

/** The words of a group's public page. */
export interface GroupDetailsTexts {
  readonly back: string;
  readonly more: string;
  readonly loadFailed: string;
  readonly notFound: string;
  readonly publicGroup: string;
  readonly moderatedGroup: string;
  readonly stats: string;
  readonly today: string;
  readonly week: string;
  readonly month: string;
  readonly descriptionTitle: string;
  readonly noDescription: string;
  readonly ownerTitle: string;
  readonly ownerFallback: string;
  /**
   * A fixed line describing the role, with no slot for the owner's name.
   */
  readonly ownerLine: string;
  readonly ownerTag: string;
  readonly personasTitle: string;
  readonly personaFallback: string;
  readonly personaRoleFallback: string;
  readonly membersTitle: string;
  readonly memberFallback: string;
  readonly memberSubtitle: string;
  readonly showMore: string;
  readonly chat: string;
  /**
   * Tells that a join request still awaits approval, unlike the notice below that confirms the
   * request was just sent.
   */
  readonly pending: string;
  readonly join: string;
  readonly requestJoin: string;
  readonly joined: string;
  /**
   * Kept apart from the joined notice because a request does not make the user a member yet.
   */
  readonly requested: string;
  readonly joinFailed: string;
}

/**
 * The product name is written into two of these values, so renaming it means editing them here as
 * well as in other catalogues that spell it out.
 */
export const groupDetailsTextsPt: GroupDetailsTexts = {
  back: 'Voltar',
  more: 'Mais opções',
  loadFailed: 'Não foi possível carregar os detalhes do grupo.',
  notFound: 'Grupo não encontrado.',
  publicGroup: 'Grupo Público',
  moderatedGroup: 'Grupo Moderado',
  stats: 'Estatísticas de Mensagens',
  today: 'Hoje',
  week: 'Esta Semana',
  month: 'Este Mês',
  descriptionTitle: 'Descrição do Grupo',
  noDescription: 'Nenhuma descrição fornecida pelo criador.',
  ownerTitle: 'Dono do Grupo',
  ownerFallback: 'Criador',
  ownerLine: 'Fundador e Proprietário',
  ownerTag: 'DONO',
  personasTitle: 'IAs da Zavra',
  personaFallback: 'IA',
  personaRoleFallback: 'Assistente da Zavra',
  membersTitle: 'Integrantes Humanos',
  memberFallback: 'Membro',
  memberSubtitle: 'Integrante',
  showMore: 'Ver mais',
  chat: 'Conversar',
  pending: 'Solicitação pendente de aprovação',
  join: 'Entrar no Grupo',
  requestJoin: 'Solicitar Entrada',
  joined: 'Você entrou no grupo com sucesso!',
  requested: 'Solicitação de entrada enviada com sucesso!',
  joinFailed: 'Erro ao solicitar entrada no grupo.',
};

export function groupDetailsTextsFor(languageCode: string): GroupDetailsTexts {
  // Only the exact code "en" gives English; an empty or unknown code gives Portuguese, so there is
  // no undefined result to handle.
  return languageCode === 'en' ? groupDetailsTextsEn : groupDetailsTextsPt;
}
