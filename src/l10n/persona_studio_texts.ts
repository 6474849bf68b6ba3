/**
 * The texts of the persona creation studio and its creation route, in both
 * languages. Mode names come from the public configuration, not from here.
 */
export interface PersonaStudioTexts {
  readonly studioTitle: string;
  readonly refineTitle: string;
  /** The name of the progress indicator shown while the studio gets ready. */
  readonly loading: string;
  readonly steadyModeSubtitle: string;
  readonly spiceModeSubtitle: string;
  readonly modeOffBadge: string;
  /** Begins with a space and a middle dot; follows a mode's subtitle. */
  readonly modeUnavailableSuffix: string;
  readonly identityHeader: string;
  readonly identitySubtitle: string;
  readonly essenceHeader: string;
  readonly essenceSubtitle: string;
  readonly experienceHeader: string;
  readonly experienceSubtitle: string;
  readonly nameLabel: string;
  readonly nameHint: string;
  readonly subtitleLabel: string;
  readonly subtitleHint: string;
  readonly descriptionLabel: string;
  readonly descriptionHint: string;
  readonly storyLabel: string;
  readonly storyHint: string;
  readonly greetingLabelAi: string;
  readonly greetingLabelSteady: string;
  readonly greetingHint: string;
  readonly spiceGreetingLabel: string;
  readonly spiceGreetingHint: string;
  readonly promptLabelAi: string;
  readonly promptLabelSteady: string;
  readonly promptHint: string;
  readonly spicePromptLabel: string;
  readonly spicePromptHint: string;
  readonly requiredField: string;
  readonly communityToggle: string;
  readonly communityCategory: string;
  readonly communityLoading: string;
  readonly communityEmpty: string;
  readonly communityRefresh: string;
  readonly communityChoose: string;
  readonly communityModerationNote: string;
  readonly experienceNormal: string;
  readonly experienceNormalSubtitle: string;
  readonly experienceImmersive: string;
  readonly experienceImmersiveSubtitle: string;
  readonly richReplies: string;
  readonly richRepliesDescription: string;
  readonly arsenalNotice: string;
  readonly communityNotice: string;
  readonly createNow: string;
  readonly saveCharacter: string;
  readonly saving: string;
  readonly savingAndOpening: string;
  readonly opening: string;
  readonly studioFeedbackInfo: string;
  readonly studioFeedbackSuccess: string;
  readonly studioFeedbackWarning: string;
  readonly studioFeedbackError: string;
  readonly feedbackFallback: string;
  readonly aiUnavailable: string;
  readonly templateNormalOnly: string;
  readonly communityCategoryRequired: string;
  readonly studioSaveError: string;
  readonly studioSaveFailed: string;
  readonly editDisabled: string;
  readonly templatesHeader: string;
  readonly templatesSubtitle: string;
  readonly templateCardTitle: string;
  readonly templateCardText: string;
  readonly templateSteadyOnly: string;
  readonly templateBothModes: string;
  readonly templateSearch: string;
  readonly templatesLoading: string;
  readonly selectorTitle: string;
  readonly selectorSearchHint: string;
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
  readonly aiCardTitleSteady: string;
  readonly aiCardTitleSpice: string;
  readonly aiCardText: string;
  readonly aiUseCheckbox: string;
  /** The name of the idea field, which shows no label. */
  readonly aiIdeaLabel: string;
  readonly aiIdeaHintOn: string;
  readonly aiIdeaHintOff: string;
  readonly aiFill: string;
  readonly aiFilling: string;
  readonly generatingImage: string;
  readonly aiIdeaEmpty: string;
  readonly aiIdeaShort: string;
  readonly aiIdeaTooShortServer: string;
  readonly aiGeneric: string;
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
  readonly imageSourceText: string;
  readonly cancel: string;
  readonly gallery: string;
  readonly generateWithAi: string;
  readonly photoLoadFailed: string;
  readonly imageFillFirst: string;
  readonly imageDialogTitle: string;
  readonly imageDialogText: string;
  /** The name of the direction field. */
  readonly imageDirectionLabel: string;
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
  readonly promptEmpty: string;
  readonly imageFailed: string;
  readonly imageMissing: string;
  readonly imageApplied: string;
  readonly imageGenericFailure: string;
  readonly connectionFailure: string;
  readonly voiceCardTitle: string;
  readonly voiceLabel: string;
  readonly voiceNone: string;
  readonly voicePreview: string;
  readonly voicePreviewUnavailable: string;
  /** Followed by the voice’s provider. */
  readonly voiceProviderChip: string;
  /** Followed by the voice’s model. */
  readonly voiceModelChip: string;
  readonly voicesFailed: string;
  readonly exitTitle: string;
  readonly exitMessage: string;
  readonly saveAndExit: string;
  readonly continueEditing: string;
  readonly exitWithoutSaving: string;
}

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

export const personaStudioTextsEn: PersonaStudioTexts = Object.freeze({
  studioTitle: 'Creation studio',
  refineTitle: 'Refine character',
  loading: 'Loading',
  steadyModeSubtitle: 'light and easy to like',
  spiceModeSubtitle: 'more chemistry and intensity',
  modeOffBadge: 'Off',
  modeUnavailableSuffix: ' · temporarily unavailable',
  identityHeader: 'Identity',
  identitySubtitle: 'Name, presentation and visual presence.',
  essenceHeader: 'Essence',
  essenceSubtitle: 'The heart of how she talks.',
  experienceHeader: 'Experience',
  experienceSubtitle: 'Choose how the conversation should work.',
  nameLabel: 'Character name',
  nameHint: 'E.g. Luna, Venus, Kaori...',
  subtitleLabel: 'Subtitle',
  subtitleHint: 'E.g. intensity, warmth and attitude',
  descriptionLabel: 'Short description',
  descriptionHint: 'A quick summary shown on the card and in the list.',
  storyLabel: 'Full story',
  storyHint: "Tell this character's vibe, past and mood.",
  greetingLabelAi: 'Opening greeting',
  greetingLabelSteady: 'Steady opening greeting',
  greetingHint: 'E.g. Hi, how are you? How can I help you today?',
  spiceGreetingLabel: 'Spice opening greeting',
  spiceGreetingHint: 'E.g. Hello, things are heating up...',
  promptLabelAi: 'Essence & Behaviour Prompt',
  promptLabelSteady: 'Steady character essence',
  promptHint: 'Write how she should act, speak, remember context and lead the conversation.',
  spicePromptLabel: 'Spice character essence',
  spicePromptHint: 'Write how she should act in Spice mode (spicier, bolder or more direct).',
  requiredField: 'Required field',
  communityToggle: 'Submit to the community',
  communityCategory: 'Community category',
  communityLoading: 'Loading categories...',
  communityEmpty: 'No category is available right now.',
  communityRefresh: 'Refresh',
  communityChoose: 'Choose a category',
  communityModerationNote:
    'The character will be sent for moderation review and stay pending approval before it is made public in the community catalog.',
  experienceNormal: 'Normal only',
  experienceNormalSubtitle: 'classic flowing conversation',
  experienceImmersive: 'Immersive (with Actions)',
  experienceImmersiveSubtitle: 'actions narrated in asterisks *action*',
  richReplies: 'Rich replies',
  richRepliesDescription:
    'Allows formatted text and interactive components such as quizzes, buttons, tables, charts and sources. Off by default.',
  arsenalNotice:
    'This character came from the arsenal. Here you can adjust its look, name and presentation without touching its core essence.',
  communityNotice:
    'This character came from the community. Here you can adjust its look, name and presentation without touching its core essence.',
  createNow: 'Create character now',
  saveCharacter: 'Save character',
  saving: 'Saving character...',
  savingAndOpening: 'Saving and opening the conversation...',
  opening: 'Opening the conversation...',
  studioFeedbackInfo: 'Notice',
  studioFeedbackSuccess: 'All set',
  studioFeedbackWarning: 'Attention',
  studioFeedbackError: "Couldn't continue",
  feedbackFallback: 'Review the details and try again.',
  aiUnavailable: 'Creating with AI is temporarily unavailable right now.',
  templateNormalOnly: 'This template only allows the normal conversation mode.',
  communityCategoryRequired: 'Select a category to submit the character to the community.',
  studioSaveError: 'Error saving the character.',
  studioSaveFailed: "We couldn't save this character right now. Review the details and try again.",
  editDisabled: 'Character editing is disabled right now.',
  templatesHeader: 'Templates',
  templatesSubtitle: 'Pick a base style and make it yours.',
  templateCardTitle: 'Personality template',
  templateCardText: 'Pick a base style and fine-tune it with the controls below.',
  templateSteadyOnly: 'Steady',
  templateBothModes: 'Normal and Spice available',
  templateSearch: 'Search',
  templatesLoading: 'Loading templates from the server...',
  selectorTitle: 'Find a template',
  selectorSearchHint: 'Search by vibe, style or name',
  selectorNoTemplates: 'No template came from the server.',
  selectorNoMatch: 'No template found.',
  tileBothModes: 'Normal + Spice',
  tileSeeMore: 'See more',
  previewShortDescription: 'Short description',
  previewStory: 'Full story',
  previewGreeting: 'Opening greeting',
  previewMode: 'Available mode',
  previewNormalOnly: 'Normal conversation only',
  previewBothModes: 'Normal and Spice',
  useTemplate: 'Use this template',
  close: 'Close',
  aiCardTitleSteady: 'AI guideline (Steady mode 🪄)',
  aiCardTitleSpice: 'AI guideline (Spice mode 🌶️)',
  aiCardText: 'Describe the first idea and the AI fills in the character’s fields for you.',
  aiUseCheckbox: 'Use AI to help with the creation',
  aiIdeaLabel: 'Character idea',
  aiIdeaHintOn: 'Describe the vibe, look, story and conversation style here.',
  aiIdeaHintOff: 'Turn on the option above to use the AI instructions.',
  aiFill: 'Fill in character',
  aiFilling: 'Filling in...',
  generatingImage: 'Generating image...',
  aiIdeaEmpty: 'Describe the kind of character the AI should create.',
  aiIdeaShort: 'Write a slightly longer idea (at least 10 letters) so the AI understands it better.',
  aiIdeaTooShortServer: 'Write a slightly longer idea so the AI can create the character.',
  aiGeneric: 'This character could not be generated right now. Try again in a moment.',
  aiInvalidDraft: 'The AI did not return a valid draft.',
  aiFilled: 'Fields filled in by the AI!',
  aiFailed: "We couldn't generate this character right now. Try again.",
  noImage: 'No image',
  lockedPreview: 'Locked',
  steadyPhoto: 'Steady photo',
  spicePhoto: 'Spice photo',
  removePhoto: 'Remove photo',
  themeColor: 'Theme colour',
  imageSourceTitle: 'How do you want to add the image?',
  imageSourceText:
    'You can generate an image with AI from the character’s details or pick one from your gallery.',
  cancel: 'Cancel',
  gallery: 'Gallery',
  generateWithAi: 'Generate with AI',
  photoLoadFailed: 'The photo could not be loaded right now.',
  imageFillFirst:
    'Please fill in the character’s name, description and guidelines/prompt before generating the image.',
  imageDialogTitle: 'Create Image with AI',
  imageDialogText: 'Tell us how the character’s casual picture should look:',
  imageDirectionLabel: 'Image direction',
  imageDirectionDefault: 'A casual, relaxed selfie',
  imageDirectionHint: 'E.g. A spontaneous selfie in the park, smiling, in everyday casual clothes...',
  generatePrompt: 'Generate Prompt',
  creatingPrompt: 'Creating an optimised prompt with AI...',
  creatingPromptWait: 'This will only take a few seconds',
  reviewTitle: 'Review Image Prompt',
  reviewText:
    'The AI put this briefing together. Review and edit it so it is just right before the final image is generated:',
  aiDirection: 'AI direction: ',
  imagePromptLabel: 'Image prompt',
  back: 'Back',
  confirmImage: 'OK, Generate Image',
  promptFailed: 'Error generating the prompt with AI.',
  promptEmpty: 'The generated prompt came back empty.',
  imageFailed: 'The image could not be generated right now.',
  imageMissing: 'The AI finished but did not return a valid image.',
  imageApplied: 'Image generated and applied.',
  imageGenericFailure: "We couldn't generate the image right now.",
  connectionFailure: 'Could not connect to the server.',
  voiceCardTitle: 'AI voice',
  voiceLabel: 'Character voice',
  voiceNone: 'Select a voice',
  voicePreview: 'Play voice preview',
  voicePreviewUnavailable: 'Preview unavailable',
  voiceProviderChip: 'Provider: ',
  voiceModelChip: 'Model: ',
  voicesFailed: 'Could not load the voices.',
  exitTitle: 'Leave the studio?',
  exitMessage: 'Your draft has not been saved yet.',
  saveAndExit: 'Save and leave',
  continueEditing: 'Keep editing',
  exitWithoutSaving: 'Leave without saving',
});
