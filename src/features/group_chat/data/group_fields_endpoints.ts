import { ApiClient } from '@/core/config/api_client';
import { ApiError } from '@/core/utils/api_error';
import { base64Of, uploadContentType } from '@/data/repositories/upload_encoding';
import { answerObject, ensureOk } from '@/features/group_chat/data/group_api_answers';
import { type GroupCacheWriter, pathSegment } from '@/features/group_chat/data/group_membership_endpoints';
import { groupChatSummaryFromJson } from '@/features/group_chat/domain/group_chat_models';
import { GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap } from '@/models/json_reader';

/*
 * The save of a group's own fields (name, description, picture, background,
 * who may post) and the uploads of the pictures those fields point at.
 */

/** The fields of a group a save may change; a field left out is not sent. */
export interface GroupFieldChanges {
  readonly name?: string;
  readonly description?: string;
  readonly imageUrl?: string | null;
  readonly useImageAsBackground?: boolean;
  readonly backgroundType?: string | null;
  readonly backgroundValue?: string | null;
  readonly postRestriction?: string;
}

/** The PATCH body: only the keys of the fields given, so the server keeps every other one. */
export function groupChangesBody(changes: GroupFieldChanges): JsonMap {
  const body: JsonMap = {};
  if (changes.name !== undefined) body.name = changes.name;
  if (changes.description !== undefined) body.description = changes.description;
  if (changes.imageUrl !== undefined) body.image_url = changes.imageUrl;
  if (changes.useImageAsBackground !== undefined) body.use_image_as_background = changes.useImageAsBackground;
  if (changes.backgroundType !== undefined) body.background_type = changes.backgroundType;
  if (changes.backgroundValue !== undefined) body.background_value = changes.backgroundValue;
  if (changes.postRestriction !== undefined) body.post_restriction = changes.postRestriction;
  return body;
}

/**
 * A server that answers without the background keeps the one just sent, so
 * the cache never drops a background the save itself set.
 */
function withSentBackground(group: GroupChatSummary, changes: GroupFieldChanges): GroupChatSummary {
  const own = (value: string | null) => value?.trim() ?? '';
  const type = own(group.backgroundType);
  const value = own(group.backgroundValue);
  if (type !== '' && value !== '') return group;
  const sentType = own(changes.backgroundType ?? null);
  const sentValue = own(changes.backgroundValue ?? null);
  return new GroupChatSummary({
    ...group,
    backgroundType: type !== '' ? type : sentType === '' ? null : sentType,
    backgroundValue: value !== '' ? value : sentValue === '' ? null : sentValue,
  });
}

/**
 * Saves the fields named in `changes` and nothing else: a screen holding an
 * older copy of the group must not put back a theme or a restriction
 * another screen (or another admin) changed meanwhile.
 */
export async function updateGroupFields(
  cache: GroupCacheWriter,
  groupId: string,
  changes: GroupFieldChanges,
): Promise<GroupChatSummary> {
  const response = await ApiClient.patch(`/groups/${pathSegment(groupId.trim())}`, groupChangesBody(changes));
  ensureOk(response, 'Não foi possível salvar o grupo agora.');
  const group = answerObject(response).group;
  if (!isJsonMap(group)) throw new ApiError('Não foi possível salvar o grupo agora.', response.status);
  const summary = withSentBackground(groupChatSummaryFromJson(group), changes);
  await cache.cacheGroup(summary);
  return summary;
}

/** A picked picture as the upload endpoints take it; the web has bytes, not paths. */
export interface GroupPictureUpload {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

async function uploadGroupPicture(path: string, key: string, picture: GroupPictureUpload): Promise<string> {
  const fileName = picture.fileName.split(/[\\/]/).pop() ?? picture.fileName;
  const response = await ApiClient.post(path, {
    file_name: fileName,
    content_type: uploadContentType(fileName),
    data_base64: base64Of(picture.bytes),
  });
  ensureOk(response);
  const address = answerObject(response)[key];
  const url = address === undefined || address === null ? '' : String(address).trim();
  if (url === '') throw new ApiError('Upload não retornou URL da imagem.', response.status);
  return url;
}

/** The group picture (already re-encoded by the picker); answers its address. */
export function uploadGroupImage(picture: GroupPictureUpload): Promise<string> {
  return uploadGroupPicture('/groups/image-upload', 'avatar_url', picture);
}

/** A picture for the group's chat background; answers its address. */
export function uploadGroupBackground(picture: GroupPictureUpload): Promise<string> {
  return uploadGroupPicture('/groups/background-upload', 'image_url', picture);
}
