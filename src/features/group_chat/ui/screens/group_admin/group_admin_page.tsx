import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { readableAccentOn } from '@/core/theme/readable_foreground';

/**
 * The frame of the group's administration pages: a bar with the back arrow,
 * the centred title and one text action that becomes a small ring while its
 * work runs, over a scrolling body in the theme's colours.
 */
export interface GroupAdminAction {
  readonly label: string;
  readonly busyLabel: string;
  readonly busy: boolean;
  readonly disabled: boolean;
  onClick(): void;
}

/**
 * The accent as text on the page and on its cards: the accent itself where
 * it reads, else moved toward the text colour until it does.
 */
export function useAccentText(): { onPage: string; onCard: string; dangerOnCard: string } {
  const colors = useAppColors();
  return {
    onPage: toCss(readableAccentOn(colors.primary, colors.pageTop)),
    onCard: toCss(readableAccentOn(colors.primary, colors.surface)),
    dangerOnCard: toCss(readableAccentOn(colors.error, colors.surface)),
  };
}

export function GroupAdminPage({
  pageId,
  title,
  backLabel,
  onBack,
  action,
  children,
}: {
  pageId: string;
  title: string;
  backLabel: string;
  onBack(): void;
  action: GroupAdminAction;
  children: ReactNode;
}) {
  const accent = useAccentText();
  return (
    <Box
      component="section"
      data-page={pageId}
      aria-label={title}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'grid',
          gridTemplateColumns: '88px 1fr 88px',
          alignItems: 'center',
          minHeight: 56,
          pt: 'env(safe-area-inset-top, 0px)',
          px: 0.5,
          borderBottom: 1,
          borderColor: 'divider',
          flex: '0 0 auto',
        }}
      >
        <IconButton aria-label={backLabel} title={backLabel} onClick={onBack} sx={{ justifySelf: 'start' }}>
          <ArrowBackRounded />
        </IconButton>
        <Box
          component="h1"
          sx={{
            m: 0,
            fontSize: 18,
            fontWeight: 700,
            textAlign: 'center',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </Box>
        <Box sx={{ justifySelf: 'end', pr: 1, display: 'flex', alignItems: 'center', minHeight: 40 }}>
          {action.busy ? (
            <CircularProgress size={20} aria-label={action.busyLabel} />
          ) : (
            <Button
              onClick={action.onClick}
              disabled={action.disabled}
              sx={{ fontWeight: 700, fontSize: 15, minWidth: 0, color: accent.onPage }}
            >
              {action.label}
            </Button>
          )}
        </Box>
      </Box>
      <Box component="main" sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2, py: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

/** The ring shown in place of a page's content while it loads. */
export function GroupAdminLoading({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** A load that failed, with the way to try it again. */
export function GroupAdminLoadError({
  message,
  retryLabel,
  onRetry,
}: {
  message: string;
  retryLabel: string;
  onRetry(): void;
}) {
  return (
    <Box role="alert" sx={{ textAlign: 'center', pt: 6, px: 2 }}>
      <Box component="p" sx={{ m: 0, mb: 2, color: 'text.secondary', fontSize: 15 }}>
        {message}
      </Box>
      <Button variant="contained" onClick={onRetry}>
        {retryLabel}
      </Button>
    </Box>
  );
}

/** The small capitals heading over a group of cards. */
export function GroupAdminHeading({ children }: { children: ReactNode }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        mt: 3,
        mb: 1,
        px: 0.5,
        fontSize: 12.5,
        fontWeight: 700,
        letterSpacing: 0.6,
        color: 'text.secondary',
      }}
    >
      {children}
    </Box>
  );
}

/** A rounded surface card in the theme's colours. */
export function GroupAdminCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '14px',
        border: 1,
        borderColor: 'divider',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}
