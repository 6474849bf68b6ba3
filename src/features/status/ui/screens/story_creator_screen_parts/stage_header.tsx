import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import IconButton from '@mui/material/IconButton';
import {
  barStyle,
  titleStyle,
  white,
} from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';

/** The creator's way back one stage, the same at every stage. */
export function StageBackButton({ onBack }: { onBack: () => void }) {
  return (
    <IconButton aria-label="Voltar" onClick={onBack} sx={{ color: white }}>
      <ArrowBackRounded />
    </IconButton>
  );
}

/** A stage's bar: back, its title centred (the empty end balances the back button). */
export function StageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header style={barStyle}>
      <StageBackButton onBack={onBack} />
      <h1 style={titleStyle}>{title}</h1>
      <span style={{ width: 40 }} />
    </header>
  );
}
