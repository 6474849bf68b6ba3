import type { ArsenalCache } from '@/models/arsenal_cache';
import type { Persona } from '@/models/persona';
import type { SocialPost } from '@/models/social_post';

export interface UserProfileCommonGroupFields {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string;
}

/** A group the viewer shares with the user, as the opener or the server names it. */
export class UserProfileCommonGroup implements UserProfileCommonGroupFields {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string;

  constructor(fields: UserProfileCommonGroupFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }
}

/** What the public profile page of a user opens with, before it loads the profile itself. */
export class UserProfilePreview {
  readonly userId: string;
  readonly displayName: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly aboutText: string | null;
  readonly commonGroups: readonly UserProfileCommonGroup[];

  constructor(fields: {
    userId: string;
    displayName: string;
    nickname?: string;
    avatarUrl?: string;
    aboutText?: string | null;
    commonGroups?: readonly UserProfileCommonGroupFields[];
  }) {
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    this.nickname = fields.nickname ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.aboutText = fields.aboutText ?? null;
    this.commonGroups = Object.freeze(
      (fields.commonGroups ?? []).map((group) => new UserProfileCommonGroup(group)),
    );
    Object.freeze(this);
  }
}

/** Only web addresses travel as a character's public avatar; anything else is no avatar. */
export function publicAvatarUrl(value: string | null | undefined): string {
  const trimmed = value?.trim() ?? '';
  return trimmed.startsWith('http://') || trimmed.startsWith('https://') ? trimmed : '';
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
  /** A short text shown as the about while the long one is blank. */
  readonly subtitle: string | null;
  readonly publicationsCount: number;
  readonly posts: readonly SocialPost[];

  constructor(fields: {
    id: number;
    source: string;
    name: string;
    nickname?: string;
    avatarUrl?: string;
    aboutText?: string;
    subtitle?: string | null;
    publicationsCount?: number;
    posts?: readonly SocialPost[];
  }) {
    this.id = fields.id;
    this.source = fields.source;
    this.name = fields.name;
    this.nickname = fields.nickname ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.aboutText = fields.aboutText ?? '';
    this.subtitle = fields.subtitle ?? null;
    this.publicationsCount = fields.publicationsCount ?? 0;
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
      nickname: persona.name,
      avatarUrl: publicAvatarUrl(persona.imageUrl),
      aboutText: persona.fullDescription.trim() !== '' ? persona.fullDescription.trim() : persona.description,
      subtitle: persona.subtitle ?? null,
    });
  }

  static fromArsenal(row: ArsenalCache): CharacterPublicProfilePreview {
    const nickname = row.nickname?.trim() ?? '';
    const full = row.fullDescription?.trim() ?? '';
    return new CharacterPublicProfilePreview({
      id: row.remoteId,
      source: row.cacheSource,
      name: nickname !== '' ? nickname : row.name,
      nickname: nickname !== '' ? nickname : row.name,
      avatarUrl: publicAvatarUrl(row.imageUrl),
      aboutText: full !== '' ? full : (row.description ?? ''),
      subtitle: row.description ?? '',
    });
  }

  static fromPost(post: SocialPost): CharacterPublicProfilePreview {
    const source = post.personaSource.trim();
    return new CharacterPublicProfilePreview({
      id: post.personaId ?? 0,
      source: source !== '' ? source : 'character',
      name: post.personaName.trim() !== '' ? post.personaName.trim() : post.authorName,
      nickname: post.personaName,
      avatarUrl: publicAvatarUrl(post.personaAvatar) || publicAvatarUrl(post.authorAvatar),
      publicationsCount: 1,
      posts: [post],
    });
  }
}
