import { communityUserIds } from './community_users';
import { moderationOf } from './group_moderation_tables';
import type { GroupRow } from './social_tables';
import type { DevState } from './state';

/**
 * The posts of the feed: sixty seeded posts of personas, groups and users,
 * rebuilt with every reset of the state. Flags that differ per viewer
 * (`is_mine`, `liked_by_me`, `saved_by_me`, the follow and group flags) are
 * computed when answering from the sets kept here, never stored.
 */

export interface PostPersona {
  id: number;
  source: string;
  name: string;
  avatar: string;
}

export interface PostMediaRow {
  media_url: string;
  media_type: 'image' | 'video';
  overlay_text?: string;
}

export interface PostRow {
  id: number;
  user_id: number;
  persona: PostPersona | null;
  group_id: number | null;
  caption: string;
  /** Addresses on this server are kept as paths and made absolute per answer. */
  media_url: string;
  media_type: 'image' | 'video';
  media_items: PostMediaRow[];
  created_at: string;
  /** Who liked it: demo accounts and community people, each one a row of its likers sheet. */
  likes: Set<number>;
  saves: Set<number>;
  comments_count: number;
  forwards_count: number;
  shares_count: number;
}

export interface PostTables {
  posts: Map<number, PostRow>;
  nextId: number;
}

/** Seeded post pictures are drawn on request: `/posts/seed-media/<n>.png`. */
export function seedPicturePath(n: number): string {
  return `/api/posts/seed-media/${n}.png`;
}

export const seedVideoPath = '/_media/seedlunavideo/lua-no-ceu.webm';

/** The personas that write posts; comments may name them too. */
export const postPersonas: readonly PostPersona[] = [
  { id: 101, source: 'character', name: 'Luna', avatar: '/api/media/avatars/luna.png' },
  { id: 103, source: 'character', name: 'Aurora', avatar: '' },
  { id: 201, source: 'zavras', name: 'Mestre Kai', avatar: '' },
];

const captions = [
  'Hoje o céu estava limpo e deu para ver Saturno.',
  'Receita nova: risoto de cogumelos em vinte minutos.',
  'Alguém mais acordou cedo para ver o nascer do sol?',
  'Terminei o livro do mês. Que final!',
  'Partida de sábado confirmada, tragam os dados.',
  'Três dicas para fotografar a lua com o celular.',
  'Um café, uma janela e a chuva lá fora.',
  'Qual foi a melhor viagem de vocês este ano?',
];

const longCaption =
  'Uma noite inteira olhando para cima: primeiro a lua nasceu laranja sobre o morro, depois ficou ' +
  'branca e pequena, e quando a cidade apagou as luzes apareceram as estrelas de verão, uma a uma. ' +
  'Anotei tudo no caderno para a próxima vez, com as horas e as direções, e um desenho torto.';

/** Ana's own posts: the feed must show one without a primary button. */
const anaPostIds = new Set([57, 44, 30, 12]);
/** Ana saved these. */
const anaSavedIds = [59, 52, 46, 33, 21];
/** The one post of a group Ana is not in (a moderated group: joining files a request). */
export const foreignGroupPostId = 58;
export const foreignGroupId = 42;

function seededPost(id: number, now: number): PostRow {
  // Newest first: post 60 a few minutes old, post 1 weeks old.
  const created = new Date(now - (61 - id) * 47 * 60_000 - (61 - id) ** 2 * 30_000);
  const kind = id % 5;
  let userId = [2, 3, 4][id % 3];
  let persona: PostPersona | null = null;
  let groupId: number | null = null;
  if (anaPostIds.has(id)) userId = 1;
  else if (id === foreignGroupPostId) {
    groupId = foreignGroupId;
    userId = 4;
  } else if (kind === 0) persona = postPersonas[id % postPersonas.length];
  else if (kind === 3) groupId = 12;
  if (persona) userId = 4;
  if (groupId === 12) userId = id % 2 === 0 ? 2 : 3;
  const caption = id % 11 === 0 ? longCaption : captions[id % captions.length];
  let mediaUrl = '';
  let mediaType: 'image' | 'video' = 'image';
  let items: PostMediaRow[] = [];
  if (id % 9 === 4) {
    mediaUrl = seedVideoPath;
    mediaType = 'video';
  } else if (id % 7 === 2) {
    items = [
      { media_url: seedPicturePath(id), media_type: 'image', overlay_text: 'Primeira' },
      { media_url: seedPicturePath(id + 100), media_type: 'image' },
      { media_url: seedVideoPath, media_type: 'video' },
    ];
    mediaUrl = items[0].media_url;
  } else if (id % 4 !== 1) {
    mediaUrl = seedPicturePath(id);
  }
  const likes = new Set<number>();
  for (const user of [2, 3, 4]) if ((id + user) % 4 === 0) likes.add(user);
  // Counters that look lived-in, each like by a person: a run of the community, starting per post.
  const community = (id * 7) % 23;
  for (let index = 0; index < community; index++) {
    likes.add(communityUserIds[(id + index) % communityUserIds.length]);
  }
  return {
    id,
    user_id: userId,
    persona,
    group_id: groupId,
    caption,
    media_url: mediaUrl,
    media_type: mediaType,
    media_items: items,
    created_at: created.toISOString(),
    likes,
    saves: new Set(anaSavedIds.includes(id) ? [1] : []),
    comments_count: (id * 3) % 9,
    forwards_count: id % 4,
    shares_count: id % 3,
  };
}

function seededTables(): PostTables {
  const now = Date.now();
  const posts = new Map<number, PostRow>();
  for (let id = 60; id >= 1; id--) posts.set(id, seededPost(id, now));
  return { posts, nextId: 1000 };
}

const stores = new WeakMap<DevState, PostTables>();

/** The post tables of a server state; rebuilt with every reset. */
export function postsOf(state: DevState): PostTables {
  let tables = stores.get(state);
  if (!tables) {
    tables = seededTables();
    stores.set(state, tables);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      stores.set(state, seededTables());
    };
  }
  return tables;
}

/** Newest first, ties by the larger id: the order every feed pages through. */
export function newestFirst(a: PostRow, b: PostRow): number {
  return b.created_at.localeCompare(a.created_at) || b.id - a.id;
}

/**
 * Who may publish a post or a story in a group's name: its owner, an admin or
 * an approver, the groups the app offers for it; a plain member may not.
 */
export function canPublishForGroup(state: DevState, group: GroupRow, userId: number): boolean {
  if (group.owner_user_id === userId) return true;
  if (!group.members.includes(userId)) return false;
  const moderation = moderationOf(state);
  return (
    (moderation.admins.get(group.id)?.has(userId) ?? false) ||
    (moderation.approvers.get(group.id)?.has(userId) ?? false)
  );
}
