import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogPassThroughProps } from '@/core/navigation/app_route';
import { useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { AppColors, toCss } from '@/core/theme/app_colors';
import { readableAccentOn } from '@/core/theme/readable_foreground';

const noticeSurface = AppColors.dark.popupSurface;
// The error red itself reads at only 4.1:1 on the dark card; "OK" takes it lightened just enough.
const okColor = toCss(readableAccentOn(AppColors.dark.error, noticeSurface));

/** The frame of the root "Aviso" notice: fixed dark colours whatever the theme. */
export const globalNoticeDialogProps: DialogPassThroughProps = {
  slotProps: {
    paper: {
      sx: { backgroundColor: toCss(noticeSurface), backgroundImage: 'none', borderRadius: '12px' },
    },
  },
};

/** Content of the root notice: the title "Aviso", the (already filtered) message and "OK". */
export function GlobalNoticeDialog({ message }: { message: string }) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  return (
    <>
      <DialogTitle sx={{ color: '#FFFFFF', fontWeight: 800 }}>Aviso</DialogTitle>
      <DialogContent>
        <div
          id={labels?.bodyId}
          style={{ color: 'rgba(255, 255, 255, 0.7)', lineHeight: 1.35, whiteSpace: 'pre-wrap' }}
        >
          {message}
        </div>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.pop()} sx={{ color: okColor, fontWeight: 700 }}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
