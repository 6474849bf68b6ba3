import { isJsonMap } from './json_reader';
import { textAfterReplyHeader } from './reply_header';

/** The fields of a persona message that its conversation-list preview reads. */
export interface PreviewableMessage {
  readonly texto: string;
  readonly autor: string;
  readonly isAutomatic: boolean;
  readonly streamStatusValue: string;
}

function stripReplyHeader(text: string): string {
  return textAfterReplyHeader(text) ?? text.trim();
}

/** The longest preview a row keeps: the banner's 180 characters. */
export const maxPreviewLength = 180;

/**
 * A preview longer than the row keeps: its first 177 characters and "...".
 * The list shows one line, so a huge message (a 2 MB frame) is never stored
 * whole in the rows that only preview it. A surrogate pair is not split.
 */
export function boundedPreview(text: string): string {
  if (text.length <= maxPreviewLength) return text;
  let end = maxPreviewLength - 3;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

/** The conversation-list line of a message or of a raw message text, at most `maxPreviewLength` long. */
export const ChatMessagePreview = {
  conversationPreviewForMessage(message: PreviewableMessage | null | undefined, fallback: string): string {
    return boundedPreview(unboundedPreviewForMessage(message, fallback));
  },

  conversationPreviewForRawText(text: string, options: { fallback?: string } = {}): string {
    return boundedPreview(unboundedPreviewForRawText(text, options));
  },
};

function unboundedPreviewForMessage(
  message: PreviewableMessage | null | undefined,
  fallback: string,
): string {
  if (!message) return fallback;
  if (message.isAutomatic && message.autor === 'usuario') return fallback;
  const text = stripReplyHeader(message.texto);
  switch (message.streamStatusValue) {
    case 'streaming':
      return text;
    case 'interrupted':
      return text || 'Resposta interrompida';
    case 'failed':
      return text || 'Falha na resposta';
    default:
      // Any other stored name reads as completed.
      return text || fallback;
  }
}

function unboundedPreviewForRawText(text: string, options: { fallback?: string }): string {
  const stripped = stripReplyHeader(text);
  if (stripped === '') return options.fallback ?? '';
  if (stripped.startsWith('[ATTACHMENT:') && stripped.endsWith(']')) {
    let object: unknown;
    try {
      object = JSON.parse(stripped.slice('[ATTACHMENT:'.length, -1));
    } catch {
      return 'Arquivo recebido';
    }
    if (!isJsonMap(object)) return 'Arquivo recebido';
    const kind = String(object.kind ?? '')
      .trim()
      .toLowerCase();
    if (kind === 'audio' || kind === 'voice') return 'Mensagem de voz';
    if (kind === 'image') return 'Imagem';
    if (kind === 'video') return 'Vídeo';
    if (kind === 'gif') return 'GIF';
    const name = typeof object.name === 'string' ? object.name.trim() : '';
    return name || 'Arquivo recebido';
  }
  return stripped;
}
