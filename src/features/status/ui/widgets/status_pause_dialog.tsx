/*
 * Confirms a change to the shared pause choice, with wording that depends on the current one. The
 * parent controls whether it is open, and the choice itself is written to statusAnimationPaused.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { statusAnimationPaused } from './status_animation_paused';

/** Asks whether to pause (or resume) the dock ring's cycling; a long press on the ring opens it. */
export default function StatusPauseDialog({
  paused,
  open,
  isDark,
  onClose,
}: {
  /**
   * The current choice, not the requested one: it selects the wording, and OK stores its opposite.
   */
  paused: boolean;
  open: boolean;
  isDark: boolean;
  onClose: () => void;
}) {
  const title = paused ? 'Retomar animação?' : 'Pausar animação?';
  const text = paused
    ? 'Deseja retomar a animação? Isso trará o botão de atualizações de volta ao seu tamanho destacado e alinhamento orbital.'
    : 'Deseja pausar a animação? Isso reduzirá o tamanho do botão e o alinhará no dock inferior junto com os outros botões.';
  // Cancel, the Escape key and a click on the backdrop all end in onClose and leave the choice as
  // it was.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="status-pause-title"
      slotProps={{ paper: { sx: { borderRadius: '16px', background: isDark ? '#1F2C34' : '#FFFFFF' } } }}
    >
      <DialogTitle id="status-pause-title" sx={{ fontWeight: 800, color: isDark ? '#FFFFFF' : '#000000' }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ color: isDark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.87)' }}>
        {text}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: isDark ? '#B0BEC5' : '#5F6B73' }}>
          Cancelar
        </Button>
        <Button
          onClick={() => {
            // Closing does not wait for storage. The set call updates the value and notifies
            // listeners before its first await, and a failed write is swallowed there, so nothing
            // needs handling here.
            onClose();
            void statusAnimationPaused.set(!paused);
          }}
          sx={{ color: '#0082FF', fontWeight: 700 }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
