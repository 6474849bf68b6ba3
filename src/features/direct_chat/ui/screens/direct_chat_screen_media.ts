/*
 * Gives a direct chat screen one lasting object for its attachment sheet, shared files, media
 * viewer and voice notes. The actions work on the state received at the first render but read the
 * navigation context when they are called, so they open over the current one. What the viewer
 * deletes flows back into the state, and the voice notes are disposed with the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import type { BuildContext } from '@/core/navigation/build_context';
import {
  defaultDirectAttachmentPorts,
  openDirectAttachmentSheet,
  previewAndSendSharedFiles,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_attachments';
import { openDirectMediaViewer } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_media_viewer';
import {
  DirectVoiceNotes,
  defaultDirectVoiceNotePorts,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/media/direct_voice_notes';
import { visibleDirectMessages } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_fields';
import type { DirectChatScreenState } from '@/features/direct_chat/ui/screens/direct_chat_screen_state';
import type { DirectChatMessage } from '@/models/direct_chat_models';
import { platform } from '@/platform/platform';

export interface DirectChatMedia {
  openAttachmentSheet(): Promise<void>;
  openViewer(message: DirectChatMessage): Promise<void>;
  /** Files shared in from another app, through the previews. */
  sendShared(): Promise<void>;
  readonly voice: DirectVoiceNotes;
}

/** The screen's media actions: the paper clip, the microphone and the viewer, made once per screen. */
export function useDirectChatMedia(state: DirectChatScreenState, context: BuildContext): DirectChatMedia {
  // The context may be a new object at each draw; the recorder must outlive those draws.
  const contextRef = useRef(context);
  // Assigned during render, so an action called later finds the newest context although its
  // closure dates from the first draw.
  contextRef.current = context;
  const [media] = useState<DirectChatMedia>(() => {
    const notify = (text: string) => showAppSnackBar(text, 4_000);
    return {
      openAttachmentSheet: () =>
        openDirectAttachmentSheet(state, defaultDirectAttachmentPorts(contextRef.current)),
      sendShared: () => previewAndSendSharedFiles(state, defaultDirectAttachmentPorts(contextRef.current)),
      openViewer: async (message) => {
        // One snapshot serves the hidden ids, the visible rows and the thread, so the three agree
        // with each other even if the state changes while the viewer is open.
        const fields = state.fields;
        const hidden = fields.hiddenMessageIds;
        const shown = visibleDirectMessages(fields, new Date(platform().clock.now())).filter(
          (row) => !hidden.has(row.id),
        );
        const deleted = await openDirectMediaViewer({
          context: contextRef.current,
          message,
          messages: shown,
          thread: fields.thread,
          you: state.texts.you,
        });
        // The viewer may close after the screen is gone, hence the check after the await; null
        // means that no message was deleted there.
        if (deleted !== null && !state.isDisposed) state.dropMessage(deleted);
      },
      voice: new DirectVoiceNotes(state, defaultDirectVoiceNotePorts(notify)),
    };
  });
  // media keeps its identity, so this cleanup runs at unmount and not between draws, which would
  // cut a recording short.
  useEffect(() => () => media.voice.dispose(), [media]);
  return media;
}
