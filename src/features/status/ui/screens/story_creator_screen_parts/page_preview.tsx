/*
 * Shows one draft page in its final proportions with an editable text laid over it. The picture is
 * chosen first from the page's type and sources, and a page without media returns early with no
 * editor. Otherwise the media, a darkening gradient, the text controls and the text field are
 * stacked in one clipped frame. Text edits and box toggles leave through callbacks, and the new
 * values return as props.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { CSSProperties } from 'react';
import type { ContentCreationPageDraft } from '@/core/content_creation/content_creation_page_draft';
import { accent, white } from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';
import { LocalPicture } from '@/features/status/ui/screens/story_creator_screen_parts/page_tile';

export function PagePreview({
  page,
  overlay,
  isPost,
  onOverlay,
  onToggleBox,
}: {
  page: ContentCreationPageDraft;
  /**
   * The text field shows this value and not the page's own overlay text, so the parent must feed
   * each onOverlay text back here or typing has no visible effect.
   */
  overlay: string;
  isPost: boolean;
  onOverlay: (text: string) => void;
  onToggleBox: () => void;
}) {
  // Either source is enough: a stored file or a remote address.
  const hasMedia = page.localFile !== null || page.hasRemoteMedia;
  const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
  // Video is tested first because the other branches render an img element, which is no use for a
  // video file; a play symbol is drawn instead. For pictures a stored file wins over the remote
  // address, so a page that has both is shown from local storage.
  const media = page.isVideo ? (
    <div
      style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000' }}
    >
      <PlayArrowRounded sx={{ fontSize: 72, color: white }} />
    </div>
  ) : page.localFile ? (
    <LocalPicture path={page.localFile} style={fill} alt="" />
  ) : page.hasRemoteMedia ? (
    <img src={(page.remoteMediaUrl ?? '').trim()} alt="" style={fill} />
  ) : null;
  // Without a source there is nothing to write on, so only an empty layer comes back, or the play
  // symbol if the page is marked as video.
  if (!hasMedia) return <div style={{ position: 'absolute', inset: 0 }}>{media}</div>;
  // Builds a black outline from text shadows. The nine pairs of -1, 0 and 1 lose the centre, which
  // leaves eight copies around the glyphs: the pair -1, -1 becomes "-1.5px -1.5px 0 #000" and the
  // pair 0, 1 becomes "0px 1.5px 0 #000".
  const outline = [-1, 0, 1]
    .flatMap((x) => [-1, 0, 1].map((y) => [x, y] as const))
    .filter(([x, y]) => x !== 0 || y !== 0)
    .map(([x, y]) => `${x * 1.5}px ${y * 1.5}px 0 #000`)
    .join(', ');
  // The frame is square for a post and 9:16 otherwise, and its hidden overflow clips the layers to
  // the rounded corners. Box and outline exclude each other: overlayTextHasBox gives the field a
  // dark background and drops the shadow, while without the box the outline keeps white text
  // readable on a bright picture.
  return (
    <div
      data-testid="creator_page_frame"
      style={{
        position: 'relative',
        height: '100%',
        maxWidth: '100%',
        aspectRatio: isPost ? '1 / 1' : '9 / 16',
        borderRadius: 16,
        overflow: 'hidden',
        margin: '0 auto',
      }}
    >
      {media}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(transparent, rgba(0,0,0,0.58))',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 8,
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'flex',
          background: 'rgba(0,0,0,0.55)',
          borderRadius: 999,
        }}
      >
        <Tooltip title="Colocar em bloco de fundo">
          <Checkbox
            checked={page.overlayTextHasBox}
            onChange={onToggleBox}
            slotProps={{ input: { 'aria-label': 'Colocar em bloco de fundo' } }}
            sx={{ color: white, '&.Mui-checked': { color: accent } }}
          />
        </Tooltip>
        <Tooltip title="Estilo e cor do texto">
          <IconButton aria-label="Estilo e cor do texto" sx={{ color: white }}>
            <TextFieldsRounded />
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ position: 'absolute', left: 24, right: 24, bottom: 150 }}>
        <TextField
          value={overlay}
          onChange={(event) => onOverlay(event.target.value)}
          placeholder="Toque para editar o texto..."
          multiline
          minRows={1}
          maxRows={3}
          fullWidth
          variant="standard"
          slotProps={{
            input: { disableUnderline: true },
            htmlInput: {
              'aria-label': 'Texto sobre a página',
              style: {
                textAlign: 'center',
                color: white,
                fontWeight: 800,
                fontSize: 26,
                lineHeight: 1.15,
                textShadow: page.overlayTextHasBox ? undefined : outline,
              },
            },
          }}
          sx={
            page.overlayTextHasBox
              ? {
                  background: 'rgba(0,0,0,0.65)',
                  borderRadius: 2,
                  border: '1px solid rgba(255,255,255,0.2)',
                  px: 1,
                }
              : { '& textarea::placeholder': { color: white, opacity: 0.9 } }
          }
        />
      </div>
    </div>
  );
}
