/** Texts of the settings rows beyond the shared catalogue: the switches' notices and the legal links. */
export interface SettingsRowsTexts {
  readonly spontaneousMessages: string;
  readonly notificationsOnFailed: string;
  readonly notificationsOffFailed: string;
  readonly preferenceFailed: string;
  /**
   * A function because the label's place in the sentence depends on the language: "Termos" gives
   * "Link de Termos não encontrado." in Portuguese and "Link for Termos not found." in English.
   * The label goes in unchanged, so it has to arrive in the wording the reader should see.
   */
  readonly linkNotFound: (label: string) => string;
  readonly advanced: string;
  readonly couldNotOpen: string;
}

/**
 * The explicit type ties this table to the interface: a field added there stops compiling until
 * both languages have it.
 */
export const settingsRowsTextsPt: SettingsRowsTexts = {
  spontaneousMessages: 'Mensagens espontâneas das personas',
  notificationsOnFailed: 'Nao foi possivel ativar as notificacoes agora.',
  notificationsOffFailed: 'Nao foi possivel desativar as notificacoes agora.',
  preferenceFailed: 'Não foi possível atualizar essa preferência agora.',
  linkNotFound: (label) => `Link de ${label} não encontrado.`,
  advanced: 'Avançado',
  couldNotOpen: 'Não foi possível abrir automaticamente.',
};

export const settingsRowsTextsEn: SettingsRowsTexts = {
  spontaneousMessages: 'Spontaneous persona messages',
  notificationsOnFailed: 'Nao foi possivel ativar as notificacoes agora.',
  notificationsOffFailed: 'Nao foi possivel desativar as notificacoes agora.',
  preferenceFailed: "Couldn't update this preference right now.",
  linkNotFound: (label) => `Link for ${label} not found.`,
  advanced: 'Advanced',
  couldNotOpen: "Couldn't open it automatically.",
};
