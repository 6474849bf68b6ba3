/*
 * Takes pictures or files from the user through to a sent persona message. Both routes share the
 * same steps: pick, copy into local storage with _keep, let a preview dialog choose and caption,
 * upload in turn, put the results in the screen's draft, then call enviarMensagem. Pictures are
 * gathered into one message, whereas files go out as one message each. Stored paths tie a
 * preview's answer back to the kept files. Progress rows live here and reach the interface through
 * subscribe and getSnapshot. Dialogs and uploads take time, so the flows check at several points
 * that the screen is still mounted.
 */
import { ChatAttachment } from '@/core/chat/chat_attachment';
import {
  type ChatAttachmentDialogs,
  chatAttachmentDialogs,
  type PickedMedia,
} from '@/core/chat/chat_attachment_dialogs_port';
import { encodeAttachmentMessage } from '@/core/chat/chat_attachment_encoding';
import type { UploadRow } from '@/core/chat/chat_upload_progress_rows';
import {
  DirectMediaUploadClient,
  MediaUploadError,
  uploadMessages,
} from '@/core/media/direct_media_upload_client';
import { pictureTooLargeText } from '@/core/media/picture_limits';
import {
  baseNameOf,
  chatAttachmentContentType,
  chatAttachmentKindForName,
  chatImageContentType,
  extensionOf,
  maxFileBytes,
  maxPerPick,
  maxPictureBytes,
} from '@/features/chat/domain/persona_chat_attachment_rules';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { ChatAttachmentsPorts } from './chat_screen_part_ports';

/**
 * Pictures and files sent to the persona: the attachment sheet, the
 * pre-send pages, the uploads with one progress row per file, and the
 * message whose text is the attachment message while the uploaded files
 * ride on the chat request. Videos are refused. Picked files are kept in
 * the app's own store first, so the upload reads bytes this app holds.
 */

export const attachmentTexts = Object.freeze({
  cameraError: 'Erro ao abrir câmera',
  galleryError: 'Erro ao selecionar imagem',
  imageUnavailableTitle: 'Imagem indisponível',
  imageUnavailable: 'Não foi possível preparar a imagem para envio.',
  notAllowedTitle: 'Envio não permitido',
  notAllowed: 'Não é possível enviar vídeos para o chat de personagens.',
  notice: 'Aviso',
  fileTooLarge: 'Arquivo grande demais: até 15 MB.',
  pictureTooLarge: pictureTooLargeText,
});

const tag = '[ChatAttachments]';
const outgoingFolder = 'chat_outgoing';

/** The "@" tokens of the chosen personas that the caption does not hold yet. */
export function textWithMentionTokens(caption: string, selected: readonly string[]): string {
  let text = caption.trim();
  for (const label of selected) {
    const token = `@${label}`;
    if (label.trim() !== '' && !text.includes(token)) text = text === '' ? token : `${text} ${token}`;
  }
  return text;
}

/** What a failure says to the user: an upload's own message, else the generic upload failure. */
function userMessageOf(error: unknown): string {
  // Only MediaUploadError carries wording meant for the user; the text of any other error stays
  // out of the dialog.
  return error instanceof MediaUploadError ? error.message : uploadMessages.failed;
}

export class ChatAttachments {
  /**
   * Replaced as a whole and not changed in place, so a subscriber can detect a change by comparing
   * references.
   */
  private _rows: readonly UploadRow[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly s: ChatAttachmentsPorts) {}

  /**
   * An arrow property, so it can be handed over as a bare function and still find its instance.
   * The returned function ends the subscription.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly UploadRow[] => this._rows;

  /**
   * The new rows are stored before anyone is told, so a listener that calls getSnapshot sees them.
   * Looping over a copy keeps a listener added during the round from being called in that same
   * round.
   */
  private _setRows(rows: readonly UploadRow[]): void {
    this._rows = rows;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Null when no dialogs are registered; the flows then stop without doing anything.
   */
  private _dialogs(): ChatAttachmentDialogs | null {
    return chatAttachmentDialogs.get()?.(this.s.ports.context) ?? null;
  }

  private get _personaLabel(): string {
    return this.s.persona.name;
  }

  async _abrirMenuAnexosDoChat(): Promise<void> {
    const s = this.s;
    const dialogs = this._dialogs();
    if (!dialogs || !s.mounted) return;
    const reply = s._replyMessage
      ? {
          sender: s.replies._replySenderName(s._replyMessage),
          text: s.replies._replyPreviewText(s._replyMessage),
        }
      : null;
    const choice = await dialogs.attachmentSheet({ reply, photoOnly: true });
    // The sheet may stay open for a long time, so both a dismissed sheet and a screen that has
    // gone away end the menu here.
    if (!choice || !s.mounted) return;
    if (choice === 'camera') await this._tirarFotoParaChat();
    else if (choice === 'gallery') await this._selecionarImagemDaGaleriaParaChat();
    else await this._anexarArquivosAoComposer();
  }

  async _tirarFotoParaChat(): Promise<void> {
    const s = this.s;
    const dialogs = this._dialogs();
    if (!dialogs) return;
    try {
      const photo = await dialogs.camera();
      if (!photo || !s.mounted) return;
      // The camera returns bare bytes without a name, so one is made from the clock; its .jpg
      // ending also decides the type and kind worked out later from the name.
      const name = `foto_${platform().clock.now()}.jpg`;
      const kept = await this._keep([{ name, blob: photo }], () => 'image/jpeg', {
        maximum: maxPictureBytes,
        tooLarge: attachmentTexts.pictureTooLarge,
      });
      await this._previsualizarEEnviarImagens(kept);
    } catch (error) {
      log(tag, 'camera flow failed', { kind: error instanceof Error ? error.name : typeof error });
      // A failure halfway through the uploads would otherwise leave its progress rows on display.
      this._setRows([]);
      if (s.mounted) await s.interactions.dialogs.ok(userMessageOf(error), attachmentTexts.cameraError);
    }
  }

  async _selecionarImagemDaGaleriaParaChat(): Promise<void> {
    await this._pictureFlow(attachmentTexts.galleryError);
  }

  private async _pictureFlow(errorTitle: string): Promise<void> {
    const s = this.s;
    try {
      // Inside the try, so a picker that fails is reported under errorTitle just like a failed
      // upload.
      const picked = await platform().filePicker.pick({ images: true, multiple: true });
      if (picked.length === 0 || !s.mounted) return;
      // The cut comes before _keep, so surplus pictures are neither read nor stored. Oversized
      // pictures still count towards it: with room for three, one too large among the first three
      // leaves two.
      const kept = await this._keep(picked.slice(0, maxPerPick), (name) => chatImageContentType(name), {
        maximum: maxPictureBytes,
        tooLarge: attachmentTexts.pictureTooLarge,
      });
      await this._previsualizarEEnviarImagens(kept);
    } catch (error) {
      log(tag, 'picture flow failed', { kind: error instanceof Error ? error.name : typeof error });
      this._setRows([]);
      if (s.mounted) await s.interactions.dialogs.ok(userMessageOf(error), errorTitle);
    }
  }

  /**
   * Keeps the picked files in the app's own store; sizes come from the bytes.
   * A file over the limit is left unread: the file's own size refuses it
   * before its bytes are taken into memory, and the user is told the limit.
   */
  private async _keep(
    files: readonly { name: string; blob: Blob }[],
    typeOf: (name: string) => string,
    limit: { maximum: number; tooLarge: string },
  ): Promise<PickedMedia[]> {
    const store = platform().localMedia;
    const kept: PickedMedia[] = [];
    const small = files.filter((file) => file.blob.size <= limit.maximum);
    // One notice covers the whole pick, however many files were too large. It is awaited, so
    // storing starts after the user has closed it.
    if (small.length < files.length && this.s.mounted) {
      await this.s.interactions.dialogs.ok(limit.tooLarge, attachmentTexts.notice);
    }
    for (const [index, file] of small.entries()) {
      const bytes = new Uint8Array(await file.blob.arrayBuffer());
      const name = baseNameOf(file.name, 'arquivo');
      const contentType = typeOf(name);
      // The index keeps names apart within one pick, where the clock may give the same value for
      // several files. The path that comes back is the key by which the preview's answer is
      // matched.
      const stored = await store.write(bytes, {
        folder: outgoingFolder,
        name: `${platform().clock.now()}_${index}_${name}`,
        contentType,
      });
      kept.push({ path: stored.path, name, size: bytes.byteLength, contentType });
    }
    return kept;
  }

  async _previsualizarEEnviarImagens(images: readonly PickedMedia[]): Promise<void> {
    const s = this.s;
    const dialogs = this._dialogs();
    // Empty when every picked picture was over the limit; _keep has already said so, and no second
    // notice is needed.
    if (images.length === 0 || !s.mounted || !dialogs) return;
    const result = await dialogs.imagePreview({ images, mentionLabel: this._personaLabel });
    if (!result || !s.mounted) return;
    const byPath = new Map(images.map((image) => [image.path, image]));
    // The dialog's order is kept, since it decides which picture comes first. Paths that were not
    // offered and pictures of zero bytes or over the limit drop out.
    const chosen = result.paths.slice(0, maxPerPick).flatMap((path) => {
      const image = byPath.get(path);
      return image && image.size >= 1 && image.size <= maxPictureBytes ? [image] : [];
    });
    const attachments: ChatAttachment[] = [];
    // One row per chosen picture, in upload order, because _progress finds its row by that same
    // index.
    this._setRows(chosen.map((image) => ({ name: image.name, percent: 0 })));
    // Awaiting inside the loop sends one picture at a time. An error leaves the loop, so no
    // message goes out, and the calling flow reports it.
    for (const [index, image] of chosen.entries()) {
      const uploaded = await DirectMediaUploadClient.uploadFile({
        source: image.path,
        fileName: image.name,
        contentType: chatImageContentType(image.name),
        scope: 'chat_persona',
        entityId: String(s.persona.id),
        onProgress: (sent, total) => this._progress(index, sent, total),
      });
      // Puts the row at 100 once the upload has returned, whatever the last progress report said.
      this._progress(index, 1, 1);
      attachments.push(
        new ChatAttachment(image.name, uploaded.contentType, '', uploaded.url, uploaded.assetId, image.size),
      );
    }
    this._setRows([]);
    // Reached when the preview returned no usable picture; without this return, the first
    // attachment read below would be undefined.
    if (attachments.length === 0) {
      await s.interactions.dialogs.ok(
        attachmentTexts.imageUnavailable,
        attachmentTexts.imageUnavailableTitle,
      );
      return;
    }
    // Captions are trimmed, blank ones dropped and the rest joined by line breaks, because the
    // whole set shares one message. The mention tokens follow at the end.
    const caption = textWithMentionTokens(
      result.captions
        .map((text) => text.trim())
        .filter((text) => text !== '')
        .join('\n'),
      result.selectedMentions,
    );
    const first = attachments[0];
    // The message names the picture it describes: the first one uploaded, also when an earlier one was skipped.
    const firstName = first.fileName;
    const text = encodeAttachmentMessage({
      name: firstName,
      url: first.url,
      kind: chatAttachmentKindForName(firstName),
      size: first.sizeBytes,
      caption,
      assetId: first.assetId,
      contentType: first.contentType,
    });
    // enviarMensagem receives only the text; the uploaded files travel through this draft, so it
    // has to be set before the call.
    s._anexosRascunho = attachments;
    s._redraw();
    await s.enviarMensagem({ textoForcado: text });
  }

  async _anexarArquivosAoComposer(): Promise<void> {
    const s = this.s;
    const dialogs = this._dialogs();
    if (!dialogs) return;
    const picked = await platform().filePicker.pick({ images: false, multiple: true });
    if (picked.length === 0 || !s.mounted) return;
    // Unlike the picture flow, the whole pick is kept and offered here; maxPerPick is applied
    // further down, to the paths chosen in the preview.
    const kept = await this._keep(picked, (name) => chatAttachmentContentType(extensionOf(name)), {
      maximum: maxFileBytes,
      tooLarge: attachmentTexts.fileTooLarge,
    });
    if (kept.length === 0 || !s.mounted) return;
    const result = await dialogs.filePreview({ files: kept, mentionLabel: this._personaLabel });
    if (!result || !s.mounted) return;
    // Built once, so every file sent from this selection carries the same caption and mentions.
    const caption = textWithMentionTokens(result.caption, result.selectedMentions);
    const byPath = new Map(kept.map((file) => [file.path, file]));
    for (const path of result.paths.slice(0, maxPerPick)) {
      const file = byPath.get(path);
      if (!file) continue;
      const sent = await this._enviarArquivoLocalComoBolha(file, caption, maxFileBytes);
      // The first failed upload stops the files after it.
      if (!sent) return;
    }
  }

  /** Uploads one file and sends it as its own message; false when an upload failed (and was shown). */
  async _enviarArquivoLocalComoBolha(file: PickedMedia, caption: string, maximum: number): Promise<boolean> {
    const s = this.s;
    if (!s.mounted) return true;
    const name = baseNameOf(file.name, 'arquivo');
    const kind = chatAttachmentKindForName(name);
    if (kind === 'video') {
      await s.interactions.dialogs.ok(attachmentTexts.notAllowed, attachmentTexts.notAllowedTitle);
      return true;
    }
    // Skipped without a notice: an empty file, one over the limit, or one whose stored copy is no
    // longer there to upload.
    if (file.size < 1 || file.size > maximum || !platform().localMedia.exists(file.path)) return true;
    const contentType = chatAttachmentContentType(extensionOf(name));
    // Files are sent singly, so there is one row and progress is reported to index 0.
    this._setRows([{ name, percent: 0 }]);
    try {
      const uploaded = await DirectMediaUploadClient.uploadFile({
        source: file.path,
        fileName: name,
        contentType,
        scope: 'chat_persona',
        entityId: String(s.persona.id),
        onProgress: (sentBytes, total) => this._progress(0, sentBytes, total),
      });
      this._setRows([]);
      const attachment = new ChatAttachment(name, contentType, '', uploaded.url, uploaded.assetId, file.size);
      const text = encodeAttachmentMessage({
        name,
        url: uploaded.url,
        kind,
        size: file.size,
        caption,
        assetId: uploaded.assetId,
        contentType: uploaded.contentType,
      });
      s._anexosRascunho = [attachment];
      s._redraw();
      await s.enviarMensagem({ textoForcado: text });
      return true;
    } catch (error) {
      // An error thrown by enviarMensagem lands here as well, so it too shows the notice and ends
      // the caller's loop.
      this._setRows([]);
      if (s.mounted) await s.interactions.dialogs.ok(userMessageOf(error), attachmentTexts.notice);
      return false;
    }
  }

  _removerAnexoRascunho(index: number): void {
    const s = this.s;
    if (index < 0 || index >= s._anexosRascunho.length) return;
    // A new array is assigned, so an earlier holder of the old draft keeps its contents unchanged.
    s._anexosRascunho = s._anexosRascunho.filter((_, at) => at !== index);
    s._redraw();
  }

  _limparAnexosRascunho(): void {
    const s = this.s;
    if (s._anexosRascunho.length === 0) return;
    s._anexosRascunho = [];
    s._redraw();
  }

  /**
   * For 32 of 64 bytes the row shows 50. An unknown or zero total gives 0 instead of a division by
   * zero, and counts beyond the total stop at 100.
   */
  private _progress(index: number, sent: number, total: number): void {
    const percent = total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0;
    const rows = this._rows.map((row, at) => (at === index ? { ...row, percent } : row));
    this._setRows(rows);
  }
}
