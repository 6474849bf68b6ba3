/*
 * Shows the small dialogs used around memories: a notice with one button and a question with two.
 * The exported functions push a route on the navigator of the given context and wait for it to
 * close, while the buttons inside pop that route. The value given to pop is what the waiting
 * function receives, so the question's answer travels back through the navigator and not through a
 * callback.
 */
import Button from '@mui/material/Button';
import { type BuildContext, dialogRoute, useModalLabelIds, useNavigator } from '@/core/navigation/navigator';

const paper = {
  slotProps: {
    paper: {
      sx: { backgroundColor: '#0F1B22', backgroundImage: 'none', borderRadius: '12px', color: '#FFFFFF' },
    },
  },
};

/**
 * Reads the label ids through a hook, so it has to be drawn inside the dialog's route for title
 * and message to be tied to that dialog.
 */
function Frame({ title, message, children }: { title: string; message: string; children: React.ReactNode }) {
  const labels = useModalLabelIds();
  return (
    <div style={{ padding: '20px 20px 12px', minWidth: 240 }}>
      <h2 id={labels?.titleId} style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>
        {title}
      </h2>
      <p id={labels?.bodyId} style={{ color: 'rgba(255,255,255,0.7)' }}>
        {message}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>{children}</div>
    </div>
  );
}

function Ok({ title, message }: { title: string; message: string }) {
  const navigator = useNavigator();
  return (
    <Frame title={title} message={message}>
      <Button onClick={() => navigator.pop()} sx={{ color: '#6EA8FF', fontWeight: 700 }}>
        OK
      </Button>
    </Frame>
  );
}

/**
 * Resolves when the notice is closed. If the context is no longer mounted or has no navigator, it
 * returns quietly and the message is not shown.
 */
export async function okInMemories(context: BuildContext, message: string, title: string): Promise<void> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return;
  await navigator.push(dialogRoute(() => <Ok title={title} message={message} />, { dialogProps: paper }));
}

function Confirm(props: { title: string; message: string; cancelLabel: string; confirmLabel: string }) {
  const navigator = useNavigator();
  return (
    <Frame title={props.title} message={props.message}>
      <Button
        onClick={() => navigator.pop(false)}
        sx={{ color: 'rgba(255,255,255,0.7)', textTransform: 'none' }}
      >
        {props.cancelLabel}
      </Button>
      <Button
        onClick={() => navigator.pop(true)}
        sx={{ color: '#FF6B68', fontWeight: 700, textTransform: 'none' }}
      >
        {props.confirmLabel}
      </Button>
    </Frame>
  );
}

export async function confirmInMemories(
  context: BuildContext,
  options: { title: string; message: string; cancelLabel: string; confirmLabel: string },
): Promise<boolean> {
  const navigator = context.navigator;
  // With nowhere to ask, the answer is no, so an action that depends on it does not run
  // unconfirmed.
  if (!context.mounted || !navigator) return false;
  // Comparing with true turns a close without a result into false, the same answer as the cancel
  // button.
  return (
    (await navigator.push(dialogRoute<boolean>(() => <Confirm {...options} />, { dialogProps: paper }))) ===
    true
  );
}
