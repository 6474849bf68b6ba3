/**
 * The texts of the persona creation studio and its creation route, in both
 * languages. Mode names come from the public configuration, not from here.
 */
export interface PersonaStudioTexts {
  /**
   * The members of this interface are plain strings with no slots for values. Where a text needs a
   * runtime value or a second part, the pieces are joined outside, so the spaces at the ends of
   * such texts count.
   */
  readonly studioTitle: string;
  readonly refineTitle: string;
  /** The name of the progress indicator shown while the studio gets ready. */
  readonly loading: string;
  /**
   * Must read well alone and with modeUnavailableSuffix after it, so it carries no final stop or
   * trailing space. In Portuguese the joined form is 'leve e fácil de gostar · temporariamente
   * indisponível'.
   */
  readonly steadyModeSubtitle: string;
  readonly spiceModeSubtitle: string;
  readonly modeOffBadge: string;
  /** Begins with a space and a middle dot; follows a mode's subtitle. */
  readonly modeUnavailableSuffix: string;
  /**
   * In the Portuguese set the three section headers have no final stop, while their subtitles are
   * full sentences that end with one. Keep that pattern when a section is added.
   */
  readonly identityHeader: string;
  readonly identitySubtitle: string;
  readonly essenceHeader: string;
  readonly essenceSubtitle: string;
  readonly experienceHeader: string;
  readonly experienceSubtitle: string;
  readonly nameLabel: string;
  /**
   * An example for an empty field, not a starting value. The Portuguese text opens with 'Ex:' so
   * that the names in it are not taken for content already entered.
   */
  readonly nameHint: string;
  readonly subtitleLabel: string;
  readonly subtitleHint: string;
  readonly descriptionLabel: string;
  /**
   * Tells the user that this text appears on the card and in the list. Change it together with the
   * places where the description is shown.
   */
  readonly descriptionHint: string;
  readonly storyLabel: string;
  readonly storyHint: string;
  /**
   * The Portuguese wording names no mode here, 'Saudação inicial', while greetingLabelSteady adds
   * 'Steady'. The longer form is what tells that field apart from the one under
   * spiceGreetingLabel.
   */
  readonly greetingLabelAi: string;
  readonly greetingLabelSteady: string;
  readonly greetingHint: string;
  readonly spiceGreetingLabel: string;
  readonly spiceGreetingHint: string;
  readonly promptLabelAi: string;
  /**
   * Pairs with spicePromptLabel: the two Portuguese labels differ only in the mode word at the
   * end, so a change to one needs the same change in the other.
   */
  readonly promptLabelSteady: string;
  readonly promptHint: string;
  readonly spicePromptLabel: string;
  readonly spicePromptHint: string;
  /**
   * Names no field, so one text can stand beside whichever input was left empty.
   */
  readonly requiredField: string;
  readonly communityToggle: string;
  readonly communityCategory: string;
  readonly communityLoading: string;
  /**
   * For a category list with no entries, as opposed to communityLoading, which covers the wait.
   * Showing this one during the wait would tell the user that nothing is on offer before that is
   * known.
   */
  readonly communityEmpty: string;
  readonly communityRefresh: string;
  readonly communityChoose: string;
  /**
   * A promise about the process: the character is submitted for moderation and stays pending
   * before it becomes public in the community catalogue. The wording has to change whenever that
   * flow does.
   */
  readonly communityModerationNote: string;
  readonly experienceNormal: string;
  readonly experienceNormalSubtitle: string;
  readonly experienceImmersive: string;
  /**
   * The Portuguese value contains literal asterisks, '*ação*', to show how actions look in a chat.
   * Render it as plain text, since a Markdown renderer would turn them into italics and drop the
   * very marks being explained.
   */
  readonly experienceImmersiveSubtitle: string;
  readonly richReplies: string;
  /**
   * Ends in Portuguese by saying that the option is off by default. That default is only words
   * here, so a different initial setting needs a new text as well.
   */
  readonly richRepliesDescription: string;
  /**
   * Says that look, name and presentation can be changed while the core essence cannot.
   * communityNotice repeats the sentence with another origin, so both must follow the same editing
   * rules.
   */
  readonly arsenalNotice: string;
  readonly communityNotice: string;
  readonly createNow: string;
  readonly saveCharacter: string;
  readonly saving: string;
  /**
   * Covers a save that leads straight into the conversation. The texts saving and opening each
   * name just one of the two steps.
   */
  readonly savingAndOpening: string;
  readonly opening: string;
  /**
   * The four studioFeedback texts are short headings without a final stop, one for each kind of
   * message. They state no cause, so the details belong in a separate body text.
   */
  readonly studioFeedbackInfo: string;
  readonly studioFeedbackSuccess: string;
  readonly studioFeedbackWarning: string;
  readonly studioFeedbackError: string;
  /**
   * Gives general advice and no reason, which suits a message that arrives without a text of its
   * own. Prefer a specific text wherever the cause is known.
   */
  readonly feedbackFallback: string;
  readonly aiUnavailable: string;
  readonly templateNormalOnly: string;
  readonly communityCategoryRequired: string;
  readonly studioSaveError: string;
  /**
   * The longer form of studioSaveError: it adds the advice to check the data and try again.
   */
  readonly studioSaveFailed: string;
  readonly editDisabled: string;
  readonly templatesHeader: string;
  readonly templatesSubtitle: string;
  readonly templateCardTitle: string;
  readonly templateCardText: string;
  readonly templateSteadyOnly: string;
  /**
   * The availability of both modes has three Portuguese wordings: 'Normal e Spice disponíveis'
   * here, 'Normal + Spice' in tileBothModes and 'Normal e Spice' in previewBothModes. Change them
   * together, or one template will be described in conflicting ways.
   */
  readonly templateBothModes: string;
  readonly templateSearch: string;
  readonly templatesLoading: string;
  readonly selectorTitle: string;
  readonly selectorSearchHint: string;
  /**
   * Says that the server delivered no templates at all. selectorNoMatch is for a list that has
   * entries of which none fits the search, where another search term can still help.
   */
  readonly selectorNoTemplates: string;
  readonly selectorNoMatch: string;
  readonly tileBothModes: string;
  readonly tileSeeMore: string;
  readonly previewShortDescription: string;
  readonly previewStory: string;
  readonly previewGreeting: string;
  readonly previewMode: string;
  readonly previewNormalOnly: string;
  readonly previewBothModes: string;
  readonly useTemplate: string;
  /** The name of the close buttons of the dialogs. */
  readonly close: string;
  /**
   * The Portuguese title holds an emoji just before the closing parenthesis. It takes more than
   * one UTF-16 unit, so shortening the title by string index can cut the character in half.
   */
  readonly aiCardTitleSteady: string;
  readonly aiCardTitleSpice: string;
  readonly aiCardText: string;
  readonly aiUseCheckbox: string;
  /** The name of the idea field, which shows no label. */
  readonly aiIdeaLabel: string;
  readonly aiIdeaHintOn: string;
  /**
   * The counterpart of aiIdeaHintOn while the AI option is off. It points to the option 'acima',
   * so the checkbox has to stay above the field for the hint to make sense.
   */
  readonly aiIdeaHintOff: string;
  readonly aiFill: string;
  readonly aiFilling: string;
  readonly generatingImage: string;
  readonly aiIdeaEmpty: string;
  /**
   * The Portuguese text has the minimum of 10 letters written into it, so an idea such as 'Luna',
   * with 4 letters, falls short. The number does not follow a limit changed elsewhere.
   */
  readonly aiIdeaShort: string;
  /**
   * Asks for a longer idea like aiIdeaShort but gives no number, so it stays true whatever minimum
   * the server applies.
   */
  readonly aiIdeaTooShortServer: string;
  readonly aiGeneric: string;
  /**
   * For an answer that came back without a usable draft. aiFailed and aiGeneric say that the
   * generation itself did not work.
   */
  readonly aiInvalidDraft: string;
  readonly aiFilled: string;
  readonly aiFailed: string;
  readonly noImage: string;
  readonly lockedPreview: string;
  /** The name of the Steady photo slot. */
  readonly steadyPhoto: string;
  /** The name of the Spice photo slot. */
  readonly spicePhoto: string;
  readonly removePhoto: string;
  /** The name of the group of preset colour dots. */
  readonly themeColor: string;
  readonly imageSourceTitle: string;
  /**
   * Names both choices, generating with AI and picking from the gallery. It has to match the
   * actions labelled generateWithAi and gallery.
   */
  readonly imageSourceText: string;
  readonly cancel: string;
  readonly gallery: string;
  readonly generateWithAi: string;
  readonly photoLoadFailed: string;
  /**
   * Lists what must be filled in before an image is generated: name, description and the
   * guidelines or prompt. Keep the list equal to the fields that are checked, or the user cannot
   * tell what is still needed.
   */
  readonly imageFillFirst: string;
  readonly imageDialogTitle: string;
  readonly imageDialogText: string;
  /** The name of the direction field. */
  readonly imageDirectionLabel: string;
  /**
   * Reads as a complete direction by itself, unlike imageDirectionHint, which opens with 'Ex:' in
   * Portuguese. Translating it changes the content of the direction and not just a label.
   */
  readonly imageDirectionDefault: string;
  readonly imageDirectionHint: string;
  readonly generatePrompt: string;
  readonly creatingPrompt: string;
  readonly creatingPromptWait: string;
  readonly reviewTitle: string;
  readonly reviewText: string;
  /** Followed by the server’s comment on the prompt. */
  readonly aiDirection: string;
  /** The name of the reviewed prompt field. */
  readonly imagePromptLabel: string;
  readonly back: string;
  readonly confirmImage: string;
  readonly promptFailed: string;
  /**
   * For a prompt request that succeeded but brought back no text. promptFailed covers the request
   * that went wrong.
   */
  readonly promptEmpty: string;
  readonly imageFailed: string;
  /**
   * Says that the AI finished without returning a valid image, so it should not stand in for
   * connectionFailure, where the server was not reached properly.
   */
  readonly imageMissing: string;
  readonly imageApplied: string;
  readonly imageGenericFailure: string;
  readonly connectionFailure: string;
  readonly voiceCardTitle: string;
  readonly voiceLabel: string;
  /**
   * Shown in place of a voice name while none is chosen. It is an invitation to select, so it must
   * not be stored or compared as if it were a voice.
   */
  readonly voiceNone: string;
  readonly voicePreview: string;
  readonly voicePreviewUnavailable: string;
  /** Followed by the voice’s provider. */
  readonly voiceProviderChip: string;
  /** Followed by the voice’s model. */
  readonly voiceModelChip: string;
  readonly voicesFailed: string;
  readonly exitTitle: string;
  /**
   * Warns that the draft is unsaved, which is true only while there are unsaved changes. Of the
   * three answers below, exitWithoutSaving is the one that gives the draft up.
   */
  readonly exitMessage: string;
  readonly saveAndExit: string;
  readonly continueEditing: string;
  readonly exitWithoutSaving: string;
}

/**
 * The annotation makes a missing text a compile error, and the freeze makes a write fail at run
 * time, which readonly alone does not. Freezing is shallow, but that is enough here because the
 * values are strings. Keep the outer spaces in modeUnavailableSuffix, aiDirection,
 * voiceProviderChip and voiceModelChip: without the last one, 'Modelo: ' would run into the model
 * that follows.
 */
export const personaStudioTextsPt: PersonaStudioTexts = Object.freeze({
  studioTitle: 'Estúdio de criação',
  refineTitle: 'Refinar personagem',
  loading: 'Carregando',
  steadyModeSubtitle: 'leve e fácil de gostar',
  spiceModeSubtitle: 'mais química e intensidade',
  modeOffBadge: 'Off',
  modeUnavailableSuffix: ' · temporariamente indisponível',
  identityHeader: 'Identidade',
  identitySubtitle: 'Nome, apresentação e presença visual.',
  essenceHeader: 'Essência',
  essenceSubtitle: 'O coração de como ela conversa.',
  experienceHeader: 'Experiência',
  experienceSubtitle: 'Escolha como a conversa deve funcionar.',
  nameLabel: 'Nome da personagem',
  nameHint: 'Ex: Luna, Vênus, Kaori...',
  subtitleLabel: 'Subtítulo',
  subtitleHint: 'Ex: intensidade, carinho e atitude',
  descriptionLabel: 'Descrição curta',
  descriptionHint: 'Resumo rápido que vai aparecer no card e na lista.',
  storyLabel: 'História completa',
  storyHint: 'Conte a vibe, o passado e o clima dessa personagem.',
  greetingLabelAi: 'Saudação inicial',
  greetingLabelSteady: 'Saudação inicial Steady',
  greetingHint: 'Ex: Oi, tudo bem? Como posso te ajudar hoje?',
  spiceGreetingLabel: 'Saudação inicial Spice',
  spiceGreetingHint: 'Ex: Olá, o clima está esquentando...',
  promptLabelAi: 'Essência & Prompt de Comportamento',
  promptLabelSteady: 'Essência da personagem Steady',
  promptHint: 'Escreva como ela deve agir, falar, lembrar contexto e conduzir a conversa.',
  spicePromptLabel: 'Essência da personagem Spice',
  spicePromptHint: 'Escreva como ela deve agir no modo Spice (mais picante, ousado ou direto).',
  requiredField: 'Campo obrigatório',
  communityToggle: 'Enviar para a comunidade',
  communityCategory: 'Categoria da comunidade',
  communityLoading: 'Carregando categorias...',
  communityEmpty: 'Nenhuma categoria está disponível no momento.',
  communityRefresh: 'Atualizar',
  communityChoose: 'Escolha uma categoria',
  communityModerationNote:
    'O personagem será submetido para análise de moderação e ficará como pendente de aprovação antes de ser disponibilizado publicamente no catálogo da comunidade.',
  experienceNormal: 'Apenas Normal',
  experienceNormalSubtitle: 'conversa fluida tradicional',
  experienceImmersive: 'Imersivo (com Ações)',
  experienceImmersiveSubtitle: 'ações narradas em asteriscos *ação*',
  richReplies: 'Respostas enriquecidas',
  richRepliesDescription:
    'Permite textos formatados e componentes interativos, como quizzes, botões, tabelas, gráficos e fontes. Desativado por padrão.',
  arsenalNotice:
    'Esse personagem veio do arsenal. Aqui você pode ajustar visual, nome e apresentação sem mexer na essência central dele.',
  communityNotice:
    'Esse personagem veio da comunidade. Aqui você pode ajustar visual, nome e apresentação sem mexer na essência central dele.',
  createNow: 'Criar personagem agora',
  saveCharacter: 'Salvar personagem',
  saving: 'Salvando personagem...',
  savingAndOpening: 'Salvando e abrindo conversa...',
  opening: 'Abrindo conversa...',
  studioFeedbackInfo: 'Aviso',
  studioFeedbackSuccess: 'Tudo certo',
  studioFeedbackWarning: 'Atenção',
  studioFeedbackError: 'Não foi possível continuar',
  feedbackFallback: 'Revise as informações e tente novamente.',
  aiUnavailable: 'A criação com IA está temporariamente indisponível no momento.',
  templateNormalOnly: 'Este template só permite modo de conversa normal.',
  communityCategoryRequired: 'Selecione uma categoria para enviar o personagem à comunidade.',
  studioSaveError: 'Erro ao salvar personagem.',
  studioSaveFailed: 'Não conseguimos salvar esse personagem agora. Revise as informações e tente novamente.',
  editDisabled: 'A edição de personagem está desativada no momento.',
  templatesHeader: 'Templates',
  templatesSubtitle: 'Escolha um estilo base e personalize.',
  templateCardTitle: 'Template de personalidade',
  templateCardText: 'Escolha um estilo base e personalize nos controles abaixo.',
  templateSteadyOnly: 'Steady',
  templateBothModes: 'Normal e Spice disponíveis',
  templateSearch: 'Buscar',
  templatesLoading: 'Carregando templates do servidor...',
  selectorTitle: 'Encontrar template',
  selectorSearchHint: 'Buscar por vibe, estilo ou nome',
  selectorNoTemplates: 'Nenhum template veio do servidor.',
  selectorNoMatch: 'Nenhum template encontrado.',
  tileBothModes: 'Normal + Spice',
  tileSeeMore: 'Ver mais',
  previewShortDescription: 'Descrição curta',
  previewStory: 'História completa',
  previewGreeting: 'Saudação inicial',
  previewMode: 'Modo disponível',
  previewNormalOnly: 'Somente conversa normal',
  previewBothModes: 'Normal e Spice',
  useTemplate: 'Usar este template',
  close: 'Fechar',
  aiCardTitleSteady: 'Diretriz da IA (Modo Steady 🪄)',
  aiCardTitleSpice: 'Diretriz da IA (Modo Spice 🌶️)',
  aiCardText: 'Descreva a ideia inicial para a IA preencher automaticamente os campos da personagem.',
  aiUseCheckbox: 'Usar IA para auxiliar na criação',
  aiIdeaLabel: 'Ideia da personagem',
  aiIdeaHintOn: 'Descreva aqui a vibe, aparência, história e estilo de conversa.',
  aiIdeaHintOff: 'Ative a opção acima para usar as instruções de IA.',
  aiFill: 'Preencher personagem',
  aiFilling: 'Preenchendo...',
  generatingImage: 'Gerando imagem...',
  aiIdeaEmpty: 'Descreva o tipo de personagem que a IA deve criar.',
  aiIdeaShort: 'Escreva uma ideia um pouco mais longa (pelo menos 10 letras) para a IA entender melhor.',
  aiIdeaTooShortServer: 'Escreva uma ideia um pouco mais longa para que a IA consiga criar o personagem.',
  aiGeneric: 'Não foi possível gerar esse personagem agora. Tente novamente em instantes.',
  aiInvalidDraft: 'A IA não retornou um rascunho válido.',
  aiFilled: 'Campos preenchidos com sucesso pela IA!',
  aiFailed: 'Não conseguimos gerar esse personagem agora. Tente novamente.',
  noImage: 'Sem imagem',
  lockedPreview: 'Bloqueado',
  steadyPhoto: 'Foto Steady',
  spicePhoto: 'Foto Spice',
  removePhoto: 'Remover foto',
  themeColor: 'Cor do tema',
  imageSourceTitle: 'Como quer adicionar a imagem?',
  imageSourceText:
    'Você pode gerar uma imagem com IA usando os dados da personagem ou escolher uma imagem da galeria.',
  cancel: 'Cancelar',
  gallery: 'Galeria',
  generateWithAi: 'Gerar com IA',
  photoLoadFailed: 'Não foi possível carregar a foto agora.',
  imageFillFirst:
    'Por favor, preencha o nome, a descrição e as diretrizes/prompt da personagem antes de gerar a imagem.',
  imageDialogTitle: 'Criar Imagem com IA',
  imageDialogText: 'Diga como quer que seja a imagem casual da personagem:',
  imageDirectionLabel: 'Direção da imagem',
  imageDirectionDefault: 'Uma foto selfie casual e descontraída',
  imageDirectionHint: 'Ex: Uma selfie espontânea no parque sorrindo, com roupa casual do dia a dia...',
  generatePrompt: 'Gerar Prompt',
  creatingPrompt: 'Criando prompt otimizado com IA...',
  creatingPromptWait: 'Isso levará apenas alguns segundos',
  reviewTitle: 'Revisar Prompt de Imagem',
  reviewText:
    'A IA montou este briefing. Revise e edite para garantir que está perfeito antes de gerar a imagem final:',
  aiDirection: 'Direção da IA: ',
  imagePromptLabel: 'Prompt da imagem',
  back: 'Voltar',
  confirmImage: 'OK, Gerar Imagem',
  promptFailed: 'Erro ao gerar prompt com IA.',
  promptEmpty: 'O prompt gerado veio vazio.',
  imageFailed: 'Não foi possível gerar a imagem agora.',
  imageMissing: 'A IA terminou, mas não retornou uma imagem válida.',
  imageApplied: 'Imagem gerada e aplicada com sucesso.',
  imageGenericFailure: 'Não conseguimos gerar a imagem agora.',
  connectionFailure: 'Falha na conexão com o servidor.',
  voiceCardTitle: 'Voz da IA',
  voiceLabel: 'Voz do personagem',
  voiceNone: 'Selecione uma voz',
  voicePreview: 'Ouvir prévia da voz',
  voicePreviewUnavailable: 'Prévia indisponível',
  voiceProviderChip: 'Provider: ',
  voiceModelChip: 'Modelo: ',
  voicesFailed: 'Falha ao carregar vozes.',
  exitTitle: 'Sair do estúdio?',
  exitMessage: 'Seu rascunho ainda não foi salvo.',
  saveAndExit: 'Salvar e sair',
  continueEditing: 'Continuar editando',
  exitWithoutSaving: 'Sair sem salvar',
});
