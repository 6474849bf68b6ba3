import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { AdaptiveAvatar } from '@/features/user_profile/avatar_utils';
import type { ChatListTexts } from '@/l10n/chat_list_texts';
import { GroupChatPersona } from '@/models/group_chat_summary';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';

/** A persona the picker offers. */
export class GroupPersonaPickerEntry {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly imageUrl: string,
  ) {}

  toGroupPersona(): GroupChatPersona {
    return new GroupChatPersona({
      personaId: this.id,
      personaName: this.name,
      personaImageUrl: this.imageUrl,
      personaSource: 'character',
    });
  }
}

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
  for (const letter of letters) folding[letter] = base;
}

export function foldPickerText(value: string): string {
  let result = '';
  for (const letter of value) result += folding[letter] ?? letter;
  return result.trim().toLowerCase();
}

/** The picker's list: the pre-selected first, then the offered; one entry per positive id. */
export function combinedPickerEntries(
  initialSelected: readonly GroupPersonaPickerEntry[],
  available: readonly GroupPersonaPickerEntry[],
): GroupPersonaPickerEntry[] {
  const seen = new Set<number>();
  const combined: GroupPersonaPickerEntry[] = [];
  for (const entry of [...initialSelected, ...available]) {
    if (entry.id <= 0 || seen.has(entry.id)) continue;
    seen.add(entry.id);
    combined.push(entry);
  }
  return combined;
}

export function filterPickerEntries(
  entries: readonly GroupPersonaPickerEntry[],
  query: string,
): GroupPersonaPickerEntry[] {
  const folded = foldPickerText(query);
  if (folded === '') return [...entries];
  return entries.filter(
    (entry) =>
      foldPickerText(entry.name).includes(folded) || foldPickerText(entry.description).includes(folded),
  );
}

export interface GroupPersonaPickerSheetProps {
  title: string;
  available: readonly GroupPersonaPickerEntry[];
  initialSelected: readonly GroupPersonaPickerEntry[];
  emptyText: string;
  maxSelected: number;
  allowEmptySelection: boolean;
  texts: ChatListTexts;
}

/**
 * Chooses which AI personas take part in a chat: a search, the chosen ones
 * as chips and the offered list. Pops with the chosen entries on confirm,
 * nothing when closed. (Creating a persona here comes with the group sheet.)
 */
export function GroupPersonaPickerSheet({
  title,
  available,
  initialSelected,
  emptyText,
  maxSelected,
  allowEmptySelection,
  texts,
}: GroupPersonaPickerSheetProps) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const combined = combinedPickerEntries(initialSelected, available);
  const [selected, setSelected] = useState<readonly number[]>(() => initialSelected.map((entry) => entry.id));
  const [query, setQuery] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    },
    [],
  );
  const showNotice = (text: string) => {
    if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    setNotice(text);
    timer.current = platform().clock.setTimeout(() => setNotice(null), 780);
  };
  const countNotice = (count: number) => {
    if (maxSelected > 0) showNotice(`${count}/${maxSelected}`);
  };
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
  const chosen = combined.filter((entry) => selected.includes(entry.id));
  const shown = filterPickerEntries(combined, query);
  const canConfirm = selected.length > 0 || allowEmptySelection;
  return (
    <div
      data-testid="group_persona_picker"
      style={{
        position: 'relative',
        background: '#0F1B22',
        color: '#FFFFFF',
        borderRadius: '20px 20px 0 0',
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
        <span style={{ width: 44, height: 5, borderRadius: 999, background: 'rgba(255,255,255,0.28)' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 8px 16px' }}>
        <AutoAwesomeRounded aria-hidden="true" sx={{ color: '#6EA8FF' }} />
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
          sx={{ color: '#6EA8FF', fontWeight: 800, textTransform: 'none' }}
        >
          {texts.confirm}
        </Button>
        <IconButton aria-label={texts.close} onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
          <CloseRounded />
        </IconButton>
      </div>
      <div
        style={{
          margin: '0 16px 8px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 10px',
          borderRadius: 12,
          background: 'rgba(255,255,255,0.08)',
        }}
      >
        <SearchRounded aria-hidden="true" sx={{ fontSize: 18, color: 'rgba(255,255,255,0.7)' }} />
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
            color: '#FFFFFF',
            fontSize: 15,
          }}
        />
        {query !== '' && (
          <IconButton
            size="small"
            aria-label={texts.close}
            onClick={() => setQuery('')}
            sx={{ color: 'rgba(255,255,255,0.7)' }}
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
                  backgroundColor: '#E53935',
                  color: '#FFFFFF',
                  '&:hover': { backgroundColor: '#C62828' },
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
        <h3 style={{ fontSize: 12, fontWeight: 800, color: 'rgba(255,255,255,0.7)', margin: '8px 4px' }}>
          {title}
        </h3>
        {shown.length === 0 ? (
          <p style={{ color: 'rgba(255,255,255,0.7)', padding: '0 4px' }}>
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
                  border: `1px solid ${on ? 'rgba(47,111,234,0.65)' : 'transparent'}`,
                  backgroundColor: on ? 'rgba(47,111,234,0.12)' : 'transparent',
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
                      color: 'rgba(255,255,255,0.7)',
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {entry.description.trim() !== '' ? entry.description.trim() : texts.tapToToggle}
                  </span>
                </span>
                {on ? (
                  <CheckCircleRounded aria-hidden="true" sx={{ color: '#2F6FEA' }} />
                ) : (
                  <RadioButtonUncheckedRounded aria-hidden="true" sx={{ color: 'rgba(255,255,255,0.6)' }} />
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
