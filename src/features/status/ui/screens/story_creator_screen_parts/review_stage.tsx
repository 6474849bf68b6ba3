/*
 * The last step before publishing: a strip of the draft's pages, one caption field with an AI
 * suggestion button, and the publish button. All of it is drawn from the snapshot, and the
 * component stores nothing itself. Caption text goes out through onCaption and shows once it
 * returns in the snapshot, and the same field would show a suggestion placed there. Pages are
 * display only here, so changing them means going back.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { ShiningStarsLoader } from '@/core/ui/shining_stars_loader';
import { accent, faint, white } from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';
import { PageTile } from '@/features/status/ui/screens/story_creator_screen_parts/page_tile';
import { StageHeader } from '@/features/status/ui/screens/story_creator_screen_parts/stage_header';
import type { CreatorSnapshot } from '@/features/status/ui/screens/story_creator_state';

export function ReviewStage({
  snapshot,
  isPost,
  onBack,
  onCaption,
  onSuggest,
  onPublish,
}: {
  snapshot: CreatorSnapshot;
  /**
   * Affects wording only, in the title and the caption's placeholder; the layout and the callbacks
   * are the same for both kinds.
   */
  isPost: boolean;
  onBack: () => void;
  /**
   * Receives the whole text after each change, not the difference. There is a single caption for
   * the draft, separate from the overlay text that each page carries.
   */
  onCaption: (text: string) => void;
  /**
   * Cannot fire again while aiBusy is set, since the button is disabled and shows a loader for
   * that time. The flag must therefore be cleared after a failed request too, or the button stays
   * blocked.
   */
  onSuggest: () => void;
  onPublish: () => void;
}) {
  // The strip is left out when there are no pages, and a page whose overlay text is blank or only
  // spaces gets no text on its tile. Longer text is cut after two lines, which needs the
  // -webkit-box display, the vertical orientation and the hidden overflow together. The label
  // finds the field through the id creator-caption, so both must change as one. The loader's
  // highlight repeats the digits of accent as a number and does not follow a change to that
  // constant.
  return (
    <>
      <StageHeader title={isPost ? 'Publicar Post' : 'Publicar Status'} onBack={onBack} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        {snapshot.pages.length > 0 && (
          <>
            <h2 style={{ fontSize: 15, margin: '0 0 8px' }}>Páginas do Rascunho</h2>
            <ul
              style={{
                listStyle: 'none',
                display: 'flex',
                gap: 8,
                overflowX: 'auto',
                margin: '0 0 16px',
                padding: 0,
              }}
            >
              {snapshot.pages.map((page, index) => (
                <li
                  key={page.id}
                  aria-label={`Página ${index + 1}`}
                  style={{ position: 'relative', flex: '0 0 auto' }}
                >
                  <PageTile page={page} width={72} height={112} />
                  {page.overlayText.trim() !== '' && (
                    <span
                      style={{
                        position: 'absolute',
                        left: 4,
                        right: 4,
                        bottom: 4,
                        fontSize: 11,
                        color: white,
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                        textShadow: '0 0 3px #000',
                      }}
                    >
                      {page.overlayText}
                    </span>
                  )}
                </li>
              ))}
            </ul>
          </>
        )}
        <label
          htmlFor="creator-caption"
          style={{ display: 'block', fontSize: 15, fontWeight: 700, marginBottom: 8 }}
        >
          Legenda
        </label>
        <div style={{ border: '1px solid rgba(255,255,255,0.25)', borderRadius: 12, padding: 8 }}>
          <TextField
            id="creator-caption"
            value={snapshot.caption}
            onChange={(event) => onCaption(event.target.value)}
            placeholder={isPost ? 'Legenda do carrossel...' : 'Legenda única dos stories...'}
            multiline
            minRows={4}
            maxRows={8}
            fullWidth
            variant="standard"
            slotProps={{
              input: { disableUnderline: true, sx: { color: white } },
              htmlInput: { sx: { '&::placeholder': { color: faint, opacity: 1 } } },
            }}
          />
          <hr style={{ border: 0, borderTop: '1px solid rgba(255,255,255,0.2)' }} />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              onClick={onSuggest}
              disabled={snapshot.aiBusy}
              startIcon={
                snapshot.aiBusy ? (
                  <ShiningStarsLoader size={18} highlight={0xff25d366} label="Gerando legenda" />
                ) : (
                  <AutoAwesomeRounded />
                )
              }
              sx={{ color: accent }}
            >
              Sugestões da IA
            </Button>
          </div>
        </div>
      </div>
      <div style={{ padding: 16 }}>
        <Button
          variant="contained"
          fullWidth
          endIcon={<SendRounded />}
          onClick={onPublish}
          sx={{ background: accent, color: '#000', fontWeight: 800, '&:hover': { background: accent } }}
        >
          Publicar
        </Button>
      </div>
    </>
  );
}
