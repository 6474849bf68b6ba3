/**
 * The texts of the group conversation screen (app bar, message list, sync
 * overlay, the least composer), in both languages. The Portuguese ones load
 * with the screen's own code; English comes with the English catalogue.
 */
export interface GroupChatTexts {
  // App bar
  readonly back: string;
  readonly groupTitleFallback: string;
  readonly headerHint: string;
  readonly copy: string;
  readonly delete: string;
  readonly selectionActions: string;
  // Sender names
  readonly memberFallback: string;
  readonly participantFallback: string;
  readonly aiFallback: string;
  // Message list
  readonly syncingMessages: string;
  readonly loadingOlder: string;
  readonly scrollToBottom: string;
  // Day dividers
  readonly today: string;
  readonly yesterday: string;
  /** Sunday first, as `Date.getDay` counts. */
  readonly weekdays: readonly string[];
  // Composer
  readonly messageHint: string;
  readonly send: string;
}

export const groupChatTextsPt: GroupChatTexts = Object.freeze({
  back: 'Voltar',
  groupTitleFallback: 'Grupo',
  headerHint: 'Toque para ver informações',
  copy: 'Copiar',
  delete: 'Excluir',
  selectionActions: 'Ações',
  memberFallback: 'Membro',
  participantFallback: 'Participante',
  aiFallback: 'IA',
  syncingMessages: 'Sincronizando mensagens...',
  loadingOlder: 'Carregando mensagens anteriores',
  scrollToBottom: 'Ir para a mensagem mais recente',
  today: 'Hoje',
  yesterday: 'Ontem',
  weekdays: Object.freeze([
    'Domingo',
    'Segunda-feira',
    'Terça-feira',
    'Quarta-feira',
    'Quinta-feira',
    'Sexta-feira',
    'Sábado',
  ]),
  messageHint: 'Mensagem',
  send: 'Enviar',
});
