import type { CSSProperties } from 'react';
import { isJsonMap } from '@/models/json_reader';
import type { MessageStreamStatus } from '@/models/mensagem';

/**
 * The one-line text that stands for a message elsewhere: the last-message
 * preview of a conversation, and the small label under a persona reply that
 * failed or was cut off. The message forms are the three chats' shared ones:
 * a reply header "[REPLY:{…}]" before the text, an attachment "[ATTACHMENT:{…}]".
 */

const replyPrefix = '[REPLY:';
const attachmentPrefix = '[ATTACHMENT:';

export interface PreviewedMessage {
  readonly texto: string;
  readonly autor: string;
  readonly isAutomatic: boolean;
  readonly streamStatus: MessageStreamStatus;
}

export interface PreviewSpan {
  readonly text: string;
  /** Absent for plain text; the emphasis style for the parts between asterisks. */
  readonly style?: CSSProperties;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function _stripReplyPrefix(text: string): string {
  if (!text.startsWith(replyPrefix)) return text;
  const end = text.indexOf('}]');
  return end < 0 ? text : text.slice(end + 2).trim();
}

export function _attachmentPreview(text: string): string | null {
  if (!text.startsWith(attachmentPrefix) || !text.endsWith(']')) return null;
  try {
    const decoded: unknown = JSON.parse(text.slice(attachmentPrefix.length, -1));
    if (!isJsonMap(decoded)) return null;
    const kind = textOf(decoded.kind).trim().toLowerCase();
    const name = textOf(decoded.name).trim();
    switch (kind) {
      case 'audio':
      case 'voice':
        return 'Mensagem de voz';
      case 'image':
        return 'Imagem';
      case 'video':
        return 'Vídeo';
      case 'gif':
        return 'GIF';
      default:
        return name !== '' ? name : 'Arquivo recebido';
    }
  } catch {
    return 'Arquivo recebido';
  }
}

export const ChatMessagePreview = {
  conversationPreviewForRawText(rawText: string, options: { fallback?: string } = {}): string {
    const fallback = options.fallback ?? '';
    const stripped = _stripReplyPrefix(rawText.trim());
    if (stripped === '') return fallback;
    return _attachmentPreview(stripped) ?? stripped;
  },

  conversationPreviewForMessage(message: PreviewedMessage | null | undefined, fallback: string): string {
    if (!message) return fallback;
    if (message.isAutomatic && message.autor === 'usuario') return fallback;
    const text = _stripReplyPrefix(message.texto.trim());
    switch (message.streamStatus) {
      case 'streaming':
        return text;
      case 'completed':
        return text === '' ? fallback : text;
      case 'interrupted':
        return text === '' ? 'Resposta interrompida' : text;
      case 'failed':
        return text === '' ? 'Falha na resposta' : text;
    }
  },

  buildRichPreviewSpans(text: string, baseStyle: CSSProperties): PreviewSpan[] {
    if (text === '') return [];
    const emphasis: CSSProperties = { ...baseStyle, fontStyle: 'italic' };
    const spans: PreviewSpan[] = [];
    const pattern = /\*{1,2}([^*]+)\*{1,2}/g;
    let last = 0;
    for (const match of text.matchAll(pattern)) {
      const at = match.index ?? 0;
      if (at > last) spans.push({ text: text.slice(last, at) });
      spans.push({ text: match[1], style: emphasis });
      last = at + match[0].length;
    }
    if (last < text.length) spans.push({ text: text.slice(last) });
    return spans;
  },

  /** The lower-case label shown in a persona reply's time line, or null; `labels` translate it. */
  bubbleStatusLabel(
    message: { readonly streamStatus: MessageStreamStatus },
    labels: { readonly interrupted: string; readonly failed: string } = {
      interrupted: 'resposta interrompida',
      failed: 'falha na resposta',
    },
  ): string | null {
    switch (message.streamStatus) {
      case 'interrupted':
        return labels.interrupted;
      case 'failed':
        return labels.failed;
      default:
        return null;
    }
  },
};
