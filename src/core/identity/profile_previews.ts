import type { ArsenalCache } from '@/models/arsenal_cache';
import type { Persona } from '@/models/persona';
import type { SocialPost } from '@/models/social_post';

/** What the public profile page of a user opens with, before it loads the profile itself. */
export class UserProfilePreview {
  readonly userId: string;
  readonly displayName: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly aboutText: string | null;
  readonly commonGroups: readonly unknown[];

  constructor(fields: {
    userId: string;
    displayName: string;
    nickname?: string;
    avatarUrl?: string;
    aboutText?: string | null;
    commonGroups?: readonly unknown[];
  }) {
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    this.nickname = fields.nickname ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.aboutText = fields.aboutText ?? null;
    this.commonGroups = Object.freeze([...(fields.commonGroups ?? [])]);
    Object.freeze(this);
  }
}

/** What the public profile page of a persona opens with. */
export class CharacterPublicProfilePreview {
  readonly id: number;
  /** "character" for a user's persona, else the catalog or item it came from. */
  readonly source: string;
  readonly name: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly aboutText: string;
  readonly posts: readonly SocialPost[];

  constructor(fields: {
    id: number;
    source: string;
    name: string;
    nickname?: string;
    avatarUrl?: string;
    aboutText?: string;
    posts?: readonly SocialPost[];
  }) {
    this.id = fields.id;
    this.source = fields.source;
    this.name = fields.name;
    this.nickname = fields.nickname ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.aboutText = fields.aboutText ?? '';
    this.posts = Object.freeze([...(fields.posts ?? [])]);
    Object.freeze(this);
  }

  /** The profile's identity: "persona:", the source, ":" and the id. */
  get identity(): string {
    return `persona:${this.source}:${this.id}`;
  }

  static fromPersona(persona: Persona): CharacterPublicProfilePreview {
    return new CharacterPublicProfilePreview({
      id: persona.id,
      source: 'character',
      name: persona.name,
      avatarUrl: persona.imageUrl ?? '',
      aboutText: persona.fullDescription.trim() !== '' ? persona.fullDescription : persona.description,
    });
  }

  static fromArsenal(row: ArsenalCache): CharacterPublicProfilePreview {
    const nickname = row.nickname?.trim() ?? '';
    const full = row.fullDescription?.trim() ?? '';
    return new CharacterPublicProfilePreview({
      id: row.remoteId,
      source: row.cacheSource,
      name: nickname !== '' ? nickname : row.name,
      nickname,
      avatarUrl: row.imageUrl ?? '',
      aboutText: full !== '' ? (row.fullDescription ?? '') : (row.description ?? ''),
    });
  }

  static fromPost(post: SocialPost): CharacterPublicProfilePreview {
    const source = post.personaSource.trim();
    return new CharacterPublicProfilePreview({
      id: post.personaId ?? 0,
      source: source !== '' ? source : 'character',
      name: post.personaName.trim() !== '' ? post.personaName : post.authorName,
      avatarUrl: post.personaAvatar.trim() !== '' ? post.personaAvatar : post.authorAvatar,
      posts: [post],
    });
  }
}
