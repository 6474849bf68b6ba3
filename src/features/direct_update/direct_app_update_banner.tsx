/*
 * Subscribes to the update service and draws its current state as a small pill. The phase decides
 * everything else: whether there is a pill at all, its icon, whether it acts as a button, and
 * whether a progress bar runs along its lower edge. Taps and keys go back to the service through
 * resumeInstall, and the resulting state returns by the same subscription.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import { alpha, useTheme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { DirectAppUpdateService } from '@/core/services/direct_app_update_service';

/**
 * The self-update pill floating at the top of every route. Hidden while
 * nothing is happening; in "ready" and "failed" a tap asks the native side to
 * install again.
 */
export function DirectAppUpdateBanner({ service }: { service?: DirectAppUpdateService }) {
  const updates = service ?? DirectAppUpdateService.instance;
  // Both functions are handed over without their object, so they must work without a receiver. The
  // snapshot must also stay the same reference until the state changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(updates.subscribe, updates.getSnapshot, updates.getSnapshot);
  const theme = useTheme();
  // Stays below the hooks: returning before one of them would change the hook order between
  // phases.
  if (state.phase === 'hidden') return null;

  const tappable = state.phase === 'ready' || state.phase === 'failed';
  const Icon = state.phase === 'failed' ? ErrorOutlineRounded : SystemUpdateRounded;
  // The wrapper spans the width but lets pointer events through, and only the pill takes them
  // back, so the page beside it stays usable.
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        left: 44,
        right: 44,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 2000,
        pointerEvents: 'none',
      }}
    >
      <Paper
        elevation={2}
        role={tappable ? 'button' : 'status'}
        data-phase={state.phase}
        tabIndex={tappable ? 0 : undefined}
        onClick={tappable ? () => void updates.resumeInstall() : undefined}
        onKeyDown={
          tappable
            ? (event) => {
                // The pill is not a native button, so Enter and Space need their own handler.
                if (event.key === 'Enter' || event.key === ' ') void updates.resumeInstall();
              }
            : undefined
        }
        sx={{
          position: 'relative',
          height: 34,
          maxWidth: '100%',
          borderRadius: '18px',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.75,
          pointerEvents: 'auto',
          cursor: tappable ? 'pointer' : 'default',
          backgroundColor: alpha(theme.palette.background.paper, 0.96),
        }}
      >
        <Icon sx={{ fontSize: 18, color: state.phase === 'failed' ? 'error.main' : 'primary.main' }} />
        <span
          style={{
            fontSize: 13,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {state.message}
        </span>
        {state.phase === 'downloading' ? (
          <LinearProgress
            aria-label={state.message}
            variant={state.progress > 0 ? 'determinate' : 'indeterminate'}
            value={state.progress > 0 ? state.progress * 100 : undefined}
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
          />
        ) : null}
      </Paper>
    </div>
  );
}
