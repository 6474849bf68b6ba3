/*
 * Holds the Portuguese wording of the same messages as the English class. One instance is built as
 * soon as `app_localizations.ts` is evaluated, so a Portuguese lookup never waits for a load.
 * Whatever is imported here therefore comes with the app's start, which is why only the
 * conversation list texts are included, while the studio and the three chat screens are left as
 * null. Readers of those four fields must take null as the signal to use the screen's own
 * Portuguese texts. The interface import is type-only, so no runtime cycle arises with the module
 * that builds the instance.
 */
import type { AppLocalizations } from './app_localizations';
import { chatListTextsPt } from './chat_list_texts';

/**
 * `implements` checks the fields but does not widen them: under strict null checks `groupChat` has
 * the type null through this class, and texts or null through `AppLocalizations`. Code that
 * handles both languages should hold the interface type. Instances have no changing state, so a
 * test can build its own beside the shared one.
 */
export class AppLocalizationsPt implements AppLocalizations {
  /**
   * One wording serves every country code: both `BR` and `PT` are answered with this catalogue,
   * and the country is not kept in the name.
   */
  readonly localeName = 'pt';

  readonly memories = 'Memórias';
  readonly searchContacts = 'Pesquisar contatos...';

  readonly refreshingArsenal = 'Atualizando Arsenal...';
  readonly searchCharacters = 'Pesquisar personagens...';
  readonly arsenalEmpty = 'Arsenal vazio no momento.';
  readonly tryAgain = 'Tentar novamente';

  readonly selectLanguage = 'Selecionar idioma';
  readonly language = 'Idioma';
  readonly portugueseBrazil = 'Português (Brasil)';
  readonly english = 'English';
  readonly cancel = 'Cancelar';
  readonly save = 'Salvar';

  readonly settings = 'Configurações';
  readonly yourSpace = 'Seu espaço';
  readonly account = 'Conta';
  readonly profile = 'Perfil';
  readonly profileSubtitle = 'Nome, foto e recado';
  readonly createRegistration = 'Criar cadastro';
  readonly createRegistrationSubtitle = 'Salve seu progresso e libere a experiência completa';
  readonly preferences = 'Preferências';
  readonly notifications = 'Notificações';
  readonly notificationsSubtitle = 'Mensagens espontâneas das personas';
  readonly support = 'Suporte';
  readonly contactSupport = 'Falar com suporte';
  readonly contactSupportSubtitle = 'Estamos aqui para te ajudar';
  readonly legal = 'Jurídico';
  readonly privacyPolicy = 'Política de Privacidade';
  readonly privacyPolicySubtitle = 'Como tratamos seus dados';
  readonly termsOfUse = 'Termos de Uso';
  readonly termsOfUseSubtitle = 'Regras de uso da plataforma';
  readonly accountDeletion = 'Exclusão de conta e dados';
  readonly accountDeletionSubtitle = 'Como solicitar remoção definitiva';
  readonly other = 'Outros';
  /**
   * Differs from `signOut` (`Sair`) only in this language; in English both read `Sign out`, so the
   * need for two keys shows here alone.
   */
  readonly signOutOfAccount = 'Sair da Conta';
  /**
   * The number is typed into the text, here and in the English catalogue, so a new version means
   * editing both.
   */
  readonly appVersion = 'Versão 1.0.0';
  readonly deleteAccount = 'Excluir conta';
  readonly deleteAccountMessage =
    'Antes de sair, talvez possamos te ajudar a continuar. Vamos sentir sua falta.';
  readonly signOut = 'Sair';
  readonly signOutConfirmation = 'Tem certeza que deseja sair?';
  /**
   * The word order differs between the languages (`Link de Instagram inválido.` against `Invalid
   * link for Instagram.`), so a fixed prefix could not serve both; a method lets each language
   * place the name itself.
   */
  invalidLink(linkName: string): string {
    return `Link de ${linkName} inválido.`;
  }
  linkNotFound(linkName: string): string {
    return `Link de ${linkName} não encontrado.`;
  }
  readonly linkCopied = 'Link copiado para a área de transferência.';
  /**
   * Both breaks belong to the message: dropping them in one language alone would run the link into
   * the sentence there.
   */
  readonly couldNotOpenAutomatically = 'Não foi possível abrir automaticamente.\n\n';
  readonly copyLink = 'Copiar link';
  readonly close = 'Fechar';

  readonly name = 'Nome';
  readonly email = 'E-mail';
  readonly password = 'Senha';
  readonly passwordWithMinimum = 'Senha (mín. 8 caracteres)';
  readonly confirmPassword = 'Confirmar senha';
  readonly createAccount = 'Criar conta';
  readonly passwordsDoNotMatch = 'As senhas não coincidem.';
  readonly passwordTooShort = 'A senha deve ter no mínimo 8 caracteres.';
  readonly invalidEmail = 'Por favor, insira um e-mail válido!';
  readonly forgotPassword = 'Esqueceu a senha?';
  readonly signInFailed = 'Não foi possível entrar na sua conta.';
  readonly serverConnectionFailed = 'Não foi possível conectar ao servidor.';
  readonly serverUnavailable = 'O servidor está indisponível no momento. Tente novamente em instantes.';
  readonly signUpFailed = 'Erro ao cadastrar';

  readonly resetPasswordPrompt = 'Digite seu e-mail para receber um código de redefinição.';
  readonly sendCode = 'Enviar código';
  /**
   * Opens with the same words as `codeSentTo`, so the two stay alike only if they are reworded
   * together. The address is inserted unchanged, and the full stop right after it belongs to the
   * sentence.
   */
  resetCodeSent(email: string): string {
    return `Enviamos um código para ${email}. Digite o código e escolha sua nova senha.`;
  }
  readonly recoveryCode = 'Código de recuperação';
  readonly newPassword = 'Nova senha';
  readonly resetPassword = 'Redefinir senha';
  readonly passwordUpdated = 'Senha atualizada';
  readonly passwordResetDone = 'Sua senha foi redefinida. Agora você já pode entrar com a nova senha.';
  readonly backToLogin = 'Voltar para login';
  readonly enterFullCode = 'Digite o código completo de 6 dígitos';

  readonly verifyNewEmail = 'Validar novo e-mail';
  readonly verifyEmail = 'Validar e-mail';
  /**
   * The final space separates the text from the address drawn after it. A tool that trims the
   * string would glue the two together, and the catalogue test checks the exact text for that
   * reason.
   */
  readonly codeSentTo = 'Enviamos um código para ';
  readonly checkSpamFolder = 'Se não encontrar, dá uma olhada no spam também.';
  readonly confirmEmail = 'Confirmar e-mail';
  readonly confirm = 'Confirmar';
  readonly back = 'Voltar';
  readonly invalidCode = 'Código inválido';
  /**
   * Describes a half-finished outcome: the activation went through and only the session did not
   * start, so the wording must not suggest that activating has to be repeated.
   */
  readonly accountActivatedSessionFailed = 'A conta foi ativada, mas não foi possível iniciar sua sessão.';
  readonly verificationFailed = 'Não foi possível concluir a verificação agora.';

  readonly brandLine = 'CRIE • VIVA • CONECTE';

  readonly screenFailed = 'Não foi possível mostrar esta tela.';

  // ---- Sign-in road: sign-up, verification, reset, wallet and settings ----
  readonly verificationCode = 'Código de verificação';
  readonly showPassword = 'Mostrar senha';
  readonly hidePassword = 'Ocultar senha';
  // ---- end of the sign-in road block ----
  // ---- Catalogs, reviews and the engagement screen ----
  // Catalog screen texts that stay Portuguese in every language
  readonly catalogBrandTitle = 'Zavra IA';
  /**
   * From here to `catalogNothingFound` the texts are repeated word for word in the English class.
   * A change of wording has to be made in both, or these labels will start to vary with the
   * language.
   */
  readonly catalogNotifications = 'Notificações';
  readonly catalogWallet = 'Carteira';
  readonly catalogSettings = 'Ajustes';
  readonly catalogCreateCharacter = 'Criar personagem';
  readonly catalogSearchCommunity = 'Buscar na comunidade';
  readonly catalogLoadingCommunity = 'Carregando Zavras...';
  readonly catalogForYou = 'Para você';
  readonly catalogNothingFound = 'Nada encontrado';
  readonly catalogLoading = 'Carregando...';
  // Catalog cards and badges
  readonly catalogCommunityLabel = 'Comunidade';
  readonly catalogActiveNowSuffix = ' agora';
  readonly catalogCreatedByCommunity = 'Criada pela comunidade.';
  readonly catalogCommunityMember = 'Pessoa da comunidade';
  readonly catalogSpiceAndImmersive = 'Spice e imersivo';
  readonly catalogSpiceMode = 'Modo Spice';
  readonly catalogImmersiveMode = 'Modo imersivo';
  readonly catalogEphemeralCharacter = 'Personagem efêmero';
  // Catalog preferences sheet
  readonly catalogPreferencesTitle = 'Definir preferências';
  readonly catalogPreferencesSubtitle = 'Só mostramos temas e categorias com conteúdo disponível.';
  readonly catalogMainThemes = 'Temas principais';
  readonly catalogAllThemes = 'Todas';
  readonly catalogAllCategories = 'Todas as categorias';
  readonly catalogCategoriesOf = 'Categorias de ';
  readonly catalogNoSubdivisions = 'Os temas disponíveis não possuem subdivisões.';
  readonly catalogClear = 'Limpar';
  // Character reviews and the character profile
  readonly reviewsRate = 'Pontuar';
  readonly reviewsRatingsSuffix = ' notas';
  readonly reviewsCreator = 'Criador';
  readonly reviewsTitle = 'Avaliações';
  readonly reviewsComment = 'Comentar';
  readonly reviewsEmptyProfile = 'As avaliações sobre este personagem aparecerão aqui.';
  readonly reviewsReply = 'Responder';
  /**
   * The abbreviation fits one reply as well as several, so no plural form has to be chosen: `1
   * resp.`, `5 resp.`.
   */
  readonly reviewsRepliesSuffix = ' resp.';
  readonly reviewsEdit = 'Editar';
  readonly reviewsDelete = 'Excluir';
  /**
   * The parenthesis stays open in both languages, so a caller can finish either one the same way:
   * prefix, count, `)`. Closing it here would leave two in Portuguese.
   */
  readonly reviewsSeeAllPrefix = 'Ver todos os comentários (';
  readonly reviewsDeleteTitle = 'Excluir comentário';
  readonly reviewsDeleteMessage =
    'Tem certeza que deseja excluir seu comentário? Suas respostas e curtidas associadas também serão apagadas.';
  readonly reviewsSheetTitlePrefix = 'Comentários (';
  readonly reviewsLoadMore = 'Carregar mais';
  readonly reviewsEmptySheet = 'Nenhum comentário ainda. Seja o primeiro a comentar!';
  readonly reviewsRateTitle = 'Pontue este personagem';
  readonly reviewsEditTitle = 'Editar comentário';
  readonly reviewsCommentHint = 'Comente sobre o personagem (opcional)';
  /**
   * States the limit of 1000 as plain words; the English text repeats it, so a new limit touches
   * both.
   */
  readonly reviewsCommentTooLong = 'O comentário pode ter até 1000 caracteres.';
  readonly reviewsSaveRating = 'Salvar pontuação';
  readonly reviewsUpdateComment = 'Atualizar comentário';
  /**
   * Has no preposition, where English reads `Reply to `. A caller should add only what follows the
   * space and no linking word of its own, or one of the languages would read wrongly.
   */
  readonly reviewsReplyTitlePrefix = 'Responder ';
  readonly reviewsReplyHint = 'Escreva uma resposta';
  readonly reviewsLike = 'Curtir';
  readonly reviewsStars = 'estrelas';
  readonly reviewsRateFailed = 'Erro ao avaliar personagem: ';
  readonly reviewsEditFailed = 'Erro ao editar comentário: ';
  readonly reviewsDeleteFailed = 'Erro ao excluir comentário: ';
  readonly reviewsReplyFailed = 'Erro ao responder comentário: ';
  readonly reviewsLikeFailed = 'Erro ao curtir comentário: ';
  readonly reviewsLoadFailed = 'Erro ao carregar comentários: ';
  readonly reviewsSendFailed = 'Erro ao enviar comentário: ';
  /**
   * Shorter than `reviewsReplyFailed`, which names the comment. The sheet has its own keys for
   * replying and liking, so rewording one place leaves the other unchanged.
   */
  readonly reviewsSheetReplyFailed = 'Erro ao responder: ';
  readonly reviewsSheetLikeFailed = 'Erro ao curtir: ';
  readonly profileFollowers = 'Seguidores';
  readonly profileFollowing = 'Seguindo';
  readonly profilePublications = 'Publicações';
  readonly profileAbout = 'Sobre';
  readonly profileNoAbout = 'Ainda sem sobre.';
  readonly profileChat = 'Conversar';
  // Character engagement screen
  readonly engagementExclusiveContent = 'Conteúdo exclusivo';
  /**
   * The text stops at `de` and a space, and what follows is joined as it is. An article would need
   * a contraction (`da`, `do`) that a fixed prefix cannot form.
   */
  readonly engagementGoingTo = 'Indo ao encontro de ';
  readonly engagementFileAttachments = 'Aceita arquivos';
  readonly engagementImageAttachments = 'Aceita imagens';
  // ---- end of the catalogs block ----

  // ---- Conversation list and its screens (texts in chat_list_texts.ts) ----
  readonly chatList = chatListTextsPt;
  // ---- end of the conversation list block ----

  // ---- Persona creation studio (texts in persona_studio_texts.ts) ----
  // The studio and the chat screen carry their Portuguese texts with their own code.
  readonly personaStudio = null;
  // ---- end of the persona creation studio block ----

  // ---- Persona chat screen (texts in persona_chat_texts.ts) ----
  readonly personaChat = null;
  // ---- end of the persona chat screen block ----

  // ---- Group conversation screen (texts in group_chat_texts.ts) ----
  readonly groupChat = null;
  // ---- end of the group conversation screen block ----

  // ---- Direct chat screen (texts in direct_chat_texts.ts) ----
  readonly directChat = null;
  // ---- end of the direct chat screen block ----
}
