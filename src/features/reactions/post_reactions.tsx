import { type CSSProperties, memo, useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '@/platform/platform';

/** The six reactions, in their order; the heart carries its variation selector. */
export const postReactionEmojis = [
  '\u2764\uFE0F',
  '\u{1F525}',
  '\u{1F602}',
  '\u{1F62E}',
  '\u{1F914}',
  '\u{1F612}',
] as const;

const floatMs = 950;
const pulseMs = 150;

/** The look of the two hosts: the full-screen viewer and the comments sheet. */
export const floatingReactionLooks = {
  viewer: { fontSize: 54, k: 0.34, b: 120 },
  comments: { fontSize: 34, k: 0.3, b: 60 },
} as const;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeOutBack = (t: number) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};

/**
 * Where one floating reaction is at time t (0 to 1): it sways out by up to
 * `drift` halfway and comes back over its start, rises a share k of the
 * height from b above the bottom, fades in, holds and fades out, and grows
 * with a brief overshoot before settling just under its size.
 */
export function floatingReactionFrame(
  t: number,
  input: { width: number; height: number; leftFraction: number; drift: number; k: number; b: number },
): { left: number; bottom: number; opacity: number; scale: number } {
  const clamped = Math.min(1, Math.max(0, t));
  const rise = easeOutCubic(clamped);
  const opacity = clamped < 0.18 ? clamped / 0.18 : clamped < 0.62 ? 1 : Math.max(0, (1 - clamped) / 0.38);
  const scale =
    clamped < 0.28
      ? 0.72 + (1.18 - 0.72) * easeOutBack(clamped / 0.28)
      : 1.18 - (1.18 - 0.98) * ((clamped - 0.28) / 0.72);
  return {
    left: input.width * input.leftFraction + Math.sin(rise * Math.PI) * input.drift,
    bottom: rise * input.height * input.k + input.b,
    opacity,
    scale,
  };
}

/** A new reaction's place: between 22 % and 68 % of the width, swaying up to 36 either way. */
export function spawnPlacement(r1: number, r2: number): { leftFraction: number; drift: number } {
  return { leftFraction: 0.22 + 0.46 * r1, drift: (r2 - 0.5) * 72 };
}

function QuickReactionItem({
  emoji,
  onTap,
  size,
  compact,
}: {
  emoji: string;
  onTap: () => void;
  size: number;
  compact: boolean;
}) {
  const ref = useRef<HTMLButtonElement | null>(null);
  const [glow, setGlow] = useState(false);
  return (
    <button
      ref={ref}
      type="button"
      aria-label={emoji}
      data-reaction={emoji}
      onClick={(event) => {
        event.stopPropagation();
        platform().haptics.lightImpact();
        setGlow(true);
        onTap();
        const animation = ref.current?.animate?.(
          [{ transform: 'scale(1)' }, { transform: 'scale(1.35)' }, { transform: 'scale(1)' }],
          { duration: pulseMs * 2, easing: 'ease-out' },
        );
        if (animation) animation.onfinish = () => setGlow(false);
        else setGlow(false);
      }}
      style={{
        // In a narrow space the six shrink together instead of overflowing.
        width: `min(${1.8 * size}px, calc((100vw - 16px) / 6))`,
        aspectRatio: '1 / 1',
        flex: '0 1 auto',
        borderRadius: '50%',
        border: 'none',
        padding: compact ? 0 : 4,
        fontSize: `min(${size}px, calc((100vw - 16px) / 11))`,
        lineHeight: 1,
        cursor: 'pointer',
        background: glow
          ? 'radial-gradient(circle, rgba(255,255,255,0.45) 0%, rgba(255,255,255,0) 70%)'
          : 'transparent',
      }}
    >
      {emoji}
    </button>
  );
}

/** Six emojis in a centred row; a tap pulses the emoji and reports it at once. */
export function QuickReactionBar({
  onReaction,
  compact = false,
  emojiSize,
}: {
  onReaction: (emoji: string) => void;
  compact?: boolean;
  emojiSize?: number;
}) {
  const size = emojiSize ?? (compact ? 28 : 32);
  return (
    <div
      role="toolbar"
      aria-label="Reações"
      style={{
        display: 'flex',
        justifyContent: 'center',
        maxWidth: '100%',
        overflow: 'hidden',
        flexWrap: 'nowrap',
      }}
    >
      <div style={{ display: 'flex', minWidth: 0 }}>
        {postReactionEmojis.map((emoji) => (
          <QuickReactionItem
            key={emoji}
            emoji={emoji}
            size={size}
            compact={compact}
            onTap={() => onReaction(emoji)}
          />
        ))}
      </div>
    </div>
  );
}

interface FloatingReaction {
  id: number;
  emoji: string;
  leftFraction: number;
  drift: number;
}

const FloatingPostReaction = memo(function FloatingPostReaction({
  reaction,
  look,
  onDone,
}: {
  reaction: FloatingReaction;
  look: (typeof floatingReactionLooks)[keyof typeof floatingReactionLooks];
  onDone: (id: number) => void;
}) {
  const ref = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    const clock = platform().clock;
    const started = clock.now();
    let frame = 0;
    // Each reaction moves itself, frame by frame, without redrawing its host.
    const step = () => {
      const element = ref.current;
      const t = (clock.now() - started) / floatMs;
      const host = element?.parentElement;
      if (element && host) {
        const at = floatingReactionFrame(t, {
          width: host.clientWidth,
          height: host.clientHeight,
          leftFraction: reaction.leftFraction,
          drift: reaction.drift,
          k: look.k,
          b: look.b,
        });
        element.style.transform = `translate(${at.left}px, ${-at.bottom}px) scale(${at.scale})`;
        element.style.opacity = String(at.opacity);
      }
      if (t < 1) frame = requestAnimationFrame(step);
      else onDone(reaction.id);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [reaction, look, onDone]);
  const style: CSSProperties = {
    position: 'absolute',
    left: 0,
    bottom: 0,
    fontSize: look.fontSize,
    opacity: 0,
    willChange: 'transform, opacity',
  };
  return (
    <span ref={ref} aria-hidden style={style}>
      {reaction.emoji}
    </span>
  );
});

/** A host's floating reactions: `spawn` adds one, each leaves by itself when its flight ends. */
export function useFloatingReactions(look: keyof typeof floatingReactionLooks = 'viewer') {
  const [reactions, setReactions] = useState<readonly FloatingReaction[]>([]);
  const next = useRef(1);
  const done = useCallback((id: number) => setReactions((list) => list.filter((item) => item.id !== id)), []);
  const spawn = useCallback((emoji: string) => {
    const random = platform().random;
    const uniform = () => random.nextInt(1_000_000) / 1_000_000;
    const { leftFraction, drift } = spawnPlacement(uniform(), uniform());
    setReactions((list) => [...list, { id: next.current++, emoji, leftFraction, drift }]);
  }, []);
  const layer = (
    <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      {reactions.map((reaction) => (
        <FloatingPostReaction
          key={reaction.id}
          reaction={reaction}
          look={floatingReactionLooks[look]}
          onDone={done}
        />
      ))}
    </div>
  );
  return { spawn, layer, count: reactions.length };
}
