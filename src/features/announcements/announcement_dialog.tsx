/*
 * Draws the body of an in-app announcement dialog and reports how the user left it. The
 * announcement's style kind selects both the icon and the accent colour, and that colour then runs
 * through the icon tile, the badge and the image spinner. Optional parts follow the data: an empty
 * image address or badge leaves that part out, and the footer has one or two buttons depending on
 * `hasPrimaryAction`. A button press pops the navigator with a choice, so acting on that choice is
 * left to whoever opened the dialog.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ImageNotSupportedRounded from '@mui/icons-material/ImageNotSupportedRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import TipsAndUpdatesRounded from '@mui/icons-material/TipsAndUpdatesRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, useState } from 'react';
import type { DialogPassThroughProps } from '@/core/navigation/app_route';
import { type BuildContext, useModalLabelIds } from '@/core/navigation/navigator';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import {
  type AnnouncementStyle,
  announcementStyleColors,
  type InAppAnnouncement,
} from './in_app_announcement';

/** How the dialog closed: a button, or null for the barrier and the back gesture. */
export type AnnouncementDialogChoice = 'close' | 'primary';

/**
 * Keyed by the full style union, so a style added to `AnnouncementStyle` does not compile until it
 * gets an icon here.
 */
const styleIcons: Record<AnnouncementStyle, ComponentType<SvgIconProps>> = {
  feature: AutoAwesomeRounded,
  fix: TipsAndUpdatesRounded,
  highlight: LocalFireDepartmentRounded,
  other: CampaignRounded,
};

/**
 * Look of the dialog's frame, kept apart from its content so the opener can hand it to the dialog
 * route. The hidden overflow is what clips the picture, drawn edge to edge, to the rounded
 * corners.
 */
export const announcementDialogProps: DialogPassThroughProps = {
  maxWidth: 'xs',
  fullWidth: true,
  slotProps: {
    backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.65)', backdropFilter: 'blur(12px)' } },
    paper: { sx: { borderRadius: '22px', overflow: 'hidden' } },
  },
};

/**
 * The 16:9 box is reserved before the picture arrives, so the text below does not jump when it
 * loads or fails.
 */
function AnnouncementImage({ url, color }: { url: string; color: string }) {
  // Moved on by the img element's own events. The img must therefore be mounted during 'loading',
  // with the spinner laid over it; only 'failed' swaps it for the placeholder.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div style={{ position: 'relative', aspectRatio: '16 / 9', background: 'rgba(127,127,127,0.12)' }}>
      {status !== 'failed' ? (
        <img
          src={url}
          alt=""
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <div
          data-testid="announcement-image-placeholder"
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          <ImageNotSupportedRounded sx={{ fontSize: 36, opacity: 0.5 }} />
        </div>
      )}
      {status === 'loading' ? (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={22} sx={{ color }} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * With a primary action the footer offers "Fechar" and the action's label; without one, a single
 * full-width "Fechar" that pops 'close'.
 */
export function AnnouncementDialogContent({
  announcement,
  context,
}: {
  announcement: InAppAnnouncement;
  context: BuildContext;
}) {
  const style = announcement.styleKind;
  const Icon = styleIcons[style];
  // Kept unconverted because it is used twice: as the solid accent, and at 15% opacity behind the
  // icon.
  const argb = announcementStyleColors[style];
  const color = toCss(argb);
  // The popped value is the dialog's result. With no navigator in the context the press does
  // nothing.
  const close = (choice: AnnouncementDialogChoice) => context.navigator?.pop(choice);
  // Ids for the title and the message. When the hook gives none, both elements are rendered
  // without an id.
  const labels = useModalLabelIds();
  return (
    <div data-testid="in-app-announcement">
      {announcement.imageUrl !== '' ? <AnnouncementImage url={announcement.imageUrl} color={color} /> : null}
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            style={{
              width: 48,
              height: 48,
              flex: '0 0 48px',
              borderRadius: 14,
              display: 'grid',
              placeItems: 'center',
              background: toCss(withOpacity(argb, 0.15)),
            }}
          >
            <Icon sx={{ color, fontSize: 26 }} />
          </div>
          <div style={{ minWidth: 0 }}>
            {announcement.badge !== '' ? (
              <div style={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color }}>
                {announcement.badge.toUpperCase()}
              </div>
            ) : null}
            <div id={labels?.titleId} style={{ fontSize: 18, fontWeight: 800, lineHeight: 1.25 }}>
              {announcement.title}
            </div>
          </div>
        </div>
        <div
          id={labels?.bodyId}
          style={{ fontSize: 15, lineHeight: 1.45, whiteSpace: 'pre-line', opacity: 0.85 }}
        >
          {announcement.message}
        </div>
        {announcement.hasPrimaryAction ? (
          <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
            <Button variant="text" onClick={() => close('close')} sx={{ textTransform: 'none' }}>
              Fechar
            </Button>
            <Button
              variant="contained"
              onClick={() => close('primary')}
              sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}
            >
              {announcement.primaryLabel}
            </Button>
          </div>
        ) : (
          <Button
            variant="contained"
            fullWidth
            onClick={() => close('close')}
            sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}
          >
            Fechar
          </Button>
        )}
      </div>
    </div>
  );
}
