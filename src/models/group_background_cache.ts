import { type StoredRecord, storedReader, UNASSIGNED_ID } from './row_conventions';

export interface GroupBackgroundCacheInit {
  id?: number;
  groupId: string;
  type: string;
  value: string;
  localImageBytes?: string | null;
  ownerUserId?: string;
}

/**
 * The background of one group chat (`groupId` the group id) or direct chat
 * ("direct_" and the chat id): type "image", "color" or "gradient" with its
 * value, and for a picture picked on this device its bytes in Base64.
 * `groupId` is unique and a put replaces. The row survives logout, so it
 * names the account it was written for (`ownerUserId`, empty for rows of
 * older builds): another account on the device never takes it as its own.
 */
export class GroupBackgroundCache {
  id: number;
  groupId: string;
  type: string;
  value: string;
  localImageBytes: string | null;
  ownerUserId: string;

  constructor(init: GroupBackgroundCacheInit) {
    this.id = init.id ?? UNASSIGNED_ID;
    this.groupId = init.groupId;
    this.type = init.type;
    this.value = init.value;
    this.localImageBytes = init.localImageBytes ?? null;
    this.ownerUserId = init.ownerUserId ?? '';
  }

  static fromStored(record: StoredRecord): GroupBackgroundCache {
    const r = storedReader(record);
    return new GroupBackgroundCache({
      id: r.id(),
      groupId: r.text('groupId'),
      type: r.text('type'),
      value: r.text('value'),
      localImageBytes: r.textOrNull('localImageBytes'),
      ownerUserId: r.text('ownerUserId'),
    });
  }
}
