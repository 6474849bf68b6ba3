/*
 * Shows one persona's pinned memories in a full-screen dialog where they can be added, removed or
 * cleared. The stored list is read first through a promise queue, and each later change queues a
 * step that builds the next list from listRef, sends it with enviarMemoriaPersona and, once
 * accepted, puts it in state and in the preferences. Visitors skip the sending when they add or
 * remove, and meet a gate instead of a full reset. Because these steps await requests and dialogs,
 * they look at the open ref again before going on.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { type BuildContext, dialogRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { chatListTextsPt } from '@/l10n/chat_list_texts';
import { platform } from '@/platform/platform';
import {
  MemoriesBottomBar,
  MemoriesFrame,
  MemoryInput,
  PinnedMemoryList,
  SuggestionChips,
  sectionHeading,
} from './memories_frame';
import { confirmInMemories, okInMemories } from './memory_dialogs';
import { enviarMemoriaPersona, type ResultadoMemoriaApi } from './memory_protocol';

/**
 * The id is part of the key, so personas keep separate lists: id "7" is stored under
 * "memorias_personagem_7". Changing the prefix would leave lists already stored under the old key
 * unread.
 */
export function personaMemoriesKey(personaId: string): string {
  return `memorias_personagem_${personaId}`;
}

interface PersonaMemoryDialogProps {
  personaId: string;
  name: string;
  maxMemories: number;
  maxLength: number;
}

function PersonaMemoryDialogView({ personaId, name, maxMemories, maxLength }: PersonaMemoryDialogProps) {
  const texts = useAppLocalizations()?.chatList ?? chatListTextsPt;
  const navigator = useNavigator();
  const context = useBuildContext();
  const [field, setField] = useState('');
  const [memories, setMemories] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const open = useRef(true);
  const key = personaMemoriesKey(personaId);
  // The list as the last change (or the stored read) left it, read by the changes queued after it.
  const listRef = useRef<string[]>([]);
  // Every change sends and stores the whole list, so a change waits for the one before it:
  // two quick changes never both start from the same old list, the later dropping the earlier.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Passing step as both handlers runs it whether the previous step succeeded or failed. The queue
  // keeps a copy with the error swallowed, while the caller gets the promise that can still
  // reject.
  const enqueue = (step: () => Promise<void>) => {
    const next = queue.current.then(step, step);
    queue.current = next.catch(() => undefined);
    return next;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the queue is the dialog's own, kept across renders.
  useEffect(() => {
    // The cleanup sets this to false, so an effect that runs again on the same component has to
    // mark the dialog open again, or the steps below would all stop early.
    open.current = true;
    // Queued first, so no change made before the stored list is read can replace it.
    void enqueue(async () => {
      const preferences = platform().preferences;
      await preferences.load();
      // The dialog may have closed, or the key changed, while the preferences were loading.
      if (!open.current) return;
      listRef.current = preferences.getStringList(key) ?? [];
      setMemories(listRef.current);
      setLoading(false);
    });
    return () => {
      open.current = false;
    };
  }, [key]);

  // The ref changes at once, while the state is seen at the next render, so a step queued right
  // behind this one already starts from the new list. The preferences are written last.
  const store = async (list: string[]) => {
    listRef.current = list;
    setMemories(list);
    const preferences = platform().preferences;
    await preferences.load();
    await preferences.set(key, list);
  };

  /** A refused change keeps the list as it was and says so. */
  const sent = async (result: ResultadoMemoriaApi): Promise<boolean> => {
    // Callers stop when this answers false. The message is shown only while the dialog is open,
    // and the answer is false either way.
    if (result.ok) return true;
    if (open.current) await okInMemories(context, result.message, texts.error);
    return false;
  };

  // The checks that need just the typed text run before queueing; those that depend on the list
  // run inside the queued step, because an earlier change may still alter the list.
  const add = async () => {
    const visitor = await VisitorAccessController.isVisitorMode();
    const config = await VisitorAccessController.getCurrent();
    if (!open.current) return;
    if (visitor && config.visitorRequireLoginMemory) {
      await VisitorAccessController.showVisitorGate(
        context,
        'add_memory',
        'persona_memory_dialog',
        VisitorGateType.saveMemory,
      );
      return;
    }
    // The limit applies to the trimmed text, whereas the counter under the input shows the
    // untrimmed length: "  chá " counts as 6 there and as 3 here.
    const text = field.trim();
    if (text === '') return;
    if (text.length > maxLength) return okInMemories(context, texts.maxCharacters(maxLength), texts.warning);
    await enqueue(async () => {
      if (!open.current) return;
      const current = listRef.current;
      // With maxMemories at 3 and three items in the list, the step ends here: nothing is sent,
      // and the typed text stays in the field.
      if (current.length >= maxMemories) return;
      // Letter case is ignored, so "Gosto de chá" is refused when "gosto de Chá" is pinned. The
      // stored items keep the case they were typed in.
      if (current.some((item) => item.toLowerCase() === text.toLowerCase())) {
        return okInMemories(context, texts.memoryExists, texts.warning);
      }
      const next = [...current, text];
      // The request carries both the single memory and the whole resulting list. For a visitor the
      // condition stops at its first part, so the change goes straight to the preferences.
      if (!visitor && !(await sent(await enviarMemoriaPersona(personaId, 'add', text, next)))) return;
      if (!open.current) return;
      // What was typed meanwhile for the next change stays in the field.
      setField((value) => (value.trim() === text ? '' : value));
      await store(next);
    });
  };
  const remove = async (memory: string) => {
    const visitor = await VisitorAccessController.isVisitorMode();
    await enqueue(async () => {
      if (!open.current) return;
      // This drops every item equal to the memory, with case counting here. As add refuses
      // duplicates, that is normally one item.
      const next = listRef.current.filter((item) => item !== memory);
      if (!visitor && !(await sent(await enviarMemoriaPersona(personaId, 'remove', memory, next)))) return;
      if (!open.current) return;
      await store(next);
    });
  };
  // Visitors are turned away before the confirmation, so they are not asked to confirm something
  // they cannot do.
  const resetAll = async () => {
    if (memories.length === 0) return;
    const visitor = await VisitorAccessController.isVisitorMode();
    if (visitor) {
      if (open.current)
        await VisitorAccessController.showVisitorGate(
          context,
          'reset_all',
          'persona_memory_dialog',
          VisitorGateType.saveMemory,
        );
      return;
    }
    const yes = await confirmInMemories(context, {
      title: texts.restartMemoriesTitle,
      message: texts.restartMemoriesMessage,
      cancelLabel: texts.cancel,
      confirmLabel: texts.deleteAll,
    });
    if (!yes) return;
    await enqueue(async () => {
      if (!open.current) return;
      // No visitor check is needed here, since visitors have already returned. The memory text is
      // empty because the action concerns the whole list.
      if (!(await sent(await enviarMemoriaPersona(personaId, 'reset_all', '', [])))) return;
      if (!open.current) return;
      await store([]);
    });
  };

  // Each text ends in a space so that typing can go straight on after it; add trims the space if
  // nothing follows.
  const chips = [
    { label: 'Me chame de...', text: 'Me chame de ' },
    { label: 'Gosto de...', text: `Com ${name}, gosto de ` },
    { label: 'Não quero...', text: `Com ${name}, não quero ` },
    { label: 'Prefiro respostas...', text: 'Prefiro respostas ' },
  ];
  return (
    <MemoriesFrame
      title={texts.personaMemoryTitle(name)}
      subtitle={texts.personaMemorySubtitle}
      loading={false}
      closeLabel={texts.closeButton}
      onClose={() => navigator.pop()}
      infoTitle={texts.howItWorks}
      infoText={texts.personaMemoryInfo(name)}
      bottomBar={
        <MemoriesBottomBar
          resetLabel={texts.restartAll}
          closeLabel={texts.closeButton}
          onReset={() => void resetAll()}
          onClose={() => navigator.pop()}
        />
      }
    >
      <h3 style={sectionHeading}>{texts.addMemoryHeading}</h3>
      <MemoryInput
        value={field}
        onChange={setField}
        onSubmit={() => void add()}
        hint={texts.personaMemoryHint(name)}
        limit={maxLength}
        counter={texts.characters(field.length, maxLength)}
        addLabel={texts.addMemoryButton}
      />
      <SuggestionChips heading={texts.memorySuggestions} chips={chips} onPick={setField} />
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <CircularProgress size={24} />
        </div>
      ) : (
        <>
          <h3 style={sectionHeading}>{texts.pinnedMemories(memories.length, maxMemories)}</h3>
          <PinnedMemoryList
            memories={memories}
            emptyText={texts.noPinnedMemory}
            removeLabel={texts.removeMemory}
            onRemove={(memory) => void remove(memory)}
          />
        </>
      )}
    </MemoriesFrame>
  );
}

/** One persona's memories dialog ("Jeito com <nome>"); settles when it closes. */
export const PersonaMemoryDialog = {
  async show(
    context: BuildContext,
    personaId: string,
    name: string,
    maxMemories: number,
    maxLength: number,
  ): Promise<void> {
    const navigator = context.navigator;
    // Without a mounted context or a navigator there is nowhere to show the dialog, so the call
    // settles at once without opening anything.
    if (!context.mounted || !navigator) return;
    await navigator.push(
      dialogRoute(
        () => (
          <PersonaMemoryDialogView
            personaId={personaId}
            name={name}
            maxMemories={maxMemories}
            maxLength={maxLength}
          />
        ),
        {
          barrierDismissible: false,
          dialogProps: {
            fullScreen: true,
            slotProps: {
              paper: { sx: { backgroundColor: '#0B141A', backgroundImage: 'none' } },
              transition: { timeout: 260 },
            },
          },
        },
      ),
    );
  },
};
