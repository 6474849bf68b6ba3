import { dispatchKind, passesFilters, storeLiveEvent } from '@/core/realtime/live_event_intake';
import { announceLiveMessage } from '@/core/realtime/live_message_announcer';
import type { MensagemRepository } from '@/data/repositories/message_repository';
import type { JsonMap } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { NotificationOverlayService } from './notification_overlay_service';
import { PushNotificationManager } from './push_notification_manager';

const tag = '[WebSocket]';

export interface LiveFrameContext {
  readonly signedInUserId: string;
  readonly personaStore: MensagemRepository;
  /** Whether the persona chat of this payload is the screen last reported to the socket. */
  isPersonaChatOpen(payload: JsonMap): boolean;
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
  try {
    const push = PushNotificationManager.instance;
    announceLiveMessage(
      kind,
      payload,
      { signedInUserId: context.signedInUserId, personaChatOpen },
      {
        suppress: (data) => push.shouldSuppressNotificationForActiveChat(data),
        show: (data, onTap) => NotificationOverlayService.instance.handleNewMessage(data, onTap),
        open: (data) => void push.openFromNotificationData(data),
      },
    );
  } catch (error) {
    // The banner is a courtesy: the screens hear of the event all the same.
    log(tag, 'DEBUG_WS: Erro ao anunciar mensagem: ', error instanceof Error ? error.name : typeof error);
  }
  return true;
}
