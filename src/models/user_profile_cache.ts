import { type StoredRecord, storedReader, UNASSIGNED_ID } from './row_conventions';

export interface UserProfileCacheInit {
  id?: number;
  userId: string;
  photoPath?: string | null;
  updatedAt?: Date | null;
}

/**
 * The local profile-photo path of one profile id: the signed-in user's id, or
 * "guest:" and the guest id. `userId` is unique and a put replaces.
 */
export class UserProfileCache {
  id: number;
  userId: string;
  photoPath: string | null;
  updatedAt: Date | null;

  constructor(init: UserProfileCacheInit) {
    this.id = init.id ?? UNASSIGNED_ID;
    this.userId = init.userId;
    this.photoPath = init.photoPath ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromStored(record: StoredRecord): UserProfileCache {
    const r = storedReader(record);
    return new UserProfileCache({
      id: r.id(),
      userId: r.text('userId'),
      photoPath: r.textOrNull('photoPath'),
      updatedAt: r.dateOrNull('updatedAt'),
    });
  }
}
