/*
 * Holds one piece of state, a stage index that an interval moves on for as long as the component
 * is mounted. The index picks the stage text, which goes both into the visible line and into the
 * label of the status region. The dots move by CSS animation alone and need no render. Text and
 * dots take their colour from the theme, the badge from the caller.
 */
import { keyframes, styled } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { systemClock } from '@/platform/clock';
import { useRichChatTexts } from './rich_chat_texts';

/**
 * Stands in the chat while a persona writes a mini app, which takes far
 * longer than a reply: a heading, a line cycling through four stages of
 * work and a card with a badge and three pulsing dots. Each stage change
 * is announced to screen readers.
 */

export const stagePeriodMs = 1600;
/**
 * Also the base of the dots' delays: index 1 gets -306 ms and index 2 gets -612 ms. A negative
 * delay starts an animation part way through its cycle, so no dot stands still at first.
 */
const pulsePeriodMs = 1700;

// t = 1 - |2p - 1| over one cycle; each dot is 0.18 of a cycle later than the one before.
const pulse = keyframes`
  0% { opacity: 0.38; transform: scale(0.78); }
  50% { opacity: 0.83; transform: scale(1.08); }
  100% { opacity: 0.38; transform: scale(0.78); }
`;

const Dot = styled('span')({
  width: 6,
  height: 6,
  margin: '0 3px',
  borderRadius: '50%',
  display: 'inline-block',
  animation: `${pulse} ${pulsePeriodMs}ms linear infinite`,
});

const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * A CSS animation plays when its element is inserted, so the fade replays only because the element
 * is keyed by stage and remounts at each change.
 */
const Stage = styled('span')({ animation: `${fade} 240ms ease-out` });

export interface WebAppGenerationPlaceholderProps {
  /** The chat passes "Criando mini-app". */
  label: string;
  color: ArgbColor;
}

export function WebAppGenerationPlaceholder({ label, color }: WebAppGenerationPlaceholderProps) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const [stage, setStage] = useState(0);
  useEffect(() => {
    // The updater form reads the current index, so the effect can run once without holding a stale
    // stage. It goes 0, 1, 2, 3, 0, a full round in 6400 ms.
    const timer = systemClock.setInterval(() => setStage((index) => (index + 1) % 4), stagePeriodMs);
    return () => systemClock.clearInterval(timer);
  }, []);
  const onSurface = theme.appTextPrimary;
  const dark = theme.isDarkMode;
  // Read at render with no resize listener; the next stage change picks up a new width. Without a
  // window width, 390 counts as narrow and gives the 178 height.
  const narrow = (globalThis.innerWidth ?? 390) < 520;
  // The index runs from 0 to 3, so every language needs four stage texts.
  const stageText = texts.generationStages[stage];
  return (
    <div
      data-web-app-placeholder=""
      role="status"
      aria-live="polite"
      aria-label={`${label}. ${stageText}`}
      style={{ width: '100%', boxSizing: 'border-box', padding: '4px 2px 6px' }}
    >
      <div style={{ fontSize: 14, fontWeight: 700, color: toCss(onSurface) }}>{label}</div>
      <div
        style={{ marginTop: 6, fontSize: 13, fontWeight: 500, color: toCss(withOpacity(onSurface, 0.66)) }}
      >
        <Stage key={stage} data-generation-stage="">
          {stageText}
        </Stage>
      </div>
      <div
        aria-hidden="true"
        style={{
          position: 'relative',
          marginTop: 12,
          width: '100%',
          height: narrow ? 178 : 220,
          borderRadius: 16,
          overflow: 'hidden',
          background: dark ? '#202124' : '#F1F3F4',
          border: `1px solid ${toCss(dark ? withOpacity(0xffffffff, 0.12) : withOpacity(0xff000000, 0.12))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 12,
            right: 12,
            fontSize: 10,
            fontWeight: 800,
            letterSpacing: 0.45,
            color: toCss(color),
            background: toCss(withOpacity(color, 0.1)),
            borderRadius: 999,
            padding: '5px 10px',
          }}
        >
          {texts.creatingApp}
        </span>
        {[0, 1, 2].map((index) => (
          <Dot
            key={index}
            style={{
              background: toCss(onSurface),
              animationDelay: `${-Math.round(0.18 * index * pulsePeriodMs)}ms`,
            }}
          />
        ))}
      </div>
    </div>
  );
}
