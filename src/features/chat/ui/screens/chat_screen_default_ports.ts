/*
 * Builds the one object through which the chat screen's state reaches services, preferences and
 * platform features. Most members are closures that look up their service when called, while the
 * live events, presence, lifecycle and keyboard objects are read once, as the factory runs. The
 * same context and `texts` function also go to the interaction ports, so both sets of ports act on
 * one screen and one language source.
 */
import { AuthService } from '@/core/account/auth_service';
import { ConversationReadState } from '@/core/chat/conversation_read_state';
import type { BuildContext } from '@/core/navigation/build_context';
import { returnToContacts } from '@/core/navigation/contacts_navigation';
import { AppNotificationCenter } from '@/core/services/app_notification_center';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { WebSocketService } from '@/core/services/web_socket_service';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { ChatScreenController } from '@/features/chat/application/chat_screen_controller';
import { type PersonaChatTexts, personaChatTextsPt } from '@/l10n/persona_chat_texts';
import { platform } from '@/platform/platform';
import { defaultChatInteractionPorts } from './chat_interaction_ports';
import type { ChatScreenPorts } from './chat_screen_part_ports';

/**
 * The persona chat screen's ports as the app runs it: the app's services,
 * the visitor gate and the platform. Tests hand the state their own.
 */
export function defaultChatScreenPorts(
  context: BuildContext,
  dialogs: { showOkDialog(context: BuildContext, message: string, title: string): Promise<void> },
  texts: () => PersonaChatTexts = () => personaChatTextsPt,
): ChatScreenPorts {
  return {
    context,
    texts,
    showOkDialog: (message, title) => dialogs.showOkDialog(context, message, title),
    showVisitorGate: async (sourceAction, sourceScreen) => {
      await VisitorAccessController.showVisitorGate(
        context,
        sourceAction,
        sourceScreen,
        VisitorGateType.startConversation,
      );
    },
    // A missing token, an empty one and one of spaces only all count as a guest, because null
    // becomes '' and the rest is trimmed before the comparison.
    isGuest: async () => ((await AuthService.getToken()) ?? '').trim() === '',
    canUseVisitorChat: () => VisitorAccessController.canUseVisitorChat(),
    // Both flags must be on: visitor mode enabled with visitor chat disabled still answers false.
    cachedVisitorChatAllowed: async () => {
      const permissions = await VisitorAccessController.getCurrent();
      return permissions.visitorModeEnabled && permissions.visitorChatEnabled;
    },
    storedUserId: async () => {
      const preferences = platform().preferences;
      // The load is awaited first because `getString` reads synchronously from what has been
      // loaded.
      await preferences.load();
      return preferences.getString('user_id');
    },
    liveEvents: WebSocketService.instance.messages,
    presence: ChatPresenceService.instance,
    emitScreenView: (screen, personaId) => WebSocketService.instance.emitScreenView(screen, personaId),
    dismissPersonaNotifications: (personaId) =>
      AppNotificationCenter.instance.dismissPersonaNotifications(personaId),
    lifecycle: platform().lifecycle,
    keyboard: platform().keyboardInset,
    clock: () => platform().clock,
    markRead: (message, userId) => ConversationReadState.markMessageRead(message, userId),
    precache: (address) => {
      if (/^https?:\/\//i.test(address)) platform().imagePrecache.precache(address);
    },
    createController: (localChatId, spiceMode, userId, persona) =>
      new ChatScreenController(localChatId, spiceMode, userId, persona),
    returnToContacts: () => returnToContacts(context),
    interactions: defaultChatInteractionPorts(context, texts),
  };
}
