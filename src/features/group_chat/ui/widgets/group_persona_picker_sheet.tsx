/*
 * Builds the list of AI personas a user can choose from for a chat, and draws the sheet that edits
 * the choice. On every render the pre-selected, drafted and offered entries are merged into one
 * list without repeats; the search narrows only the rows, while the chips and the result come from
 * the whole list. The selection is held as ids, and taps and drafting change it under the same
 * upper limit. Confirming pops the navigator with the matching entries. The list functions need no
 * component and can be called on their own.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import {
  type GroupChatPersonaCreateDraft,
  groupPersonaPlaceholderAvatar,
} from '@/features/group_chat/domain/group_chat_persona_create_draft';
import {
  openGroupPersonaCreationSheet,
  useGroupPersonaCreationTexts,
} from '@/features/group_chat/ui/widgets/group_persona_creation_sheet';
import type { ChatListTexts } from '@/l10n/chat_list_texts';
import { GroupChatPersona } from '@/models/group_chat_summary';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';

/**
 * A persona the picker offers. One created in the picker carries its draft
 * and a negative id, so it can never be taken for a persona the server has.
 */
export class GroupPersonaPickerEntry {
  /**
   * An empty `imageUrl` is allowed: the sheet hands it to the avatar as null, beside a fallback
   * icon. With a null `draft` the merge demands a positive id.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly imageUrl: string,
    readonly draft: GroupChatPersonaCreateDraft | null = null,
  ) {}

  /**
   * Passes on only the id, name and image; the description and the draft are dropped, so a caller
   * must read the draft from the entry itself. A drafted entry hands over its negative id
   * unchanged.
   */
  toGroupPersona(): GroupChatPersona {
    return new GroupChatPersona({
      personaId: this.id,
      personaName: this.name,
      personaImageUrl: this.imageUrl,
      personaSource: 'character',
    });
  }
}

/**
 * Maps one accented letter to its plain form, upper and lower case apart, and is filled once when
 * the module loads. Letters without a key pass through `foldPickerText` as they are.
 */
const folding: Record<string, string> = {};
for (const [letters, base] of [
  ['ÀÁÂÃÄÅ', 'A'],
  ['àáâãäå', 'a'],
  ['ÒÓÔÕÖØ', 'O'],
  ['òóôõöø', 'o'],
  ['ÈÉÊË', 'E'],
  ['èéêëð', 'e'],
  ['Ç', 'C'],
  ['ç', 'c'],
  ['Ð', 'D'],
  ['ÌÍÎÏ', 'I'],
  ['ìíîï', 'i'],
  ['ÙÚÛÜ', 'U'],
  ['ùúûü', 'u'],
  ['Ñ', 'N'],
  ['ñ', 'n'],
  ['Š', 'S'],
  ['š', 's'],
  ['Ÿ', 'Y'],
  ['ÿý', 'y'],
  ['Ž', 'Z'],
  ['ž', 'z'],
] as const) {
  // Iterating a string yields single characters, so 'ÈÉÊË' becomes four keys that all give 'E'.
  for (const letter of letters) folding[letter] = base;
}

/**
 * Brings a name or a query to one comparable form, so that case and accents don't matter: 'João'
 * becomes 'Joao' through the table and then 'joao', and '  LU ' becomes 'lu'. Both sides of a
 * comparison must pass through it.
 */
export function foldPickerText(value: string): string {
  let result = '';
  for (const letter of value) result += folding[letter] ?? letter;
  return result.trim().toLowerCase();
}

/**
 * The picker's list: the pre-selected first, then the ones created here
 * (newest first), then the offered. A drafted entry always stays; any other
 * needs a positive id not listed before it.
 */
export function combinedPickerEntries(
  initialSelected: readonly GroupPersonaPickerEntry[],
  available: readonly GroupPersonaPickerEntry[],
  created: readonly GroupPersonaPickerEntry[] = [],
): GroupPersonaPickerEntry[] {
  // Ids already placed. The first entry with an id wins, so its source decides both the position
  // and the name shown.
  const seen = new Set<number>();
  const combined: GroupPersonaPickerEntry[] = [];
  // This order is the display order as well as the precedence: if 5 is pre-selected as 'Luna' and
  // offered as 'Luna outra', the pre-selected entry stays and the offered one is skipped.
  for (const entry of [...initialSelected, ...created, ...available]) {
    // Drafts are tested apart because their ids are negative and the positive-id check below would
    // drop them. A draft that comes in both as pre-selected and as created is still listed once.
    if (entry.draft !== null) {
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      combined.push(entry);
      continue;
    }
    if (entry.id <= 0 || seen.has(entry.id)) continue;
    seen.add(entry.id);
    combined.push(entry);
  }
  return combined;
}

/**
 * Keeps the entries whose name or description contains the query after both are folded, in their
 * given order. The query is matched as one piece, so words separated by a space must stand
 * together in the text.
 */
export function filterPickerEntries(
  entries: readonly GroupPersonaPickerEntry[],
  query: string,
): GroupPersonaPickerEntry[] {
  const folded = foldPickerText(query);
  // A query of nothing but spaces folds to '' and lists everything, as a copy so that the readonly
  // input isn't handed out.
  if (folded === '') return [...entries];
  return entries.filter(
    (entry) =>
      foldPickerText(entry.name).includes(folded) || foldPickerText(entry.description).includes(folded),
  );
}

/**
 * The entry of a persona just drafted: minus the creation time in
 * microseconds, moved further down while that id is taken, so two drafts
 * made within one clock tick stay two.
 */
export function draftedPickerEntry(
  draft: GroupChatPersonaCreateDraft,
  nowMs: number,
  takenIds: ReadonlySet<number>,
): GroupPersonaPickerEntry {
  // At 1,700,000,000,000 ms this gives -1,700,000,000,000,000, which a number still holds exactly.
  // The minimum of 1 keeps the id below zero even when the clock reads 0.
  let id = -Math.max(1, Math.round(nowMs * 1000));
  // Stepping down moves away from zero, so the id stays negative: if -5000 is taken, -5001 is
  // tried next. `takenIds` must hold every listed id, or the merge could drop the new draft as a
  // repeat.
  while (takenIds.has(id)) id -= 1;
  return new GroupPersonaPickerEntry(
    id,
    draft.name.trim(),
    draft.description.trim(),
    groupPersonaPlaceholderAvatar(),
    draft,
  );
}

export interface GroupPersonaPickerSheetProps {
  title: string;
  available: readonly GroupPersonaPickerEntry[];
  /**
   * Its ids seed the selection when the sheet mounts; a later change reaches the list but not the
   * selection.
   */
  initialSelected: readonly GroupPersonaPickerEntry[];
  /**
   * Shown when no row is left and the search is blank; a search without hits has its own text.
   */
  emptyText: string;
  /**
   * Upper limit of the selection; 0 or below means no limit and no count notice.
   */
  maxSelected: number;
  /**
   * When false, the last chosen entry can't be removed, and confirming needs at least one.
   */
  allowEmptySelection: boolean;
  /** Offers the "Criar IA" card: personas drafted here for the group. */
  allowCreate?: boolean;
  texts: ChatListTexts;
}

/**
 * Chooses which AI personas take part in a chat: a search, the chosen ones
 * as chips and the offered list. Pops with the chosen entries on confirm,
 * nothing when closed. Where creation is allowed, personas drafted here are
 * returned with their drafts; the caller creates them on the server.
 */
export function GroupPersonaPickerSheet({
  title,
  available,
  initialSelected,
  emptyText,
  maxSelected,
  allowEmptySelection,
  allowCreate = false,
  texts,
}: GroupPersonaPickerSheetProps) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const creationTexts = useGroupPersonaCreationTexts();
  // The selection accent and the surfaces follow the app's theme, light or dark.
  const { palette } = useTheme();
  const colors = useAppColors();
  const accent = palette.primary.main;
  // Accent words and glyphs on the dark surface take the lighter tone, which keeps them readable.
  const accentText = palette.mode === 'dark' ? toCss(colors.primaryLight) : accent;
  // Drafts made in this sheet, newest first. They are held only here until confirmed, so closing
  // the sheet loses them.
  const [created, setCreated] = useState<readonly GroupPersonaPickerEntry[]>([]);
  const combined = combinedPickerEntries(initialSelected, available, created);
  // Ids in the order they were chosen. Entries are looked up through `combined`, so the ids stay
  // valid when that list is rebuilt.
  const [selected, setSelected] = useState<readonly number[]>(() => initialSelected.map((entry) => entry.id));
  const [query, setQuery] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  // False once the sheet has unmounted, which `create` checks after its wait.
  const open = useRef(true);
  const selectedRef = useRef(selected);
  // Refreshed on every render so that `create`, resuming after an await, reads the present
  // selection and not the one its closure captured.
  selectedRef.current = selected;
  // A ref takes effect at once, so a second tap before the next render is already turned away.
  const creating = useRef(false);
  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and then the effect once
    // more in development; without this the ref would stay false and every draft would be
    // discarded.
    open.current = true;
    return () => {
      open.current = false;
      // Stops a pending notice from setting state after the sheet is gone.
      if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    };
  }, []);
  const showNotice = (text: string) => {
    // Without this the earlier notice's timer would hide the new one too soon: a notice shown 500
    // ms after another would last only 280 ms.
    if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    setNotice(text);
    timer.current = platform().clock.setTimeout(() => setNotice(null), 780);
  };
  // Shows the new total, such as '3/5'. The count is passed in because `selected` still holds the
  // old value in this render.
  const countNotice = (count: number) => {
    if (maxSelected > 0) showNotice(`${count}/${maxSelected}`);
  };
  // Shared by the chips and, through `toggle`, the rows, so both keep the minimum of one.
  const remove = (id: number) => {
    if (!selected.includes(id)) return;
    if (!allowEmptySelection && selected.length === 1) {
      showNotice(texts.keepOneAi);
      return;
    }
    const next = selected.filter((value) => value !== id);
    setSelected(next);
    countNotice(next.length);
  };
  // Removing is handled first, so a full selection can still be reduced; the limit is tested only
  // when an id is added.
  const toggle = (id: number) => {
    if (selected.includes(id)) {
      remove(id);
      return;
    }
    if (maxSelected > 0 && selected.length >= maxSelected) {
      showNotice(texts.soldOut);
      return;
    }
    const next = [...selected, id];
    setSelected(next);
    countNotice(next.length);
  };
  // Opens the creation dialog and turns its draft into a selected entry. The draft goes into
  // `created` and its id into `selected`; both are needed, since the rows and the result come from
  // the list and the marking from the ids.
  const create = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      const draft = await openGroupPersonaCreationSheet(navigator);
      // Without a draft there is nothing to add, and a sheet closed meanwhile has no state left to
      // update.
      if (!draft || !open.current) return;
      // Read again after the dialog: the selection may not have changed, but the limit is judged now.
      const current = selectedRef.current;
      if (maxSelected > 0 && current.length >= maxSelected) {
        showNotice(texts.soldOut);
        return;
      }
      const taken = new Set(combined.map((entry) => entry.id));
      const entry = draftedPickerEntry(draft, platform().clock.now(), taken);
      setCreated((list) => [entry, ...list]);
      const next = [...current, entry.id];
      // The ref is moved on by hand, since the render that would refresh it has not happened yet.
      selectedRef.current = next;
      setSelected(next);
      countNotice(next.length);
    } finally {
      // In `finally`, so the early returns and a thrown error also release the lock; otherwise no
      // further persona could be created.
      creating.current = false;
    }
  };
  // Taken from the full list, not the filtered one, so a search can't remove a chosen entry from
  // the result. The order is that of the list, not of the taps.
  const chosen = combined.filter((entry) => selected.includes(entry.id));
  const shown = filterPickerEntries(combined, query);
  const canConfirm = selected.length > 0 || allowEmptySelection;
  return (
    <div
      data-testid="group_persona_picker"
      style={{
        position: 'relative',
        background: palette.background.paper,
        color: palette.text.primary,
        borderRadius: '20px 20px 0 0',
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
        <span style={{ width: 44, height: 5, borderRadius: 999, background: palette.divider }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 8px 16px' }}>
        <AutoAwesomeRounded aria-hidden="true" sx={{ color: accentText }} />
        <h2
          id={labels?.titleId}
          style={{
            flex: 1,
            margin: 0,
            fontSize: 18,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h2>
        <Button
          disabled={!canConfirm}
          onClick={() => navigator.pop(chosen)}
          sx={{ color: accentText, fontWeight: 800, textTransform: 'none' }}
        >
          {texts.confirm}
        </Button>
        <IconButton
          aria-label={texts.close}
          onClick={() => navigator.pop()}
          sx={{ color: palette.text.primary }}
        >
          <CloseRounded />
        </IconButton>
      </div>
      {allowCreate && (
        <ButtonBase
          onClick={() => void create()}
          sx={{
            margin: '0 16px 8px',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            padding: '10px 12px',
            borderRadius: '14px',
            textAlign: 'left',
            border: `1px solid ${alpha(accent, 0.45)}`,
            backgroundColor: alpha(accent, 0.12),
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: accent,
              flexShrink: 0,
            }}
          >
            <AddRounded sx={{ color: palette.primary.contrastText }} />
          </span>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontWeight: 800 }}>{creationTexts.createAi}</span>
            <span style={{ fontSize: 13, color: palette.text.secondary }}>
              {maxSelected <= 0 || selected.length < maxSelected
                ? creationTexts.spacesLeft(Math.max(0, maxSelected - selected.length))
                : creationTexts.limitReached}
            </span>
          </span>
          <ChevronRightRounded aria-hidden="true" sx={{ color: palette.text.secondary }} />
        </ButtonBase>
      )}
      <div
        style={{
          margin: '0 16px 8px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 10px',
          borderRadius: 12,
          background: palette.action.hover,
        }}
      >
        <SearchRounded aria-hidden="true" sx={{ fontSize: 18, color: palette.text.secondary }} />
        <input
          aria-label={texts.searchByName}
          placeholder={texts.searchByName}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          style={{
            flex: 1,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: palette.text.primary,
            fontSize: 15,
          }}
        />
        {query !== '' && (
          <IconButton
            size="small"
            aria-label={texts.close}
            onClick={() => setQuery('')}
            sx={{ color: palette.text.secondary }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        )}
      </div>
      {chosen.length > 0 && (
        <div
          style={{
            display: 'flex',
            gap: 12,
            overflowX: 'auto',
            height: 86,
            padding: '4px 16px',
            boxSizing: 'border-box',
          }}
        >
          {chosen.map((entry) => (
            <div
              key={entry.id}
              style={{
                position: 'relative',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                width: 68,
              }}
            >
              <AdaptiveAvatar
                fallbackIcon={AutoAwesomeRounded}
                name={entry.name}
                avatarUrl={entry.imageUrl || null}
                radius={24}
              />
              <IconButton
                size="small"
                aria-label={texts.removeSelected(entry.name)}
                onClick={() => remove(entry.id)}
                sx={{
                  position: 'absolute',
                  top: -4,
                  right: 2,
                  width: 20,
                  height: 20,
                  backgroundColor: palette.error.main,
                  color: palette.error.contrastText,
                  '&:hover': { backgroundColor: palette.error.dark },
                }}
              >
                <CloseRounded sx={{ fontSize: 14 }} />
              </IconButton>
              <span
                style={{
                  maxWidth: 68,
                  fontSize: 12,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {entry.name}
              </span>
            </div>
          ))}
        </div>
      )}
      <section
        aria-label={title}
        style={{ overflowY: 'auto', padding: '0 12px calc(18px + env(safe-area-inset-bottom, 0px))' }}
      >
        <h3 style={{ fontSize: 12, fontWeight: 800, color: palette.text.secondary, margin: '8px 4px' }}>
          {title}
        </h3>
        {shown.length === 0 ? (
          <p style={{ color: palette.text.secondary, padding: '0 4px' }}>
            {query.trim() !== '' ? texts.noAiFound(query.trim().toLowerCase()) : emptyText}
          </p>
        ) : (
          shown.map((entry) => {
            const on = selected.includes(entry.id);
            return (
              <ButtonBase
                key={entry.id}
                aria-pressed={on}
                aria-label={entry.name}
                onClick={() => toggle(entry.id)}
                sx={{
                  width: '100%',
                  display: 'flex',
                  gap: '12px',
                  padding: '8px',
                  marginBottom: '6px',
                  borderRadius: '12px',
                  textAlign: 'left',
                  border: `1px solid ${on ? alpha(accent, 0.65) : 'transparent'}`,
                  backgroundColor: on ? alpha(accent, 0.12) : 'transparent',
                  transition: 'background-color 160ms, border-color 160ms',
                }}
              >
                <AdaptiveAvatar
                  fallbackIcon={AutoAwesomeRounded}
                  name={entry.name}
                  avatarUrl={entry.imageUrl || null}
                  radius={20}
                />
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                  <span style={{ fontWeight: 800 }}>{entry.name}</span>
                  <span
                    style={{
                      fontSize: 13,
                      color: palette.text.secondary,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {entry.description.trim() !== '' ? entry.description.trim() : texts.tapToToggle}
                  </span>
                </span>
                {on ? (
                  <CheckCircleRounded aria-hidden="true" sx={{ color: accent }} />
                ) : (
                  <RadioButtonUncheckedRounded aria-hidden="true" sx={{ color: palette.text.secondary }} />
                )}
              </ButtonBase>
            );
          })
        )}
      </section>
      {notice !== null && (
        <div
          role="status"
          style={{
            position: 'absolute',
            top: 64,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span
            style={{
              background: '#000000CC',
              color: '#FFFFFF',
              fontWeight: 800,
              padding: '6px 14px',
              borderRadius: 999,
            }}
          >
            {notice}
          </span>
        </div>
      )}
    </div>
  );
}
