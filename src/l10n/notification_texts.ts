/**
 * The texts of the in-app banner, the system notifications the app draws and
 * the inbox's default titles, in both languages. They are drawn where no
 * screen's language is known (the service worker, a service), so the app
 * uses the Portuguese ones; the English ones stand beside them.
 */
export interface NotificationTexts {
  /**
   * Has the same words as inboxPersonaTitle in both catalogues, yet it is a separate field:
   * editing the banner's title leaves the inbox unchanged.
   */
  readonly bannerDefaultTitle: string;
  readonly bannerGroupTitle: string;
  readonly bannerEmptyGroupPost: string;
  readonly defaultTitle: string;
  readonly defaultBody: string;
  readonly reply: string;
  readonly viewGroup: string;
  readonly directConversationTitle: string;
  readonly me: string;
  /**
   * The direct fallback is the word for a message, while the group one is the word for a member.
   * They cannot be folded into one field without changing what the reader sees.
   */
  readonly directFallbackSender: string;
  readonly groupFallbackSender: string;
  readonly groupFallbackName: string;
  /**
   * One channel name stands beside four descriptions. channelDescription speaks of persona
   * messages in particular, so it is not a general text for the app, direct and group channels.
   */
  readonly channelName: string;
  readonly channelDescription: string;
  readonly appChannelDescription: string;
  readonly directChannelDescription: string;
  readonly groupChannelDescription: string;
  readonly inboxPersonaTitle: string;
  readonly inboxGroupTitle: string;
  readonly inboxDirectTitle: string;
  readonly inboxSupportTitle: string;
  readonly inboxBroadcastTitle: string;
  /**
   * Speaks of a notification, while defaultBody speaks of a message, so the latter would be wrong
   * for an inbox entry that is not a message.
   */
  readonly inboxDefaultBody: string;
}

/**
 * The values are fixed strings without parameters, so a sender's or group's name has to be
 * combined with them by the code that draws the notification.
 */
export const notificationTextsPt: NotificationTexts = {
  bannerDefaultTitle: 'Nova Mensagem',
  bannerGroupTitle: 'Nova mensagem de grupo',
  bannerEmptyGroupPost: 'Nova publicação no grupo.',
  defaultTitle: 'Nova mensagem',
  defaultBody: 'Voce recebeu uma nova mensagem',
  reply: 'Responder',
  viewGroup: 'Ver grupo',
  directConversationTitle: 'Direct',
  me: 'Voce',
  directFallbackSender: 'Mensagem',
  groupFallbackSender: 'Membro',
  groupFallbackName: 'Grupo',
  channelName: 'Mensagens',
  channelDescription: 'Notificacoes de novas mensagens das personas',
  appChannelDescription: 'Notificacoes do app',
  directChannelDescription: 'Notificacoes de mensagens direct',
  groupChannelDescription: 'Notificacoes de mensagens dos grupos',
  inboxPersonaTitle: 'Nova Mensagem',
  inboxGroupTitle: 'Mensagem de Grupo',
  inboxDirectTitle: 'Conversa Direta',
  inboxSupportTitle: 'Suporte • Novidades',
  inboxBroadcastTitle: 'Zavra IA • Notificação',
  inboxDefaultBody: 'Você tem uma nova notificação.',
};

/**
 * Must offer the same keys as the Portuguese object to compile. directConversationTitle is
 * deliberately identical in both languages, so equal values do not by themselves mean an
 * untranslated entry.
 */
export const notificationTextsEn: NotificationTexts = {
  bannerDefaultTitle: 'New Message',
  bannerGroupTitle: 'New group message',
  bannerEmptyGroupPost: 'New post in the group.',
  defaultTitle: 'New message',
  defaultBody: 'You received a new message',
  reply: 'Reply',
  viewGroup: 'View group',
  directConversationTitle: 'Direct',
  me: 'You',
  directFallbackSender: 'Message',
  groupFallbackSender: 'Member',
  groupFallbackName: 'Group',
  channelName: 'Messages',
  channelDescription: 'Notifications of new persona messages',
  appChannelDescription: 'App notifications',
  directChannelDescription: 'Direct message notifications',
  groupChannelDescription: 'Group message notifications',
  inboxPersonaTitle: 'New Message',
  inboxGroupTitle: 'Group Message',
  inboxDirectTitle: 'Direct Conversation',
  inboxSupportTitle: 'Support • News',
  inboxBroadcastTitle: 'Zavra IA • Notification',
  inboxDefaultBody: 'You have a new notification.',
};
