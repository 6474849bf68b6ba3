/*
 * Lets the person look through the draft before review: a large preview on top and, when there are
 * pages, an action row and a strip of thumbnails below. Values are read from the snapshot, while
 * selecting, removing, editing text and moving on to review call the state object directly.
 * Reordering, AI editing, adding a page and going back are handed to the parent. With no active
 * page, the single item preview takes the large area.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import {
  accent,
  barStyle,
  faint,
  white,
} from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';
import { PagePreview } from '@/features/status/ui/screens/story_creator_screen_parts/page_preview';
import { PageTile } from '@/features/status/ui/screens/story_creator_screen_parts/page_tile';
import { SingleItemPreview } from '@/features/status/ui/screens/story_creator_screen_parts/single_item_preview';
import { StageBackButton } from '@/features/status/ui/screens/story_creator_screen_parts/stage_header';
import type { CreatorSnapshot, StoryCreatorState } from '@/features/status/ui/screens/story_creator_state';

export function PreviewStage({
  snapshot,
  state,
  isPost,
  onBack,
  onReorder,
  onEdit,
  onAdd,
}: {
  snapshot: CreatorSnapshot;
  /**
   * Used for its methods and for activePage, while the other values come from the snapshot. The
   * two have to describe the same moment, or the large preview and the highlighted thumbnail would
   * disagree.
   */
  state: StoryCreatorState;
  isPost: boolean;
  onBack: () => void;
  /**
   * This and the next two callbacks only signal the wish; nothing is passed along, so the parent
   * works out which page is meant.
   */
  onReorder: () => void;
  onEdit: () => void;
  onAdd: () => void;
}) {
  // A draft holds at most ten pages through this button: with nine it is still enabled, and the
  // tenth disables it. It is also blocked while AI work is under way, so a second tap cannot start
  // another addition. Since aiPage holds one value at a time, the adding spinner here and the
  // regenerating spinner on the edit button do not show together.
  const addDisabled = snapshot.aiBusy || snapshot.aiPage === 'adding' || snapshot.pages.length >= 10;
  // Chooses what fills the large area. The preview is keyed by this page's id, so selecting
  // another page mounts a fresh text field and no focus or cursor position carries over from the
  // previous one, while edits to the same page keep the field in place.
  const active = state.activePage;
  // Hides the action row and the strip together, the add button included, so a draft without pages
  // offers only going back and moving on from this stage.
  const hasPages = snapshot.pages.length > 0;
  return (
    <>
      <header style={barStyle}>
        <StageBackButton onBack={onBack} />
        <span style={{ flex: 1 }} />
        <Button onClick={() => state.setReview(true)} sx={{ color: accent, fontWeight: 700 }}>
          Avançar
        </Button>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, padding: '8px 0' }}>
        {active ? (
          <PagePreview
            key={active.id}
            page={active}
            overlay={snapshot.overlay}
            isPost={isPost}
            onOverlay={(text) => state.updateOverlay(text)}
            onToggleBox={() => state.toggleBox()}
          />
        ) : (
          <SingleItemPreview snapshot={snapshot} />
        )}
      </div>
      {hasPages && (
        <div style={{ background: 'rgba(0,0,0,0.6)', padding: '8px 12px 16px' }}>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 8 }}>
            <Button
              startIcon={
                snapshot.aiPage === 'regenerating' ? (
                  <CircularProgress size={16} sx={{ color: white }} aria-label="Regenerando" />
                ) : (
                  <AutoFixHighRounded />
                )
              }
              onClick={onEdit}
              disabled={snapshot.aiPage === 'regenerating'}
              sx={{ color: white, '&.Mui-disabled': { color: faint } }}
            >
              Editar
            </Button>
            <Button startIcon={<SwapVertRounded />} onClick={onReorder} sx={{ color: white }}>
              Ordenar
            </Button>
            <Button startIcon={<CloseRounded />} onClick={() => state.removeCurrent()} sx={{ color: white }}>
              Remover
            </Button>
          </div>
          <ul
            aria-label="Páginas"
            style={{
              listStyle: 'none',
              display: 'flex',
              gap: 8,
              overflowX: 'auto',
              margin: 0,
              padding: '8px 0 0',
            }}
          >
            {snapshot.pages.map((page, index) => {
              // Compares positions, not ids, so currentIndex must be kept in step whenever pages
              // are removed or reordered.
              const current = index === snapshot.currentIndex;
              // Positions count from zero in the state and from one for the person, so index 0 is
              // labelled "Página 1" yet selects 0. An undefined aria-current leaves the attribute
              // out on the other thumbnails. The button's hidden overflow trims the tile to its
              // rounded corners, and the number badge is placed relative to the button.
              return (
                <li key={page.id}>
                  <button
                    type="button"
                    aria-label={`Página ${index + 1}`}
                    aria-current={current ? 'true' : undefined}
                    onClick={() => state.selectIndex(index)}
                    style={{
                      position: 'relative',
                      padding: 0,
                      width: 54,
                      height: 72,
                      borderRadius: 10,
                      border: current ? `2px solid ${accent}` : '1px solid rgba(255,255,255,0.3)',
                      background: 'transparent',
                      overflow: 'hidden',
                      transition: 'border-color 160ms',
                    }}
                  >
                    <PageTile page={page} width={54} height={72} />
                    <span
                      style={{
                        position: 'absolute',
                        top: 3,
                        left: 3,
                        fontSize: 11,
                        color: white,
                        background: 'rgba(0,0,0,0.7)',
                        borderRadius: 999,
                        padding: '0 5px',
                      }}
                    >
                      {index + 1}
                    </span>
                  </button>
                </li>
              );
            })}
            <li>
              <button
                type="button"
                aria-label="Adicionar página com IA"
                disabled={addDisabled}
                onClick={onAdd}
                style={{
                  width: 54,
                  height: 72,
                  borderRadius: 10,
                  border: `1px solid ${accent}`,
                  background: 'transparent',
                  color: accent,
                  opacity: addDisabled ? 0.55 : 1,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {snapshot.aiPage === 'adding' ? (
                  <CircularProgress size={18} sx={{ color: accent }} aria-label="Adicionando página" />
                ) : (
                  <AddRounded />
                )}
              </button>
            </li>
          </ul>
        </div>
      )}
    </>
  );
}
