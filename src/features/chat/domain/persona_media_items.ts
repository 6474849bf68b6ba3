/*
 * Turns the loaded messages of a persona chat into three lists: pictures and videos for the
 * viewer, documents, and links. Every function first takes off the reply header, then reads the
 * attachment or the plain text that remains. Results keep the order of the messages handed in.
 * Only the media list removes repeats.
 */
import { parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import {
  type ChatMediaGalleryDocument,
  type ChatMediaGalleryLink,
  type ChatMediaViewerItem,
  galleryUrlRegex,
  isJsonString,
  isValidUserLink,
} from '@/core/chat/media/chat_media_gallery_rules';
import { cleanReplyMessageText } from '@/core/chat/reply_reading';
import type { Mensagem } from '@/models/mensagem';

/**
 * The persona conversation's media, documents and links, computed from the
 * loaded messages at the moment of the call; nothing is fetched.
 */

function attachmentOf(message: Mensagem) {
  // The reply header must go first, so that an attachment sent as a reply is read from its own
  // text.
  return parseAttachmentMessage(cleanReplyMessageText(message.texto));
}

export function isPersonaMediaMessage(message: Mensagem): boolean {
  if ((message.imageUrl ?? '').trim() !== '') return true;
  const attachment = attachmentOf(message);
  return attachment !== null && (attachment.isImage || attachment.isVideo || attachment.isGif);
}

export function personaMediaViewerItem(
  message: Mensagem,
  senderName: (message: Mensagem) => string,
): ChatMediaViewerItem {
  const attachment = attachmentOf(message);
  const image = (message.imageUrl ?? '').trim();
  const isVideo = attachment?.isVideo === true;
  // A video takes its address from the attachment alone; otherwise the message's own picture goes
  // before the attached one. The result may be empty, and `personaMediaItems` then leaves the item
  // out.
  const url = isVideo
    ? (attachment?.url.trim() ?? '')
    : image !== ''
      ? image
      : (attachment?.url.trim() ?? '');
  return {
    id: message.id,
    url,
    createdAt: message.createdAt,
    sender: senderName(message),
    caption: attachment ? attachment.caption : cleanReplyMessageText(message.texto),
    isMine: message.autor === 'usuario',
    isVideo,
  };
}

export function personaMediaItems(
  messages: readonly Mensagem[],
  senderName: (message: Mensagem) => string,
): ChatMediaViewerItem[] {
  const seen = new Set<string>();
  const items: ChatMediaViewerItem[] = [];
  for (const message of messages) {
    if (!isPersonaMediaMessage(message)) continue;
    const item = personaMediaViewerItem(message, senderName);
    if (item.url === '') continue;
    // The remote id identifies a message even when it appears under two local ids. Without one,
    // the local id and address together form the key, and the prefixes keep remote 7 and local 7
    // apart.
    const key =
      message.remoteMessageId !== null && message.remoteMessageId !== undefined
        ? `remote:${message.remoteMessageId}`
        : `local:${message.id}:${item.url}`;
    if (seen.has(key)) continue;
    // Marked only after the empty-address check, so a copy without an address does not block a
    // later one that has it.
    seen.add(key);
    items.push(item);
  }
  return items;
}

export function personaDocumentItems(messages: readonly Mensagem[]): ChatMediaGalleryDocument[] {
  const documents: ChatMediaGalleryDocument[] = [];
  for (const message of messages) {
    const attachment = attachmentOf(message);
    if (!attachment || attachment.kind === 'audio' || attachment.isImage || attachment.isVideo) continue;
    // GIFs are recognised by kind or by name, since one may arrive with the kind "file".
    if (attachment.kind === 'gif' || attachment.name.toLowerCase().endsWith('.gif')) continue;
    documents.push({
      url: attachment.url,
      name: attachment.name || attachment.caption,
      createdAt: message.createdAt,
      size: attachment.size,
    });
  }
  return documents;
}

export function personaLinkItems(
  messages: readonly Mensagem[],
  labels: { you: string; personaName: string; ai: string },
): ChatMediaGalleryLink[] {
  const links: ChatMediaGalleryLink[] = [];
  for (const message of messages) {
    const text = cleanReplyMessageText(message.texto);
    // A text that is JSON as a whole is structured content, and addresses inside it are not links
    // someone wrote.
    if (isJsonString(text)) continue;
    // Candidates are tested in text order and the first valid one is taken, so a message adds at
    // most one link.
    const found = [...text.matchAll(galleryUrlRegex)].map((match) => match[1]).find(isValidUserLink);
    if (!found) continue;
    const isMine = message.autor === 'usuario';
    links.push({
      url: found,
      createdAt: message.createdAt,
      sender: isMine ? labels.you : labels.personaName.trim() === '' ? labels.ai : labels.personaName,
      isMine,
    });
  }
  return links;
}
