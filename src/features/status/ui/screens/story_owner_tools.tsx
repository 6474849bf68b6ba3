/*
 * Draws the row with which an owner lists a story's viewers and deletes the story. The drawer's
 * content follows one tagged state, from loading to either a list or an error text, while the
 * dialog has its own pair of flags. Each opening calls onHold first, and closing the drawer or
 * cancelling the dialog calls onRelease, so the two calls stay paired. Confirming a deletion goes
 * another way: it awaits deleteStatus and closes the dialog without onRelease, which leaves the
 * story's next move to the code behind that callback.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { userMessageOf } from '@/core/utils/api_error';
import type { StatusViewer } from '@/features/status/data/status_repository';

/**
 * One tagged value instead of separate flags, so a list and an error cannot exist together. The
 * drawer is open in every state but 'closed'.
 */
export type ViewersState =
  | { readonly status: 'closed' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly viewers: readonly StatusViewer[] }
  | { readonly status: 'failed'; readonly message: string };

/**
 * What the owner of a story sees at its foot: who saw it, and deleting it.
 * Both hold the story while they are open.
 */
export function StoryOwnerTools({
  statusId,
  loadViewers,
  deleteStatus,
  onHold,
  onRelease,
}: {
  statusId: string;
  loadViewers: (statusId: string) => Promise<readonly StatusViewer[]>;
  deleteStatus: (statusId: string) => Promise<void>;
  onHold: () => void;
  onRelease: () => void;
}) {
  const [viewers, setViewers] = useState<ViewersState>({ status: 'closed' });
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const openViewers = async () => {
    // Held before the request starts, so the story does not move on while the list loads.
    onHold();
    setViewers({ status: 'loading' });
    try {
      // The await sits inside the argument, so 'loading' stays on screen until the list arrives,
      // and a rejection skips this update and lands in the catch.
      setViewers({ status: 'ready', viewers: await loadViewers(statusId) });
    } catch (error) {
      // The drawer stays open to show the message, and the story stays held until the user closes
      // it.
      setViewers({ status: 'failed', message: userMessageOf(error) });
    }
  };
  // Gives back the hold taken in openViewers. Closing does not cancel a request still under way.
  const closeViewers = () => {
    setViewers({ status: 'closed' });
    onRelease();
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <Button
        startIcon={<VisibilityOutlined />}
        onClick={() => void openViewers()}
        sx={{ color: '#FFFFFF', textTransform: 'none', fontWeight: 700 }}
      >
        Visualizações
      </Button>
      <IconButton
        aria-label="Excluir status"
        onClick={() => {
          // Every way out of the dialog must answer this hold: dismissing and cancelling call
          // onRelease, confirming relies on deleteStatus.
          onHold();
          setConfirming(true);
        }}
        sx={{ color: '#FFFFFF' }}
      >
        <DeleteOutlineRounded />
      </IconButton>
      <Drawer
        anchor="bottom"
        open={viewers.status !== 'closed'}
        onClose={closeViewers}
        slotProps={{
          paper: {
            'aria-label': 'Visualizações',
            sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '60%' },
          },
        }}
      >
        <section aria-label="Visualizações" style={{ padding: 16 }}>
          <h2 style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 800 }}>Visualizações</h2>
          {viewers.status === 'loading' && (
            <CircularProgress size={24} aria-label="Carregando visualizações" />
          )}
          {viewers.status === 'failed' && <p style={{ margin: 0 }}>{viewers.message}</p>}
          {viewers.status === 'ready' && viewers.viewers.length === 0 && (
            <p style={{ margin: 0 }}>Ninguém viu ainda.</p>
          )}
          {viewers.status === 'ready' && viewers.viewers.length > 0 && (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 12 }}>
              {viewers.viewers.map((viewer) => (
                <li key={viewer.userId} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <AdaptiveAvatar
                    avatarUrl={viewer.avatarUrl}
                    name={viewer.fullName}
                    radius={18}
                    fallbackIcon={PersonRounded}
                  />
                  <span style={{ flex: 1, fontWeight: 600 }}>{viewer.fullName}</span>
                  {viewer.reaction && <span title="Reação">{viewer.reaction}</span>}
                </li>
              ))}
            </ul>
          )}
        </section>
      </Drawer>
      <Dialog
        open={confirming}
        onClose={() => {
          // Reached by the backdrop or Escape; it has to do the same as the cancel button, or the
          // story would stay held.
          setConfirming(false);
          onRelease();
        }}
        aria-labelledby="story-delete-title"
      >
        <DialogTitle id="story-delete-title" sx={{ fontWeight: 800 }}>
          Excluir status?
        </DialogTitle>
        <DialogContent>Este status será removido para todos que podem vê-lo.</DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setConfirming(false);
              onRelease();
            }}
          >
            Cancelar
          </Button>
          <Button
            color="error"
            disabled={deleting}
            onClick={async () => {
              // Disables the confirm button while the request runs, so a second press does not
              // send a second deletion.
              setDeleting(true);
              try {
                await deleteStatus(statusId);
              } finally {
                // Runs on success and on failure, so the dialog closes either way. There is no
                // onRelease here: the viewer's deleteStory restarts the timer itself after a
                // failure and closes the viewer after a success.
                setDeleting(false);
                setConfirming(false);
              }
            }}
          >
            Excluir
          </Button>
        </DialogActions>
      </Dialog>
    </div>
  );
}
