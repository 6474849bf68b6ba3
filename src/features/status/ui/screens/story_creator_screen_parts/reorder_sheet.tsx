/*
 * A bottom drawer for putting the draft pages in a new order. It works on a list owned by the
 * parent: each arrow tap sends a reordered copy through onChange, and the parent passes it back
 * for the next render. The order counts for the draft only when the apply button hands the list to
 * onApply; closing just calls onClose.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import type { ContentCreationPageDraft } from '@/core/content_creation/content_creation_page_draft';
import { faint, white } from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';
import { PageTile } from '@/features/status/ui/screens/story_creator_screen_parts/page_tile';

export function ReorderSheet({
  pages,
  onChange,
  onSelect,
  onApply,
  onClose,
}: {
  /**
   * Null means closed, so there is no separate open flag. An empty list still opens the drawer,
   * with no rows.
   */
  pages: readonly ContentCreationPageDraft[] | null;
  onChange: (pages: readonly ContentCreationPageDraft[]) => void;
  onSelect: (index: number) => void;
  onApply: (pages: readonly ContentCreationPageDraft[]) => void;
  onClose: () => void;
}) {
  // Moves one row. With pages A, B, C, move(0, 1) takes out A, leaving B, C, and inserts it at 1,
  // giving B, A, C; move(2, 1) gives A, C, B.
  const move = (from: number, to: number) => {
    // Ignores a closed sheet and targets beyond either end, the same limits at which the arrows
    // are disabled.
    if (!pages || to < 0 || to >= pages.length) return;
    // Copies first, because splice changes an array in place and the parent's list is read-only.
    const next = [...pages];
    const [row] = next.splice(from, 1);
    // The target index needs no correction for the removed row, as it names the final position.
    // The check covers a start index that matched no row.
    if (row) next.splice(to, 0, row);
    onChange(next);
  };
  // The fallback to an empty list lets the content render while pages is null, and the apply
  // button then does nothing. Rows are keyed by page id, so a move carries each row's element
  // along, while the labels are counted anew from the position.
  return (
    <Drawer
      anchor="bottom"
      open={pages !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Ajustar ordem',
          sx: {
            height: 360,
            background: '#121212',
            color: white,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            p: 2,
          },
        },
      }}
    >
      <h2 style={{ margin: '0 0 8px', fontSize: 18 }}>Ajustar ordem</h2>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {(pages ?? []).map((page, index) => (
          <li key={page.id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
            <button
              type="button"
              aria-label={`Mostrar página ${index + 1}`}
              onClick={() => onSelect(index)}
              style={{ padding: 0, border: 0, background: 'transparent' }}
            >
              <PageTile page={page} width={42} height={42} />
            </button>
            <span style={{ flex: 1 }}>
              <span style={{ display: 'block', fontWeight: 700 }}>Página {index + 1}</span>
              <span style={{ color: faint, fontSize: 13 }}>{page.isVideo ? 'Vídeo' : 'Imagem'}</span>
            </span>
            <IconButton
              aria-label={`Subir página ${index + 1}`}
              onClick={() => move(index, index - 1)}
              disabled={index === 0}
              sx={{ color: white }}
            >
              <ArrowUpwardRounded />
            </IconButton>
            <IconButton
              aria-label={`Descer página ${index + 1}`}
              onClick={() => move(index, index + 1)}
              disabled={index === (pages?.length ?? 0) - 1}
              sx={{ color: white }}
            >
              <ArrowDownwardRounded />
            </IconButton>
          </li>
        ))}
      </ol>
      <Button variant="contained" fullWidth onClick={() => pages && onApply(pages)} sx={{ mt: 1 }}>
        Aplicar ordem
      </Button>
    </Drawer>
  );
}
