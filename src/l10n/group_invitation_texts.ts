/*
 * Provides the wording of a group invitation's preview, with Portuguese defined here and English
 * imported. The chooser maps a language code to one of the two constants, and the shared interface
 * keeps their keys in step.
 */
import { groupInvitationTextsEn } from './group_invitation_texts_en';

/** The words of a group invitation's preview. */
export interface GroupInvitationTexts {
  readonly title: string;
  readonly back: string;
  readonly notFound: string;
  readonly loadFailed: string;
  readonly retry: string;
  /**
   * A fallback noun for the group, kept apart from the one for a member because the words differ.
   */
  readonly groupFallback: string;
  invitedYou(inviter: string): string;
  readonly description: string;
  readonly members: string;
  readonly memberFallback: string;
  readonly decline: string;
  readonly accept: string;
  readonly respondFailed: string;
}

export const groupInvitationTextsPt: GroupInvitationTexts = {
  title: 'Convite de grupo',
  back: 'Voltar',
  notFound: 'Convite não encontrado.',
  loadFailed: 'Não foi possível carregar esse convite agora.',
  retry: 'Tentar novamente',
  groupFallback: 'Grupo',
  // The inviter's name opens the sentence and is inserted as given, so an empty name would leave "
  // te convidou".
  invitedYou: (inviter) => `${inviter} te convidou`,
  description: 'Descrição',
  members: 'Membros',
  memberFallback: 'Membro',
  decline: 'Rejeitar',
  accept: 'Aceitar',
  respondFailed: 'Não foi possível responder ao convite agora.',
};

export function groupInvitationTextsFor(languageCode: string): GroupInvitationTexts {
  return languageCode === 'en' ? groupInvitationTextsEn : groupInvitationTextsPt;
}
