/*
 * Asks for the text of an AI request, either for a new page or for a change to an existing one.
 * The parent opens it by passing a request and closes it by passing null; what is typed stays
 * local until it is submitted, trimmed, together with the request's kind.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

export function AiPromptDialog({
  request,
  onClose,
  onSubmit,
}: {
  request: { kind: 'add' | 'edit'; initial: string } | null;
  onClose: () => void;
  onSubmit: (kind: 'add' | 'edit', text: string) => void;
}) {
  const [text, setText] = useState('');
  // Remembers which request the text belongs to. Requests are compared by identity, so a new
  // object refills the field even when its content is equal. Setting state during render makes
  // React render again before showing anything, so the previous text never flashes.
  const [shownFor, setShownFor] = useState<typeof request>(null);
  if (request !== shownFor) {
    setShownFor(request);
    setText(request?.initial ?? '');
  }
  const add = request?.kind !== 'edit';
  return (
    <Dialog open={request !== null} onClose={onClose} aria-labelledby="creator-ai-prompt-title" fullWidth>
      <DialogTitle id="creator-ai-prompt-title">
        {add ? 'Diga o que você quer criar' : 'O que você quer mudar?'}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={
            add
              ? 'Ex: uma pessoa celebrando, um cenário futurista...'
              : 'Ex: mude o fundo para azul, mude a pose, adicione barba...'
          }
          slotProps={{ htmlInput: { 'aria-label': 'Pedido para a IA' } }}
          multiline
          minRows={2}
          maxRows={4}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Text made only of spaces counts as cancelling: '  ' closes the dialog without a
            // request, while ' azul ' is submitted as 'azul'.
            const trimmed = text.trim();
            if (trimmed === '') onClose();
            else if (request) onSubmit(request.kind, trimmed);
          }}
        >
          {add ? 'Criar' : 'Regerar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
