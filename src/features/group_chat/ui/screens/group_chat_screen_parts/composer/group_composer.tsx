import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import InputBase from '@mui/material/InputBase';
import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { shouldOpenMentionTrayFromAt } from '@/core/chat/ai_mention_tray_mode';
import { ChatReplyCancelButton } from '@/core/chat/bubble/chat_bubble_parts';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { chatBubbleWidgets, type VoiceRecordingComposerBarProps } from '@/core/chat/chat_bubble_widgets';
import type { FocusNode } from '@/core/chat/chat_controls';
import {
  ChatComposerAttachmentButton,
  chatComposerShellDecoration,
} from '@/core/chat/chat_keyboard_coordinator';
import { ComposerTextArea } from '@/core/chat/composer_text_area';
import { conversationBaseColor } from '@/core/chat/conversation_layout';
import { firstChatUrl, visibleChatTextWithoutStandaloneUrl } from '@/core/chat/media/chat_link_preview';
import { buildAdaptiveAvatar } from '@/core/identity/avatar_utils';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { type ArgbColor, lerpArgb, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { readableAccentOn } from '@/core/theme/readable_foreground';
import {
  type GroupMentionOption,
  normalizeAiMentionLabel,
} from '@/features/group_chat/domain/group_mentions';
import {
  formatAttachmentOrMessage,
  getCleanReplyMessage,
  parseGroupAttachmentMessage,
} from '@/features/group_chat/domain/group_message_text_forms';
import { GroupAiMentionTray } from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/ai_mention_tray';
import { useGroupComposerTexts } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/use_group_composer_texts';
import type { GroupComposerTexts } from '@/l10n/group_composer_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { Clock, TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';

/*
 * The group's message box. It owns no conversation data: the text, the
 * focus, the reply and the mention choices are the screen's, and every
 * action ends in a routine of the screen. What it owns is its view state:
 * the recording phase with its ticker, the mention overrides that light a
 * chip the moment it is touched (before the screen's state catches up), and
 * the "@" that opens the tray.
 */

export const recordingTickMs = 100;
/** A vertical drag on the field this fast (px/s, either way) opens or closes the tray. */
export const mentionTrayFlingVelocity = 120;
/** How far a finger moves before a drag counts as one. */
const dragSlopPx = 18;
/** Velocity is read over the last moments of a drag only. */
const velocityWindowMs = 100;
const defaultReplyAccent: ArgbColor = 0xff67e8d8;
const pinnedRing = '#8A5CF6';
const mentionedRing = '#1A4C7B';
const actionGradient = 'linear-gradient(135deg, #8A5CF6, #2F6FEA)';
/** The shared shell decoration's fill opacity. */
const shellFillOpacity = 0.94;

// ---------------------------------------------------------------- pure rules

export function groupComposerShellRadius(compact: boolean): number {
  return compact ? 28 : 40;
}

/** Chips lit count as content even while the tray is closed. */
export function composerHasContent(text: string, anyMentioned: boolean): boolean {
  return anyMentioned || text.trim() !== '';
}

/**
 * A chip's mentioned value right after the finger lands, before the tap is
 * told apart: a pinned chip stays lit; a chip lit only by an earlier
 * override stays lit (the screen has not caught up yet); any other flips.
 */
export function mentionOverrideOnTapStart(chip: {
  pinned: boolean;
  shown: boolean;
  base: boolean;
  hasOverride: boolean;
}): boolean {
  if (chip.pinned) return true;
  if (!chip.base && chip.shown && chip.hasOverride) return true;
  return !chip.shown;
}

/** The overrides the screen has not yet agreed with; the same map when nothing goes. */
export function pruneMentionOverrides(
  overrides: ReadonlyMap<string, boolean>,
  base: (key: string) => boolean,
): ReadonlyMap<string, boolean> {
  let next: Map<string, boolean> | null = null;
  for (const [key, value] of overrides) {
    if (value !== base(key)) continue;
    next ??= new Map(overrides);
    next.delete(key);
  }
  return next ?? overrides;
}

/** Whether the end of a vertical drag asks for the tray; no velocity reads as 0. */
export function isMentionTrayFling(velocityPxPerSecond: number | null): boolean {
  return Math.abs(velocityPxPerSecond ?? 0) >= mentionTrayFlingVelocity;
}

export interface DragSample {
  readonly y: number;
  readonly atMs: number;
}

/** The vertical speed at the end of a drag, in px/s, from its samples oldest first. */
export function dragEndVelocity(samples: readonly DragSample[]): number | null {
  const last = samples.at(-1);
  if (!last) return null;
  const first = samples.find((sample) => last.atMs - sample.atMs <= velocityWindowMs) ?? last;
  const elapsed = last.atMs - first.atMs;
  if (elapsed <= 0) return null;
  return ((last.y - first.y) / elapsed) * 1000;
}

export type ReplySubtitleIcon = 'post' | 'link' | null;

/** The second line of the reply strip, with the icon that goes before it. */
export function replyPreviewSubtitle(
  message: GroupChatMessage,
  texts: GroupComposerTexts,
  formatDuration: (durationMs: number) => string,
): { readonly icon: ReplySubtitleIcon; readonly text: string } {
  const cleaned = getCleanReplyMessage(message.message).trim();
  if (cleaned.startsWith('[POST_PREVIEW:')) return { icon: 'post', text: texts.replyPost };
  // An attachment's own address is no link the user wrote.
  const isAttachment = parseGroupAttachmentMessage(cleaned) !== null;
  if (!isAttachment && firstChatUrl(cleaned) !== null) {
    const visible = visibleChatTextWithoutStandaloneUrl(cleaned).trim();
    return { icon: 'link', text: visible === '' ? texts.replyLink : visible };
  }
  const attachment = parseGroupAttachmentMessage(message.message);
  if (attachment?.isAudio) {
    const duration = attachment.durationMs;
    return {
      icon: null,
      text:
        duration !== null && duration !== undefined
          ? `${texts.replyVoiceNote} ${formatDuration(duration)}`
          : texts.replyVoiceNote,
    };
  }
  const label = formatAttachmentOrMessage(getCleanReplyMessage(message.message)).trim();
  if ((message.imageUrl?.trim() ?? '') !== '')
    return { icon: null, text: label === '' ? texts.replyPhoto : label };
  return { icon: null, text: label };
}

// ---------------------------------------------------------------- recording

export type ComposerRecordingPhase = 'idle' | 'starting' | 'recording';

interface RecordingCallbacks {
  readonly onStart: () => Promise<boolean>;
  readonly onFinish: (elapsedMs: number) => Promise<void>;
  readonly onCancel: () => Promise<void>;
}

/**
 * The composer's side of a voice note. Every action moves the phase before
 * it awaits the screen, so the bar answers the finger at once. A start that
 * answers after the user already finished or discarded belongs to no one:
 * its recorder is cancelled, never shown.
 */
function useComposerRecording(clock: Clock, callbacks: RecordingCallbacks) {
  const [phase, setPhase] = useState<ComposerRecordingPhase>('idle');
  const [elapsedMs, setElapsedMs] = useState(0);
  const phaseRef = useRef<ComposerRecordingPhase>('idle');
  const elapsedRef = useRef(0);
  const attemptRef = useRef(0);
  const tickerRef = useRef<TimerHandle | null>(null);
  const mountedRef = useRef(true);
  const callbacksRef = useRef(callbacks);
  callbacksRef.current = callbacks;

  const move = useCallback((next: ComposerRecordingPhase, elapsed: number) => {
    phaseRef.current = next;
    elapsedRef.current = elapsed;
    setPhase(next);
    setElapsedMs(elapsed);
  }, []);

  const stopTicker = useCallback(() => {
    clock.clearTimeout(tickerRef.current);
    tickerRef.current = null;
  }, [clock]);

  const scheduleTick = useCallback(() => {
    tickerRef.current = clock.setTimeout(() => {
      tickerRef.current = null;
      if (!mountedRef.current || phaseRef.current !== 'recording') return;
      elapsedRef.current += recordingTickMs;
      setElapsedMs(elapsedRef.current);
      scheduleTick();
    }, recordingTickMs);
  }, [clock]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      stopTicker();
    };
  }, [stopTicker]);

  const start = useCallback(async () => {
    if (phaseRef.current !== 'idle') return;
    attemptRef.current += 1;
    const attempt = attemptRef.current;
    move('starting', 0);
    const started = await callbacksRef.current.onStart();
    if (!mountedRef.current) return;
    if (attempt !== attemptRef.current) {
      // Finished or discarded while the microphone was still being asked for.
      if (started) await callbacksRef.current.onCancel();
      return;
    }
    if (!started) {
      move('idle', 0);
      return;
    }
    stopTicker();
    move('recording', 0);
    scheduleTick();
  }, [move, stopTicker, scheduleTick]);

  const finish = useCallback(async () => {
    if (phaseRef.current === 'idle') return;
    const taken = elapsedRef.current;
    attemptRef.current += 1;
    stopTicker();
    move('idle', 0);
    await callbacksRef.current.onFinish(taken);
  }, [move, stopTicker]);

  const discard = useCallback(async () => {
    attemptRef.current += 1;
    stopTicker();
    move('idle', 0);
    await callbacksRef.current.onCancel();
  }, [move, stopTicker]);

  return { phase, elapsedMs, start, finish, discard };
}

// ---------------------------------------------------------------- props

export interface GroupComposerProps {
  /** The screen's composer text and its setter (the text controller); the cursor is the selection's end. */
  readonly text: string;
  readonly onChangeText: (text: string, cursor: number | null) => void;
  /** The field reports its focus here; a focus request from the screen gives it the focus. */
  readonly focusNode: FocusNode;
  readonly mentionOptions: readonly GroupMentionOption[];
  /** Pinned labels followed by the chosen ones. */
  readonly activeAiLabels: readonly string[];
  readonly pinnedAiLabels: readonly string[];
  readonly mentionTrayOpen: boolean;
  readonly replyingTo: GroupChatMessage | null;
  /** Another conversation kind's reply strip, drawn where the group's own preview goes. */
  readonly replyPreview?: ReactNode;
  readonly replyingSenderName: string;
  readonly replyAccentColor: ArgbColor | null;
  /** The safe area left below the composer. */
  readonly bottomInset: number;
  readonly postingDisabled: boolean;
  /**
   * A conversation that takes no message yet (a chat request not accepted):
   * the field and its buttons stay in place, dimmed, and do nothing.
   */
  readonly locked?: boolean;
  readonly onSend: () => void;
  /** Absent where the conversation sends no media yet: no attach button, and the round button only sends. */
  readonly onAttach?: () => void;
  readonly onMentionAi: (label: string) => void;
  /** The "@" typed with the tray closed. */
  readonly onToggleMentionTray: () => void;
  /** A quick vertical drag on the field. */
  readonly onMentionTraySwipe: () => void;
  readonly onTogglePinnedMention: (option: GroupMentionOption) => void;
  readonly onOpenPersonaProfile: (option: GroupMentionOption) => void;
  /** True when the recorder started. */
  readonly onStartVoiceRecording: () => Promise<boolean>;
  readonly onFinishVoiceRecording: (elapsedMs: number) => Promise<void>;
  readonly onCancelVoiceRecording: () => Promise<void>;
  readonly onCancelReply: () => void;
  readonly onInputTap: () => void;
  /** A voice note's length as the audio cards write it (m:ss). */
  readonly formatAudioDuration: (durationMs: number) => string;
  readonly containerRef?: Ref<HTMLDivElement>;
  /** The ticker's clock; the platform's by default. */
  readonly clock?: Clock;
}

/** The recording bar, drawn by the shared chat widgets. */
function RecordingBar(props: VoiceRecordingComposerBarProps) {
  const Bar = chatBubbleWidgets.get()?.VoiceRecordingComposerBar;
  if (!Bar) return null;
  return <Bar {...props} />;
}

// ---------------------------------------------------------------- view

function GroupComposerView(props: GroupComposerProps) {
  const {
    text,
    onChangeText,
    focusNode,
    mentionOptions,
    activeAiLabels,
    pinnedAiLabels,
    mentionTrayOpen,
    replyingTo,
    bottomInset,
    postingDisabled,
    containerRef,
  } = props;
  const locked = props.locked === true;
  const theme = useAppThemeContext();
  const texts = useGroupComposerTexts();
  const clock = props.clock ?? platform().clock;
  const recording = useComposerRecording(clock, {
    onStart: props.onStartVoiceRecording,
    onFinish: props.onFinishVoiceRecording,
    onCancel: props.onCancelVoiceRecording,
  });

  // ---- mentions
  const [overrides, setOverrides] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const baseMentions = useCallback(
    (label: string) => {
      const key = normalizeAiMentionLabel(label);
      return activeAiLabels.some((active) => normalizeAiMentionLabel(active) === key);
    },
    [activeAiLabels],
  );
  const isPinnedMention = useCallback(
    (label: string) => {
      const key = normalizeAiMentionLabel(label);
      return pinnedAiLabels.some((pinned) => normalizeAiMentionLabel(pinned) === key);
    },
    [pinnedAiLabels],
  );
  const textMentions = useCallback(
    (label: string) => overrides.get(normalizeAiMentionLabel(label)) ?? baseMentions(label),
    [overrides, baseMentions],
  );
  // New inputs from the screen: wherever it now agrees, its state shows again.
  useLayoutEffect(() => {
    setOverrides((current) => pruneMentionOverrides(current, baseMentions));
  }, [baseMentions]);

  const writeOverride = (label: string, value: boolean) =>
    setOverrides((current) => new Map(current).set(normalizeAiMentionLabel(label), value));
  const handleMentionTapStart = (label: string) =>
    writeOverride(
      label,
      mentionOverrideOnTapStart({
        pinned: isPinnedMention(label),
        shown: textMentions(label),
        base: baseMentions(label),
        hasOverride: overrides.has(normalizeAiMentionLabel(label)),
      }),
    );
  const handleMentionDoubleTap = (option: GroupMentionOption) => {
    writeOverride(option.label, !isPinnedMention(option.label));
    props.onTogglePinnedMention(option);
  };
  const handleMentionLongPress = (option: GroupMentionOption) => {
    // Undoes the tap start that came with the press.
    writeOverride(option.label, baseMentions(option.label));
    props.onOpenPersonaProfile(option);
  };

  const labelled = mentionOptions.filter((option) => option.label.trim() !== '');
  const mentioned = labelled.filter((option) => textMentions(option.label));
  const hasContent = composerHasContent(text, mentioned.length > 0);
  const onAttach = props.onAttach;
  // Without media there is nothing to record either: the round button is the send button, idle while empty.
  const sends = hasContent || onAttach === undefined;

  // ---- the "@" trigger, checked after the frame against the latest inputs
  const latest = useRef(props);
  latest.current = props;
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const lastTextRef = useRef(text);
  const handleTextChanged = (next: string, cursor: number | null) => {
    const previous = lastTextRef.current;
    lastTextRef.current = next;
    onChangeText(next, cursor);
    const opens = shouldOpenMentionTrayFromAt({
      previous,
      current: next,
      cursor,
      hasOptions: mentionOptions.length > 0,
      trayOpen: mentionTrayOpen,
    });
    if (!opens) return;
    clock.setTimeout(() => {
      if (mountedRef.current && !latest.current.mentionTrayOpen) latest.current.onToggleMentionTray();
    }, 16);
  };
  // A text set by the screen (a send clears it) is the one the next change compares with.
  if (text !== lastTextRef.current) lastTextRef.current = text;

  // ---- focus
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    let seen = focusNode.focusRequests;
    return focusNode.subscribe(() => {
      if (focusNode.focusRequests === seen) return;
      seen = focusNode.focusRequests;
      fieldRef.current?.focus();
    });
  }, [focusNode]);

  // ---- vertical fling on the field; touches go through to the field
  const drag = useRef<{ startX: number; startY: number; vertical: boolean; samples: DragSample[] } | null>(
    null,
  );
  const onPointerDown = (event: ReactPointerEvent) => {
    if (locked) return;
    drag.current = {
      startX: event.clientX,
      startY: event.clientY,
      vertical: false,
      samples: [{ y: event.clientY, atMs: clock.now() }],
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const dy = event.clientY - current.startY;
    const dx = event.clientX - current.startX;
    if (!current.vertical && Math.abs(dy) >= dragSlopPx && Math.abs(dy) > Math.abs(dx))
      current.vertical = true;
    current.samples.push({ y: event.clientY, atMs: clock.now() });
    if (current.samples.length > 24) current.samples.splice(0, current.samples.length - 24);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const current = drag.current;
    drag.current = null;
    if (!current?.vertical) return;
    current.samples.push({ y: event.clientY, atMs: clock.now() });
    if (isMentionTrayFling(dragEndVelocity(current.samples))) props.onMentionTraySwipe();
  };

  // ---- what shows
  const outerPadding = `8px 8px ${bottomInset + 8}px`;
  if (postingDisabled) {
    return (
      <div ref={containerRef} data-group-composer="" style={{ padding: outerPadding }}>
        <div
          role="note"
          data-testid="group_composer_restricted"
          style={{
            ...chatComposerShellDecoration(theme),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: '12px 16px',
            color: toCss(theme.appTextSecondary),
            fontFamily: chatFontFamily,
            fontSize: 13.5,
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          <AdminPanelSettingsRounded aria-hidden="true" sx={{ fontSize: 18 }} />
          <span>{texts.postingRestricted}</span>
        </div>
      </div>
    );
  }

  if (recording.phase !== 'idle') {
    return (
      <div
        ref={containerRef}
        data-group-composer=""
        data-recording={recording.phase}
        style={{ padding: outerPadding }}
      >
        <RecordingBar
          durationMs={recording.elapsedMs}
          onCancel={() => void recording.discard()}
          onSend={() => void recording.finish()}
        />
      </div>
    );
  }

  const link = firstChatUrl(text) !== null;
  const trayShown = mentionTrayOpen && labelled.length > 0;
  const replyPreview = props.replyPreview ?? null;
  const compact = replyingTo !== null || replyPreview !== null || trayShown || link;
  const radius = groupComposerShellRadius(compact);
  const LinkPreview = link ? chatBubbleWidgets.get()?.ChatLinkPreviewCard : undefined;
  const showPrefix = mentioned.length > 0 && (focused || text !== '');

  return (
    <div ref={containerRef} data-group-composer="" style={{ padding: outerPadding }}>
      <div
        data-composer-shell=""
        data-radius={radius}
        style={{
          ...chatComposerShellDecoration(theme),
          borderRadius: radius,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {trayShown && (
          <GroupAiMentionTray
            options={labelled}
            isMentioned={textMentions}
            isPinned={isPinnedMention}
            onTapStart={handleMentionTapStart}
            onSelect={props.onMentionAi}
            onDoubleTap={handleMentionDoubleTap}
            onLongPress={handleMentionLongPress}
          />
        )}
        {replyingTo !== null && (
          <GroupAttachedReplyPreview
            message={replyingTo}
            senderName={props.replyingSenderName}
            accentColor={props.replyAccentColor}
            onCancel={props.onCancelReply}
            formatDuration={props.formatAudioDuration}
            texts={texts}
          />
        )}
        {replyPreview}
        {LinkPreview && (
          <div data-composer-link-preview="" style={{ padding: '6px 8px 0' }}>
            <LinkPreview text={text} isMine width={null} />
          </div>
        )}
        <div
          data-composer-field=""
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            drag.current = null;
          }}
          style={{ display: 'flex', alignItems: 'flex-end', minHeight: 48 }}
        >
          {showPrefix && <MentionedAvatarRow options={mentioned} isPinned={isPinnedMention} />}
          <InputBase
            inputRef={fieldRef}
            value={text}
            onChange={(event) => {
              const target = event.target as HTMLTextAreaElement;
              handleTextChanged(target.value, target.selectionEnd ?? null);
            }}
            onFocus={() => {
              setFocused(true);
              focusNode.setHasFocus(true);
            }}
            onBlur={() => {
              setFocused(false);
              focusNode.setHasFocus(false);
            }}
            onClick={props.onInputTap}
            disabled={locked}
            multiline
            inputComponent={ComposerTextArea}
            placeholder={texts.fieldHint}
            inputProps={{
              maxRows: 5,
              'aria-label': texts.fieldHint,
              'data-testid': 'group_composer_field',
              enterKeyHint: 'enter',
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              color: toCss(theme.appTextPrimary),
              fontFamily: chatFontFamily,
              fontSize: 15,
              lineHeight: 1.35,
              padding: showPrefix ? '12px 8px 12px 4px' : '12px 8px 12px 16px',
              '& textarea::placeholder': { color: toCss(theme.appTextTertiary), opacity: 1 },
            }}
          />
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '0 4px 4px 0', minHeight: 48 }}
          >
            {onAttach && (
              <ChatComposerAttachmentButton
                onTap={() => {
                  // The sheet takes the screen: the keyboard goes first.
                  fieldRef.current?.blur();
                  onAttach();
                }}
                enabled={!locked}
                label={texts.attach}
              />
            )}
            <button
              type="button"
              aria-label={sends ? texts.send : texts.recordVoice}
              data-testid="group_send_button"
              data-action={sends ? 'send' : 'record'}
              disabled={locked || (sends && !hasContent)}
              onClick={sends ? props.onSend : () => void recording.start()}
              style={{
                width: 40,
                height: 40,
                flex: '0 0 auto',
                padding: 0,
                border: 'none',
                borderRadius: '50%',
                background: actionGradient,
                color: '#FFFFFF',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: locked ? 'default' : 'pointer',
                opacity: locked ? 0.38 : 1,
              }}
            >
              {sends ? (
                <SendRounded aria-hidden="true" style={{ fontSize: 20 }} />
              ) : (
                <MicRounded aria-hidden="true" style={{ fontSize: 21 }} />
              )}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

export const GroupComposer = memo(GroupComposerView);

// ---------------------------------------------------------------- parts

function MentionedAvatarRow({
  options,
  isPinned,
}: {
  options: readonly GroupMentionOption[];
  isPinned: (label: string) => boolean;
}) {
  return (
    <span
      inert
      data-testid="group_composer_mentioned"
      style={{ display: 'inline-flex', alignSelf: 'center', gap: 3, paddingLeft: 12, pointerEvents: 'none' }}
    >
      {options.map((option) => (
        <span
          key={option.key}
          data-label={option.label}
          style={{
            width: 16,
            height: 16,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `0.9px solid ${isPinned(option.label) ? pinnedRing : mentionedRing}`,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {option.personaId !== null ? (
            <IdentityStatusAvatar
              kind="persona"
              avatarUrl={option.imageUrl}
              fallbackIcon={AutoAwesomeRounded}
              name={option.label}
              ownerId={String(option.personaId)}
              radius={8}
            />
          ) : (
            buildAdaptiveAvatar({
              fallbackIcon: AutoAwesomeRounded,
              name: option.label,
              avatarUrl: option.imageUrl,
              radius: 8,
              fallbackBackground: 0xff1f2937,
              fallbackIconColor: 0xffffffff,
            })
          )}
        </span>
      ))}
    </span>
  );
}

function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

function ReplyThumbnail({ address }: { address: string }) {
  const theme = useAppThemeContext();
  const [failed, setFailed] = useState(false);
  // Only a web address is fetched here; a file of the device shows the picture icon.
  const picture = isWebAddress(address) && !failed;
  return (
    <span
      data-reply-thumbnail={picture ? 'image' : 'icon'}
      style={{
        width: 36,
        height: 36,
        borderRadius: 9,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: toCss(withOpacity(theme.appBorder, 0.35)),
      }}
    >
      {picture ? (
        <img
          src={address}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <ImageRounded aria-hidden="true" sx={{ fontSize: 20, color: toCss(theme.appTextSecondary) }} />
      )}
    </span>
  );
}

export function GroupAttachedReplyPreview({
  message,
  senderName,
  accentColor,
  onCancel,
  formatDuration,
  texts,
}: {
  message: GroupChatMessage;
  senderName: string;
  accentColor: ArgbColor | null;
  onCancel: () => void;
  formatDuration: (durationMs: number) => string;
  texts: GroupComposerTexts;
}) {
  const theme = useAppThemeContext();
  const accent = toCss(accentColor ?? defaultReplyAccent);
  // A sender's colour is picked for the bubbles; over the composer's fill (a little see-through,
  // on the conversation's dark ground) the title may need it deeper.
  const shellFill = lerpArgb(conversationBaseColor, theme.appInputFill, shellFillOpacity);
  const titleColor = toCss(readableAccentOn(accentColor ?? defaultReplyAccent, shellFill));
  const name = senderName.trim() !== '' ? senderName : message.sender;
  const subtitle = replyPreviewSubtitle(message, texts, formatDuration);
  const image = message.imageUrl?.trim() ?? '';
  const SubtitleIcon =
    subtitle.icon === 'post' ? ArticleRounded : subtitle.icon === 'link' ? LinkRounded : null;
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div
      data-testid="group_composer_reply"
      style={{
        height: 50,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 4px 0 12px',
        fontFamily: chatFontFamily,
        borderBottom: `1px solid ${toCss(withOpacity(theme.appBorder, 0.3))}`,
      }}
    >
      <ReplyRounded aria-hidden="true" sx={{ fontSize: 18, color: accent }} />
      {image !== '' && <ReplyThumbnail address={image} />}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...oneLine, color: titleColor, fontWeight: 700, fontSize: 13 }}>
          {texts.replyTo}
          {name}
        </span>
        <span
          data-testid="group_composer_reply_subtitle"
          style={{
            ...oneLine,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            fontSize: 12.5,
            color: toCss(theme.appTextSecondary),
          }}
        >
          {SubtitleIcon && <SubtitleIcon aria-hidden="true" sx={{ fontSize: 14 }} />}
          <span style={oneLine}>{subtitle.text}</span>
        </span>
      </div>
      <ChatReplyCancelButton label={texts.cancelReply} onCancel={onCancel} />
    </div>
  );
}
