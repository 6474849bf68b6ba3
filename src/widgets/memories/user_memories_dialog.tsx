/*
 * Shows the memories that hold for all personas: a short pinned list the user writes, and a longer
 * list of learned ones that can be hidden or deleted. On opening, the stored pinned list appears
 * first and the server's answer then replaces both lists. A change goes through run, which queues
 * the request, applies the result locally when it is accepted and then syncs with the server
 * again. Guests can open the dialog, but every change they try leads to the visitor gate.
 */
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { GuestSession } from '@/core/account/guest_session';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { type BuildContext, dialogRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { appDialogs } from '@/core/ui/app_dialogs';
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
import {
  buscarMemoriasGlobais,
  compareAutomaticMemories,
  enviarMemoria,
  type MemoriaAutomaticaItem,
} from './memory_protocol';

/**
 * One list for the whole app, unlike the persona dialog's key, which carries the persona's id.
 * Only the pinned memories are stored under it; the learned ones live in component state.
 */
export const globalMemoriesKey = 'memorias_globais';
const customLimit = 3;
const characterLimit = 140;
/**
 * Learned memories appear five at a time, and each press of the button below the list adds five
 * more.
 */
const pageSize = 5;

const chips = [
  { label: 'Meu nome é...', text: 'Meu nome é ' },
  { label: 'Gosto de...', text: 'Gosto de ' },
  { label: 'Não gosto de...', text: 'Não gosto de ' },
  { label: 'Prefiro respostas...', text: 'Prefiro respostas ' },
  { label: 'Meus limites...', text: 'Meus limites são ' },
  { label: 'Evite assuntos...', text: 'Evite assuntos sobre ' },
];

/** The automatic memories shown after `pages` presses of "show more", and how many stay hidden. */
export function shownAutomaticMemories(
  items: readonly MemoriaAutomaticaItem[],
  pages: number,
): { shown: MemoriaAutomaticaItem[]; remaining: number } {
  // Sorting works in place, so the list is copied first; otherwise it would reorder the array held
  // in React state. Hidden items go before the count is taken, so they use up no place on a page.
  const kept = [...items].sort(compareAutomaticMemories).filter((item) => !item.hidden);
  // With 12 visible items, zero presses show 5 and leave 7, one press shows 10 and leaves 2, and
  // two presses give min(15, 12), which shows all 12 and leaves 0. The button then disappears.
  const count = Math.min((pages + 1) * pageSize, kept.length);
  return { shown: kept.slice(0, count), remaining: kept.length - count };
}

function UserMemoriesDialogView() {
  const texts = useAppLocalizations()?.chatList ?? chatListTextsPt;
  const navigator = useNavigator();
  const context = useBuildContext();
  const [field, setField] = useState('');
  const [loading, setLoading] = useState(false);
  const [guest, setGuest] = useState(false);
  const [custom, setCustom] = useState<string[]>([]);
  const [automatic, setAutomatic] = useState<MemoriaAutomaticaItem[]>([]);
  const [pages, setPages] = useState(0);
  // Turns false when the dialog unmounts. Code that resumes after an await reads it before
  // touching state, because a closed dialog has nothing left to update.
  const open = useRef(true);
  // The pinned list as the last change or load left it, read by queued changes.
  const customRef = useRef<string[]>([]);

  // Takes a readonly list and hands the preferences a fresh array, so the stored value does not
  // share an array with customRef or with a server answer.
  const save = async (list: readonly string[]) => {
    const preferences = platform().preferences;
    await preferences.load();
    await preferences.set(globalMemoriesKey, [...list]);
  };
  // Ref and state must change together: queued changes read the ref, the screen shows the state.
  // Setting just one would make the next request start from a list the user does not see.
  const putCustom = (list: string[]) => {
    customRef.current = list;
    setCustom(list);
  };
  // The server's lists win over the local ones. When the answer is not ok, or the dialog has
  // closed meanwhile, state and stored list stay as they were.
  const sync = async () => {
    const loaded = await buscarMemoriasGlobais();
    if (!loaded.ok || !open.current) return;
    putCustom([...loaded.custom]);
    setAutomatic([...loaded.automatic]);
    await save(loaded.custom);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored and the server's lists load once, when the dialog opens.
  useEffect(() => {
    open.current = true;
    void (async () => {
      setLoading(true);
      try {
        // Until this answer arrives guest is still false, its starting value.
        setGuest(!(await GuestSession.isLoggedIn()));
        const preferences = platform().preferences;
        await preferences.load();
        // The stored list is shown before the server is asked, so the pinned memories are visible
        // while the request runs and remain if it fails. A missing list counts as empty.
        if (open.current) putCustom(preferences.getStringList(globalMemoriesKey) ?? []);
        await sync();
      } catch {
        // The dialog shows what it has.
      }
      // Placed after the try block, so the loading state also ends when one of the reads above has
      // thrown.
      if (open.current) setLoading(false);
    })();
    return () => {
      open.current = false;
    };
  }, []);

  // The action name goes to the gate along with the dialog's name. Callers return right after it,
  // so no request is queued for a guest.
  const gate = (action: string) =>
    VisitorAccessController.showVisitorGate(
      context,
      action,
      'user_memories_dialog',
      VisitorGateType.saveMemory,
    );
  const fail = (message: string) => {
    if (open.current)
      void appDialogs.get()?.showComingSoonDialog(context, message, texts.error, { buttonText: 'Entendi' });
  };
  // Every change sends the whole pinned list, so a change waits for the one
  // before it (and its resync): two quick adds never send the same old list.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // The step runs after the previous one has settled, whether that succeeded or failed. The stored
  // copy swallows the error so that one failed change does not surface again through the queue.
  const enqueue = (step: () => Promise<void>) => {
    const next = queue.current.then(step, step);
    queue.current = next.catch(() => undefined);
    return next;
  };
  // The request is a function, not a promise, because it must be built when its turn comes: only
  // then does customRef hold the result of the changes ahead of it. Answering null means there is
  // nothing to send, and the step ends without showing the loading state.
  const run = (request: () => ReturnType<typeof enviarMemoria> | null, apply: () => Promise<void> | void) =>
    enqueue(async () => {
      if (!open.current) return;
      const pending = request();
      if (pending === null) return;
      setLoading(true);
      const result = await pending;
      if (!open.current) return;
      if (result.ok) {
        await apply();
        // Runs after apply, so the user sees the change at once and the server's version of both
        // lists follows. The next queued change waits for this too.
        await sync();
      }
      if (open.current) setLoading(false);
      if (!result.ok) fail(result.message);
    });

  const add = async () => {
    const text = field.trim();
    if (text === '') return;
    if (guest) return void gate('add_memory');
    // Filled by the request callback and read by the apply callback. This works because run calls
    // the request first and calls apply only after an accepted answer.
    let next: string[] = [];
    await run(
      () => {
        // The limit is checked inside the queue, where earlier adds have already landed. With two
        // pinned memories and two quick adds, the first makes three and the second stops here, its
        // text still in the field.
        if (customRef.current.length >= customLimit) return null;
        next = [...customRef.current, text];
        return enviarMemoria('add', text, { memoriaId: null, memorias: next });
      },
      async () => {
        // Clears the field only if it still holds the text just added; anything typed while the
        // request ran is kept.
        setField((value) => (value.trim() === text ? '' : value));
        putCustom(next);
        await save(next);
      },
    );
  };
  const remove = async (memory: string) => {
    if (guest) return void gate('delete_memory');
    let next: string[] = [];
    await run(
      () => {
        // Removing by position takes out just the first match: from a, b, a, removing "a" leaves
        // b, a. Comparing by text alone would drop both, and add does not refuse duplicates here.
        const index = customRef.current.indexOf(memory);
        next = customRef.current.filter((_item, at) => at !== index);
        return enviarMemoria('remove', memory, { memoriaId: null, memorias: next });
      },
      async () => {
        putCustom(next);
        await save(next);
      },
    );
  };
  // A hidden memory stays in the automatic list with its flag set, and shownAutomaticMemories
  // leaves it out of what is drawn. The pinned list goes along unchanged, as it does for the other
  // changes to learned memories.
  const hide = async (item: MemoriaAutomaticaItem) => {
    if (guest) return void gate('hide_auto_memory');
    await run(
      () => enviarMemoria('hide_auto', item.memory, { memoriaId: item.id, memorias: customRef.current }),
      () =>
        setAutomatic((list) =>
          list.map((entry) => (entry.id === item.id ? { ...entry, hidden: true } : entry)),
        ),
    );
  };
  // Unlike hide, this takes the entry out of the list altogether, so it no longer counts in the
  // heading either.
  const removeAutomatic = async (item: MemoriaAutomaticaItem) => {
    if (guest) return void gate('remove_auto');
    await run(
      () => enviarMemoria('remove_auto', item.memory, { memoriaId: item.id, memorias: customRef.current }),
      () => setAutomatic((list) => list.filter((entry) => entry.id !== item.id)),
    );
  };
  // Clears the learned memories only; the pinned list and its stored copy are left alone.
  const resetAutomatic = async () => {
    if (guest) return void gate('reset_auto');
    await run(
      () => enviarMemoria('reset_auto', '', { memoriaId: null, memorias: customRef.current }),
      () => setAutomatic([]),
    );
  };
  // Empties both lists and also overwrites the stored pinned list, so the old memories do not come
  // back from the preferences the next time the dialog opens.
  const resetAll = async () => {
    if (guest) return void gate('reset_all');
    await run(
      () => enviarMemoria('reset_all', '', { memoriaId: null, memorias: customRef.current }),
      async () => {
        putCustom([]);
        setAutomatic([]);
        await save([]);
      },
    );
  };

  // Worked out again at each render from the full list and the number of presses, so hiding or
  // deleting an item moves the next one up without any extra state.
  const { shown, remaining } = shownAutomaticMemories(automatic, pages);
  // This number is only shown in the heading. Adding is held back by customLimit and, for guests,
  // by the gate.
  const limit = guest ? 1 : customLimit;
  return (
    <MemoriesFrame
      title={texts.myWay}
      subtitle={texts.myWaySubtitle}
      loading={loading}
      closeLabel={texts.closeButton}
      onClose={() => {
        // The focused element, usually the text input, gives up focus before the dialog goes. The
        // instanceof check is needed because the active element may be null or not an HTML
        // element.
        const active = globalThis.document?.activeElement;
        if (active instanceof HTMLElement) active.blur();
        if (navigator.canPop()) navigator.pop();
      }}
      infoTitle={texts.howItWorks}
      infoText={texts.myWayInfo}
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
        hint={texts.myWayHint}
        limit={characterLimit}
        counter={texts.characters(field.length, characterLimit)}
        addLabel={texts.addMemoryButton}
        inputTestId="global_memory_input"
        addTestId="global_memory_add"
      />
      <SuggestionChips heading={texts.memorySuggestions} chips={chips} onPick={setField} />
      <h3 style={sectionHeading}>{texts.pinnedMemories(custom.length, limit)}</h3>
      <PinnedMemoryList
        memories={custom}
        emptyText={texts.noPinnedGlobalMemory}
        removeLabel={texts.removeMemory}
        onRemove={(memory) => void remove(memory)}
        clampTwoLines
        firstRemoveTestId="global_memory_delete_first"
      />
      <h3 style={sectionHeading}>{texts.learnedMemories(automatic.length)}</h3>
      <Button
        fullWidth
        onClick={() => void resetAutomatic()}
        sx={{ color: '#FF6B68', textTransform: 'none', marginBottom: 1 }}
      >
        {texts.deleteAutomatic}
      </Button>
      {automatic.length === 0 && (
        <p style={{ color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>{texts.noLearnedMemory}</p>
      )}
      {shown.map((item, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: learned memories may come without an id.
          key={`${item.id ?? 'x'}:${index}`}
          data-learned-memory=""
          style={{
            padding: 12,
            marginBottom: 8,
            borderRadius: 12,
            background: 'rgba(255,255,255,0.06)',
          }}
        >
          <div style={{ fontSize: 14 }}>{item.memory}</div>
          <div style={{ fontSize: 12, fontWeight: 700, color: '#6EA8FF', marginTop: 4 }}>
            {texts.learnedByApp}
          </div>
          <div style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>{texts.usedToPersonalise}</div>
          <div style={{ display: 'flex', gap: 8 }}>
            <Button
              size="small"
              onClick={() => void hide(item)}
              sx={{ color: '#6EA8FF', textTransform: 'none' }}
            >
              {texts.doNotUse}
            </Button>
            <Tooltip title={texts.deleteAutomaticMemory}>
              <Button
                size="small"
                onClick={() => void removeAutomatic(item)}
                sx={{ color: '#FF6B68', textTransform: 'none' }}
              >
                {texts.delete}
              </Button>
            </Tooltip>
          </div>
        </div>
      ))}
      {remaining > 0 && (
        <Button
          fullWidth
          onClick={() => setPages((value) => value + 1)}
          sx={{ color: '#6EA8FF', textTransform: 'none' }}
        >
          {texts.showMore(remaining)}
        </Button>
      )}
    </MemoriesFrame>
  );
}

/**
 * Kept outside show because nothing in it depends on the call, so each opening uses the same
 * object.
 */
const fullScreen = {
  fullScreen: true,
  slotProps: {
    paper: { sx: { backgroundColor: '#0B141A', backgroundImage: 'none' } },
    backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.54)' } },
    transition: { timeout: 200 },
  },
};

/** The global memories dialog ("Meu jeito"); settles when it closes. */
export const UserMemoriesDialog = {
  async show(context: BuildContext): Promise<void> {
    const navigator = context.navigator;
    // If the context is no longer mounted or has no navigator, the promise settles at once and no
    // dialog opens.
    if (!context.mounted || !navigator) return;
    await navigator.push(
      dialogRoute(() => <UserMemoriesDialogView />, { barrierDismissible: false, dialogProps: fullScreen }),
    );
  },
};
