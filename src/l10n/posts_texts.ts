/** The texts of the posts feed and its cards, in both languages. */
export interface PostsTexts {
  readonly filterForYou: string;
  readonly filterFollowing: string;
  readonly filterSaved: string;
  /**
   * Each of the three filters has its own empty text, because an empty list means something
   * different in each: no posts yet, none from followed people, or none saved.
   */
  readonly emptyForYou: string;
  readonly emptyFollowing: string;
  readonly emptySaved: string;
  readonly heading: string;
  readonly groupFallback: string;
  readonly kindGroup: string;
  readonly kindPersona: string;
  readonly kindPersonal: string;
  readonly kindSponsored: string;
  readonly actionChat: string;
  /**
   * Describes a state that already holds, as actionRequested does, while actionFollow,
   * actionFollowBack and actionJoin name what a press will do.
   */
  readonly actionFollowing: string;
  readonly actionFollowBack: string;
  readonly actionFollow: string;
  readonly actionRequested: string;
  readonly actionJoin: string;
  readonly moreOptions: string;
  readonly save: string;
  readonly unsave: string;
  readonly like: string;
  readonly comments: string;
  readonly forward: string;
  readonly share: string;
  readonly seeMore: string;
  readonly seeLess: string;
  readonly aiNote: string;
  readonly aiHelp: string;
  readonly justNow: string;
  /**
   * The four age functions only word a number. The caller picks the unit and does the rounding,
   * and uses justNow for ages too small to count.
   */
  minutesAgo(n: number): string;
  hoursAgo(n: number): string;
  daysAgo(n: number): string;
  weeksAgo(n: number): string;
  readonly delete: string;
  readonly report: string;
  readonly reportTitle: string;
  readonly reportQuestion: string;
  readonly reportOnly: string;
  readonly reportAndBlock: string;
  readonly reportSent: string;
  /**
   * Confirms both the report and the block. Use reportSent when the user was only reported, or the
   * text claims a block that did not happen.
   */
  readonly reportSentBlocked: string;
  readonly joinRequested: string;
  readonly loadingMore: string;
  readonly loadFailed: string;
  readonly retry: string;
  readonly previousMedia: string;
  readonly nextMedia: string;
  readonly playVideo: string;
  /**
   * Both numbers are printed as given, so index has to count from 1.
   */
  mediaPosition(index: number, total: number): string;
}

/**
 * Builds the whole Portuguese phrase, including the leading 'Há', so it cannot serve another
 * language by swapping the nouns. Only exactly 1 takes the singular noun.
 */
const plural = (n: number, one: string, many: string) => `Há ${n} ${n === 1 ? one : many}`;

export const postsTextsPt: PostsTexts = {
  filterForYou: 'Para você',
  filterFollowing: 'Seguindo',
  filterSaved: 'Salvos',
  emptyForYou: 'Nenhum post ainda',
  emptyFollowing: 'Nenhuma publicação de quem você segue',
  emptySaved: 'Você ainda não salvou nenhuma publicação',
  heading: 'Posts',
  groupFallback: 'Grupo',
  kindGroup: 'Post do grupo',
  kindPersona: 'Post do personagem',
  kindPersonal: 'Post pessoal',
  kindSponsored: 'Patrocinado',
  actionChat: 'Conversar',
  actionFollowing: 'Seguindo',
  actionFollowBack: 'Seguir de volta',
  actionFollow: 'Seguir',
  actionRequested: 'Solicitado',
  actionJoin: 'Entrar',
  moreOptions: 'Mais opções',
  save: 'Salvar',
  unsave: 'Remover dos salvos',
  like: 'Curtir',
  comments: 'Comentários',
  forward: 'Encaminhar',
  share: 'Compartilhar',
  seeMore: 'Ver mais',
  seeLess: 'Ver menos',
  aiNote: 'Post gerado pela Zavra IA',
  aiHelp: 'Saiba mais sobre conteúdo gerado por IA',
  justNow: 'Agora mesmo',
  // With n = 1 this gives 'Há 1 minuto', with n = 5 'Há 5 minutos'. The three functions below
  // differ only in the noun pair they pass.
  minutesAgo: (n) => plural(n, 'minuto', 'minutos'),
  hoursAgo: (n) => plural(n, 'hora', 'horas'),
  daysAgo: (n) => plural(n, 'dia', 'dias'),
  weeksAgo: (n) => plural(n, 'semana', 'semanas'),
  delete: 'Excluir',
  report: 'Denunciar',
  reportTitle: 'Denunciar publicação',
  reportQuestion: 'Quer também bloquear os conteúdos desse usuário?',
  reportOnly: 'Só denunciar',
  reportAndBlock: 'Denunciar e bloquear',
  reportSent: 'Denúncia enviada.',
  reportSentBlocked: 'Denúncia enviada e usuário bloqueado.',
  joinRequested: 'Solicitação enviada.',
  loadingMore: 'Carregando mais posts',
  loadFailed: 'Não foi possível carregar os posts.',
  retry: 'Tentar de novo',
  previousMedia: 'Mídia anterior',
  nextMedia: 'Próxima mídia',
  playVideo: 'Reproduzir vídeo',
  // Adds nothing to the index: a zero-based 0 of 3 would read 'Mídia 0 de 3', while 1 of 3 reads
  // 'Mídia 1 de 3'.
  mediaPosition: (index, total) => `Mídia ${index} de ${total}`,
};
