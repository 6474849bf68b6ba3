import { dispatchKind, passesFilters, storeLiveEvent } from '@/core/realtime/live_event_intake';
import { announceLiveMessage } from '@/core/realtime/live_message_announcer';
import { intOrNull } from '@/core/realtime/payload_values';
import type { MensagemRepository } from '@/data/repositories/message_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { BannerPayloadError, NotificationOverlayService } from './notification_overlay_service';
import { PushNotificationManager } from './push_notification_manager';

const tag = '[WebSocket]';

export interface LiveFrameContext {
  readonly signedInUserId: string;
  readonly personaStore: MensagemRepository;
  /** Whether the persona chat of this payload is the screen last reported to the socket. */
  isPersonaChatOpen(payload: JsonMap): boolean;
  /** The name of the payload's persona as this device keeps it, for a banner whose event names none. */
  personaName?(payload: JsonMap): Promise<string | null>;
}

/**
 * One frame's way to the screens: filtered for the user, stored, announced.
 * Answers whether the frame is to be published. Loaded with the first frame,
 * so none of it weighs on the app's start.
 */
export async function processLiveFrame(payload: JsonMap, context: LiveFrameContext): Promise<boolean> {
  if (!passesFilters(payload, context.signedInUserId)) return false;
  const kind = dispatchKind(payload);
  const personaChatOpen = kind === 'persona_message' && context.isPersonaChatOpen(payload);
  await storeLiveEvent(kind, payload, context.signedInUserId, context.personaStore);
  const personaName =
    kind === 'persona_message' && !personaChatOpen
      ? await (context.personaName ?? ((data) => storedPersonaName(data, context.signedInUserId)))(
          payload,
        ).catch(() => null)
      : null;
  try {
    const push = PushNotificationManager.instance;
    announceLiveMessage(
      kind,
      payload,
      { signedInUserId: context.signedInUserId, personaChatOpen, personaName },
      {
        suppress: (data) => push.shouldSuppressNotificationForActiveChat(data),
        show: (data, onTap) => NotificationOverlayService.instance.handleNewMessage(data, onTap),
        open: (data) => void push.openFromNotificationData(data),
      },
    );
  } catch (error) {
    // A payload the banner cannot read is not a frame of the shape the screens expect either.
    if (error instanceof BannerPayloadError) {
      log(tag, 'DEBUG_WS: Frame não publicado: ', error.message);
      return false;
    }
    // The banner is a courtesy: the screens hear of the event all the same.
    log(tag, 'DEBUG_WS: Erro ao anunciar mensagem: ', error instanceof Error ? error.name : typeof error);
  }
  return true;
}

/** The user's stored copy of the persona a persona event names (on the event or on the message it carries). */
async function storedPersonaName(payload: JsonMap, userId: string): Promise<string | null> {
  const item = isJsonMap(payload.message) ? payload.message : null;
  const personaId = intOrNull(payload, 'persona_id') ?? (item ? intOrNull(item, 'persona_id') : null);
  if (personaId === null || personaId <= 0 || userId === '') return null;
  const db = await ensureObjectStoreOpen();
  const row = await db.PersonaCache.where('[userId+remoteId]').equals([userId, personaId]).first();
  return row?.name.trim() || null;
}
