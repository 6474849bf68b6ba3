/*
 * Draws the row of mode buttons and reports the tapped mode to its parent. It holds no selection
 * of its own: the highlight follows the mode prop, so a tap shows only after the parent passes the
 * new mode back.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Button from '@mui/material/Button';
import { accent, white } from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';
import type { CreatorSnapshot } from '@/features/status/ui/screens/story_creator_state';

export function ModeBar({
  mode,
  onMode,
}: {
  mode: CreatorSnapshot['mode'];
  onMode: (mode: CreatorSnapshot['mode']) => void;
}) {
  // The array order is the order on screen. The const assertion keeps each mode a literal type; as
  // plain strings they would not fit the parameter of onMode.
  const modes = [
    { mode: 'zavraAi', label: 'Zavra IA', icon: <AutoAwesomeRounded fontSize="small" /> },
    { mode: 'photo', label: 'Foto', icon: <PhotoCameraRounded fontSize="small" /> },
    { mode: 'video', label: 'Vídeo', icon: <VideocamRounded fontSize="small" /> },
  ] as const;
  return (
    <nav
      aria-label="Modo"
      style={{ position: 'relative', display: 'flex', justifyContent: 'space-evenly', padding: '8px 0 20px' }}
    >
      {modes.map((entry) => {
        // Drives both aria-pressed and the looks. The unselected button keeps a transparent 2px
        // border so that selecting it does not shift the layout, and the tint rgba(37,211,102) is
        // accent written in decimal, so the two must change together.
        const selected = mode === entry.mode;
        return (
          <Button
            key={entry.mode}
            aria-pressed={selected}
            startIcon={entry.icon}
            onClick={() => onMode(entry.mode)}
            sx={{
              color: selected ? accent : white,
              fontWeight: selected ? 800 : 500,
              background: selected ? 'rgba(37,211,102,0.16)' : 'transparent',
              borderRadius: 999,
              borderBottom: selected ? `2px solid ${accent}` : '2px solid transparent',
              transition: 'border-color 180ms',
            }}
          >
            {entry.label}
          </Button>
        );
      })}
    </nav>
  );
}
