import ImageOutlined from '@mui/icons-material/ImageOutlined';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { type ReactNode, useSyncExternalStore } from 'react';
import { CharacterBubbleStyle } from '@/core/chat/character_bubble_style';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import type { ArgbColor } from '@/core/theme/app_colors';
import { GroupAttachmentInfo } from '@/features/group_chat/domain/group_message_text_forms';
import { GroupAudioControl } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/attachment_cards';
import type { GroupMessageRowActions } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import { type GroupAiMediaTexts, groupAiMediaTextsFor } from '@/l10n/group_ai_media_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/**
 * The voice and picture actions of a persona reply, drawn beside its time,
 * and the generated voice under its text. The bubble decides where they go;
 * whether a tap is honoured is the screen's call, these only offer.
 */

export function useGroupAiMediaTexts(): GroupAiMediaTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupAiMediaTextsFor(locale.languageCode);
}

export interface GroupAiMediaOffer {
  readonly voice: 'generating' | 'offer' | null;
  readonly image: 'generating' | 'offer' | null;
}

const noOffer: GroupAiMediaOffer = { voice: null, image: null };

/** What a row offers; `shownText` is its trimmed display text, `image` its trimmed picture address. */
export function groupAiMediaOffer(input: {
  /** A group's or a direct chat's message: the offer reads only these. */
  message: Pick<GroupChatMessage, 'isAi' | 'id' | 'audioStatus' | 'generatedImageStatus'>;
  shownText: string;
  image: string;
  selectionMode: boolean;
}): GroupAiMediaOffer {
  const { message, shownText } = input;
  // A pending row has no server id to ask about; selecting turns every tap into a pick.
  if (!message.isAi || message.id < 0 || input.selectionMode) return noOffer;
  const voiceable =
    message.audioStatus === 'none' && shownText !== '' && !shownText.startsWith('[ATTACHMENT:');
  return {
    voice: message.audioStatus === 'generating' ? 'generating' : voiceable ? 'offer' : null,
    image: message.generatedImageStatus === 'generating' ? 'generating' : input.image === '' ? 'offer' : null,
  };
}

function Progress({ label, color }: { label: string; color: ArgbColor }) {
  return (
    <span role="progressbar" aria-label={label} style={{ display: 'inline-flex', padding: '3px 5px' }}>
      {CharacterBubbleStyle.buildInlineActionProgress(color)}
    </span>
  );
}

/** What a row's taps on the two actions call; a conversation kind hands in its own rows. */
export interface AiMediaActionHandlers<M> {
  readonly onGenerateAudio?: (message: M) => void;
  readonly onGenerateImage?: (message: M) => void;
}

/** The actions in the time line, voice first; null when the row offers neither. */
export function GroupAiMediaActions<M = GroupChatMessage>({
  message,
  offer,
  actions,
  color,
}: {
  message: M;
  offer: GroupAiMediaOffer;
  actions: AiMediaActionHandlers<M>;
  color: ArgbColor;
}): ReactNode {
  const texts = useGroupAiMediaTexts();
  const { onGenerateAudio, onGenerateImage } = actions;
  const voice =
    offer.voice === 'generating' ? (
      <Progress label={texts.generatingVoice} color={color} />
    ) : offer.voice === 'offer' && onGenerateAudio ? (
      CharacterBubbleStyle.buildInlineActionIconChild({
        color,
        icon: VolumeUpRounded,
        label: texts.generateVoice,
        onTap: () => onGenerateAudio(message),
      })
    ) : null;
  const image =
    offer.image === 'generating' ? (
      <Progress label={texts.generatingImage} color={color} />
    ) : offer.image === 'offer' && onGenerateImage ? (
      CharacterBubbleStyle.buildInlineActionIconChild({
        color,
        icon: ImageOutlined,
        label: texts.generateImage,
        onTap: () => onGenerateImage(message),
      })
    ) : null;
  return CharacterBubbleStyle.buildInlineActionGroup([voice, image]);
}

/** A persona's voice is shown once it is ready, and after a failure so the card can retry. */
export function showsGeneratedVoice(
  message: GroupChatMessage,
  attachment: GroupAttachmentInfo | null,
): boolean {
  return !attachment?.isAudio && (message.audioStatus === 'ready' || message.audioStatus === 'failed');
}

/** The generated voice in the chats' one audio card, its text as the transcript. */
export function GroupGeneratedVoice({
  message,
  group,
  mine,
  width,
  color,
  time,
  transcript,
  actions,
}: {
  message: GroupChatMessage;
  group: GroupChatSummary | null;
  mine: boolean;
  width: number;
  color: ArgbColor;
  time: string;
  transcript: string;
  actions: GroupMessageRowActions;
}) {
  const texts = useGroupAiMediaTexts();
  const url = message.audioUrl?.trim() ?? '';
  const ready = message.audioStatus === 'ready' && url !== '';
  const generate = actions.onGenerateAudio ? () => actions.onGenerateAudio?.(message) : null;
  return (
    <div data-generated-voice="" style={{ marginTop: 8, display: 'flex', flexDirection: 'column' }}>
      <GroupAudioControl
        color={color}
        attachment={ready ? new GroupAttachmentInfo('audio', texts.aiVoiceName, url) : null}
        status={message.audioStatus}
        group={group}
        mine={mine}
        width={width}
        messageId={message.id}
        senderUserId={message.senderUserId}
        time={ready ? time : null}
        transcriptText={ready && transcript !== '' ? transcript : null}
        onGenerate={generate}
        onRetry={generate}
      />
    </div>
  );
}
