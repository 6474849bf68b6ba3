/** The support screen's texts; the Portuguese ones are the product's, the English ones stand beside them. */
export interface SupportTexts {
  readonly title: string;
  readonly heading: string;
  readonly intro: string;
  readonly emailHint: string;
  readonly categoryLabel: string;
  readonly subjectHint: string;
  readonly messageHint: string;
  readonly afterSendNote: string;
  readonly send: string;
  readonly sending: string;
  readonly conversations: string;
  readonly close: string;
  readonly back: string;
  readonly ok: string;
  readonly noTickets: string;
  readonly waitingReply: string;
  /**
   * Shares its Portuguese word with the title and the subject fallback, yet stays a field of its
   * own, so that one can be reworded without touching the others.
   */
  readonly supportSender: string;
  readonly youSender: string;
  readonly missingTitle: string;
  readonly missingBody: string;
  readonly invalidEmailTitle: string;
  readonly invalidEmailBody: string;
  readonly sentTitle: string;
  readonly sentBody: string;
  readonly failedTitle: string;
  readonly failedBody: string;
  readonly ticketFallback: string;
  readonly subjectFallback: string;
  /**
   * Takes the count because the noun changes with it; a fixed text with the number put in front
   * could not serve both one and many.
   */
  readonly unreadLabel: (count: number) => string;
  /**
   * Keyed by the closed union below, so a lookup by category needs no missing-entry case, and each
   * category carries both its label and the hint that goes with it.
   */
  readonly categories: Readonly<Record<SupportCategoryKey, { label: string; hint: string }>>;
  /**
   * Three fixed stages, all required. The keys are code values and stay the same in each language;
   * only the words they lead to are translated.
   */
  readonly stages: Readonly<Record<'open' | 'inProgress' | 'resolved', string>>;
}

/**
 * Adding a key here breaks the build of each SupportTexts table until it has a label and a hint
 * for it, which keeps a category without text from being shown.
 */
export type SupportCategoryKey = 'bug' | 'payment' | 'feedback' | 'complaint' | 'suggestion';

/**
 * Checked against SupportTexts, so a missing or misspelt field is a compile error rather than a
 * blank on the screen.
 */
export const supportTextsPt: SupportTexts = {
  title: 'Suporte',
  heading: 'Fale com nosso suporte',
  intro:
    'Escolha o tipo da sua mensagem e conta pra gente o que aconteceu. Isso ajuda a colocar seu pedido na fila certa.',
  emailHint: 'Seu e-mail',
  categoryLabel: 'Categoria',
  subjectHint: 'Assunto',
  messageHint: 'Mensagem',
  afterSendNote: 'Depois do envio, acompanhe as respostas em Conversas com suporte.',
  send: 'Enviar mensagem',
  sending: 'Enviando...',
  conversations: 'Conversas com suporte',
  close: 'Fechar',
  back: 'Voltar',
  ok: 'OK',
  noTickets: 'Você ainda não tem chamados abertos por aqui.',
  waitingReply: 'Aguardando resposta do suporte...',
  supportSender: 'Suporte',
  youSender: 'Você',
  missingTitle: 'Falta um detalhe',
  missingBody: 'Preencha seu e-mail e a mensagem.',
  invalidEmailTitle: 'E-mail inválido',
  invalidEmailBody: 'Digite um e-mail válido para a gente te responder.',
  sentTitle: 'Mensagem enviada',
  sentBody: 'Recebemos sua mensagem. As respostas aparecem aqui no app.',
  failedTitle: 'Não foi agora',
  failedBody: 'Falha ao enviar mensagem de suporte. Tenta novamente em instantes.',
  ticketFallback: 'Chamado',
  subjectFallback: 'Suporte',
  // Only exactly 1 takes the singular. Zero goes through the plural branch and reads "0 mensagens
  // não lidas", so a caller that wants nothing shown for zero must decide that itself.
  unreadLabel: (count) => (count === 1 ? '1 mensagem não lida' : `${count} mensagens não lidas`),
  categories: {
    bug: { label: 'Bug', hint: 'Conta o que aconteceu, o que você estava fazendo e o que esperava ver.' },
    payment: {
      label: 'Pagamento',
      hint: 'Conta em qual etapa do pagamento deu problema e, se puder, o que apareceu na tela.',
    },
    feedback: { label: 'Feedback', hint: 'Conta o que você gostou ou o que poderia ficar melhor para você.' },
    complaint: {
      label: 'Reclamação',
      hint: 'Conta o que te incomodou para a gente tratar isso com carinho.',
    },
    suggestion: {
      label: 'Sugestão',
      hint: 'Conta sua ideia e como isso deixaria a experiência melhor para você.',
    },
  },
  stages: { open: 'aberto', inProgress: 'em atendimento', resolved: 'finalizado' },
};
