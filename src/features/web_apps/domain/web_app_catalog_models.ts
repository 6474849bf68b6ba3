/*
 * Turns loosely typed server JSON into catalog items whose fields are always filled. Missing or
 * null values get a default, and other values are taken in their text form, so an id of 7 becomes
 * "7". The one field that may be null is the block, which the screen needs in order to run the
 * app.
 */
import { WebAppMessageBlock } from '@/core/chat/rich_chat/message_block';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';

/** One mini app of the catalog, as the server lists it. */
export class WebAppCatalogItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly creatorUserId: string,
    readonly creatorName: string,
    readonly creatorNickname: string,
    readonly creatorAvatarUrl: string,
    readonly downloadCount: number,
    readonly block: WebAppMessageBlock | null,
  ) {}

  static fromJson(json: JsonMap): WebAppCatalogItem {
    const text = (key: string, fallback: string) =>
      json[key] == null ? fallback : (textForm(json[key]) ?? fallback);
    const title = text('title', 'Aplicativo');
    // The raw title goes along, not the defaulted one, so the block can apply its own fallback
    // order.
    const block = isJsonMap(json.block) ? blockOf(json.block, json.title) : null;
    return new WebAppCatalogItem(
      text('id', ''),
      title,
      text('creator_user_id', ''),
      text('creator_name', 'Membro da Zavra'),
      text('creator_nickname', ''),
      text('creator_avatar_url', ''),
      downloadCountOf(json.download_count),
      block,
    );
  }

  /** "@nickname" when there is one, else the name. */
  get creatorLabel(): string {
    return this.creatorNickname !== '' ? `@${this.creatorNickname}` : this.creatorName;
  }
}

function blockOf(block: JsonMap, itemTitle: unknown): WebAppMessageBlock {
  const text = (value: unknown) => (value == null ? null : textForm(value));
  // The block's own title wins, then the item's, then the default: {title: "T", block: {}} gives a
  // block titled "T".
  const title = text(block.title) ?? text(itemTitle) ?? 'Aplicativo';
  return new WebAppMessageBlock(
    title,
    text(block.html) ?? '',
    text(block.css) ?? '',
    text(block.javascript) ?? '',
  );
}

/** An integer count; 0 when the value's text is not one (12.5, a word). */
export function downloadCountOf(value: unknown): number {
  const written = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^[+-]?\d+$/.test(written)) return 0;
  const count = Number(written);
  // Digits beyond the safe integer range would lose precision as a number, so they count as 0 too.
  return Number.isSafeInteger(count) ? count : 0;
}

/** A downloaded app: its file name and bytes. */
export interface WebAppDownload {
  readonly filename: string;
  readonly bytes: Uint8Array;
}
