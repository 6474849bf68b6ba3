import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Slider from '@mui/material/Slider';
import { memo } from 'react';
import { easeOutCubic } from '@/core/chat/character_bubble_style';
import { usePersonaChatTexts } from '@/core/chat/use_persona_chat_texts';
import {
  clampBubbleOpacity,
  opacityCeiling,
  opacityFloor,
} from '@/features/chat/domain/conversation_mode_policy';

/**
 * The slim upright bubble-opacity slider at the chat's right edge. Collapsed
 * it peeks out faintly; a touch on its strip opens it, and while the user
 * holds it the footer shows the percentage.
 */
export interface BubbleOpacityControlProps {
  opacity: number;
  expanded: boolean;
  pinned: boolean;
  onChange: (value: number) => void;
  onChangeStart: () => void;
  onChangeEnd: (value: number) => void;
  onStripTap: () => void;
}

/** What shows of the collapsed strip: about a fifth of the open control. */
const collapsedWidth = 8;

function BubbleOpacityControlView(props: BubbleOpacityControlProps) {
  const texts = usePersonaChatTexts();
  const value = clampBubbleOpacity(props.opacity);
  const transition = `transform 180ms ${easeOutCubic}, opacity 180ms ${easeOutCubic}, background-color 180ms ${easeOutCubic}`;
  return (
    <div
      data-bubble-opacity-control={props.expanded ? 'expanded' : 'collapsed'}
      onPointerDown={() => (props.pinned ? undefined : props.onStripTap())}
      style={{ display: 'flex', justifyContent: 'flex-end', pointerEvents: 'auto' }}
    >
      {/*
        Collapsed, the strip narrows inside the screen rather than sliding past its edge: a box past
        the edge let the chat's body be scrolled sideways (a focused slider scrolls itself into view),
        which drew the whole conversation some 30 px to the left. Its controls are hidden meanwhile,
        so nothing focusable stands outside what is drawn.
      */}
      <div
        style={{
          width: props.expanded ? 34 : collapsedWidth,
          boxSizing: 'border-box',
          overflow: 'clip',
          borderRadius: 16,
          border: '1px solid rgba(255, 255, 255, 0.18)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          padding: '8px 0',
          gap: 6,
          opacity: props.expanded ? 1 : 0.32,
          backgroundColor: props.expanded ? 'rgba(0, 0, 0, 0.24)' : 'rgba(0, 0, 0, 0.12)',
          transition: `width 180ms ${easeOutCubic}, ${transition}`,
        }}
      >
        <div
          style={{
            width: 34,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 6,
            visibility: props.expanded ? 'visible' : 'hidden',
          }}
        >
          <VisibilityOutlined sx={{ fontSize: 15, color: '#FFFFFF' }} aria-hidden="true" />
          <Slider
            orientation="vertical"
            min={opacityFloor}
            max={opacityCeiling}
            step={0.01}
            value={value}
            aria-label={texts.bubbleOpacity}
            onChange={(event, next) => {
              if (event.type === 'mousedown' || event.type === 'touchstart') props.onChangeStart();
              props.onChange(Array.isArray(next) ? next[0] : next);
            }}
            onChangeCommitted={(_, next) => props.onChangeEnd(Array.isArray(next) ? next[0] : next)}
            sx={{
              height: 140,
              color: '#FFFFFF',
              '& .MuiSlider-rail, & .MuiSlider-track': { width: 2.2 },
              '& .MuiSlider-thumb': { width: 11, height: 11 },
            }}
          />
          <span
            style={{ fontSize: 10, color: '#FFFFFF', minHeight: 15, display: 'flex', alignItems: 'center' }}
          >
            {props.pinned ? (
              `${Math.round(value * 100)}%`
            ) : (
              <ChatBubbleOutlineRounded sx={{ fontSize: 14 }} aria-hidden="true" />
            )}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Drawn again only when its own props change: the chat screen draws at a
 * send, at every streamed piece and at a reply's end, and the slider's
 * styled parts cost more to draw than the bubble a piece grows.
 */
export const BubbleOpacityControl = memo(BubbleOpacityControlView);
