import { memo } from 'react';
import { ChatTypingDotsEntrance } from '@/core/chat/bubble/chat_bubble_parts';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useGroupComposerTexts } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/use_group_composer_texts';

/*
 * The conversation's small signs of life: the level rings over the list
 * while the user records a voice note, and the entrance of the dots that
 * stand in a persona's reply while it is written. Neither holds anything of
 * the conversation; the screen decides when each shows.
 */

interface PulsarRing {
  readonly rest: number;
  readonly growth: number;
  readonly color: ArgbColor;
  readonly opacity: number;
  readonly width: number;
}

const rings: readonly PulsarRing[] = [
  { rest: 180, growth: 95, color: 0xff8a5cf6, opacity: 0.35, width: 1 },
  { rest: 140, growth: 70, color: 0xff3c3b72, opacity: 0.45, width: 1.5 },
  { rest: 100, growth: 50, color: 0xff2f6fea, opacity: 0.55, width: 2 },
  { rest: 60, growth: 25, color: 0xff8a5cf6, opacity: 0.75, width: 2.5 },
];

/** The level as 0…1: -50 dB and quieter are 0, 0 dB and louder (clipping) are 1. */
export function pulsarLevel(levelDb: number): number {
  if (!Number.isFinite(levelDb)) return 0;
  return Math.min(1, Math.max(0, (levelDb + 50) / 50));
}

/** The four ring diameters, outermost first. */
export function pulsarRingDiameters(levelDb: number): readonly number[] {
  const v = pulsarLevel(levelDb);
  return rings.map((ring) => ring.rest + ring.growth * v);
}

export const VoicePulsarOverlay = memo(function VoicePulsarOverlay({ levelDb }: { levelDb: number }) {
  const label = useGroupComposerTexts().recordingVoice;
  const diameters = pulsarRingDiameters(levelDb);
  return (
    <div
      role="status"
      data-testid="group_voice_pulsar"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        background: 'transparent',
      }}
    >
      <span
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
      {rings.map((ring, index) => (
        <span
          key={ring.rest}
          aria-hidden="true"
          data-ring={index}
          style={{
            position: 'absolute',
            width: diameters[index],
            height: diameters[index],
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `${ring.width}px solid ${toCss(withOpacity(ring.color, ring.opacity))}`,
            transition: 'width 90ms, height 90ms',
          }}
        />
      ))}
    </div>
  );
});

/** The shared typing dots' entrance, named in the group's words. */
export function TypingDotsEntrance() {
  return <ChatTypingDotsEntrance label={useGroupComposerTexts().typing} testId="group_typing_dots" />;
}
