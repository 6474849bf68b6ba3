import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '@/core/config/api_client';
import { type BuildContext, sheetRoute, useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { AdaptiveAvatar } from '@/features/user_profile/avatar_utils';
import { type ChatListTexts, chatListTextsPt } from '@/l10n/chat_list_texts';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';

/** A user found by the member picker. */
export interface GroupMemberPickerEntry {
  readonly userId: string;
  readonly nickname: string;
  readonly fullName: string;
  readonly avatarUrl: string;
}

export const memberSearchDebounceMs = 280;

/** The full name, else "@" and the nickname, else "Usuário". */
export function memberDisplayName(entry: GroupMemberPickerEntry): string {
  if (entry.fullName.trim() !== '') return entry.fullName.trim();
  if (entry.nickname.trim() !== '') return `@${entry.nickname.trim()}`;
  return 'Usuário';
}

function entryOf(json: JsonMap): GroupMemberPickerEntry {
  const text = (value: unknown) => (value === undefined || value === null ? '' : (textForm(value) ?? ''));
  return {
    userId: text(json.id ?? json.user_id).trim(),
    nickname: text(json.nickname),
    fullName: text(json.full_name ?? json.display_name ?? json.name),
    avatarUrl: text(json.avatar_url ?? json.photo_url),
  };
}

/** People found by name or nickname, one page of 20. */
export async function searchMembers(query: string): Promise<GroupMemberPickerEntry[]> {
  const response = await ApiClient.get(
    `/users/search?nickname=${encodeURIComponent(query.trim()).replace(/%20/g, '+')}&limit=20&offset=0`,
  );
  const body = response.json();
  if (response.status < 200 || response.status > 299) throw new Error('Erro ao buscar usuários.');
  const list = Array.isArray(body) ? body : isJsonMap(body) && Array.isArray(body.users) ? body.users : [];
  return list
    .filter(isJsonMap)
    .map(entryOf)
    .filter((entry) => entry.userId !== '');
}

function GroupMemberPickerSheet({
  initialSelected,
  excludedUserIds,
  texts,
  search,
}: {
  initialSelected: readonly GroupMemberPickerEntry[];
  excludedUserIds: ReadonlySet<string>;
  texts: ChatListTexts;
  search: (query: string) => Promise<GroupMemberPickerEntry[]>;
}) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const colors = useAppColors();
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<GroupMemberPickerEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [chosen, setChosen] = useState<readonly GroupMemberPickerEntry[]>(initialSelected);
  const timer = useRef<TimerHandle | null>(null);
  const generation = useRef(0);

  const run = (text: string) => {
    const mine = ++generation.current;
    setLoading(true);
    search(text)
      .then((entries) => {
        if (mine !== generation.current) return;
        setFound(entries.filter((entry) => !excludedUserIds.has(entry.userId)));
      })
      .catch(() => {
        if (mine === generation.current) setFound([]);
      })
      .finally(() => {
        if (mine === generation.current) setLoading(false);
      });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page loads once; typing reloads it.
  useEffect(() => {
    run('');
    return () => {
      generation.current++;
      if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    };
  }, []);

  const onChange = (text: string) => {
    setQuery(text);
    const clock = platform().clock;
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      run(text);
    }, memberSearchDebounceMs);
  };
  const isChosen = (entry: GroupMemberPickerEntry) => chosen.some((item) => item.userId === entry.userId);
  const toggle = (entry: GroupMemberPickerEntry) =>
    setChosen((list) =>
      isChosen(entry) ? list.filter((item) => item.userId !== entry.userId) : [...list, entry],
    );

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: toCss(colors.popupSurface),
        color: toCss(colors.textPrimary),
      }}
    >
      <h2 id={labels?.titleId} style={{ margin: 0, padding: '16px 16px 8px', fontSize: 18, fontWeight: 800 }}>
        {texts.addMembers}
      </h2>
      <div style={{ padding: '0 16px 8px' }}>
        <input
          type="search"
          aria-label={texts.addSearchHint}
          placeholder={texts.addSearchHint}
          value={query}
          onChange={(event) => onChange(event.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            borderRadius: 14,
            border: `1px solid ${toCss(colors.border)}`,
            background: toCss(colors.inputFill),
            color: toCss(colors.textPrimary),
            padding: '10px 12px',
            fontSize: 15,
            outline: 'none',
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {loading && found.length === 0 ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
            <CircularProgress size={22} />
          </div>
        ) : (
          found.map((entry) => {
            const selected = isChosen(entry);
            return (
              <ButtonBase
                key={entry.userId}
                aria-pressed={selected}
                onClick={() => toggle(entry)}
                sx={{
                  width: '100%',
                  display: 'flex',
                  gap: 1.5,
                  padding: '8px 16px',
                  justifyContent: 'flex-start',
                }}
              >
                <AdaptiveAvatar
                  fallbackIcon={PersonRounded}
                  name={memberDisplayName(entry)}
                  avatarUrl={entry.avatarUrl}
                  radius={20}
                />
                <span style={{ flex: 1, textAlign: 'left', fontSize: 15, fontWeight: 700 }}>
                  {memberDisplayName(entry)}
                </span>
                {selected ? (
                  <CheckCircleRounded sx={{ color: toCss(colors.primary) }} />
                ) : (
                  <RadioButtonUncheckedRounded sx={{ color: toCss(colors.textSecondary) }} />
                )}
              </ButtonBase>
            );
          })
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 12 }}>
        <Button onClick={() => navigator.pop()} sx={{ textTransform: 'none' }}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={chosen.length === 0}
          onClick={() => navigator.pop([...chosen])}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          {texts.confirm}
        </Button>
      </div>
    </div>
  );
}

/** Chooses people to invite; null when dismissed, never an empty list. */
export async function pickGroupMembers(
  context: BuildContext,
  options: {
    selected: readonly GroupMemberPickerEntry[];
    excludedUserIds?: ReadonlySet<string>;
    search?: (query: string) => Promise<GroupMemberPickerEntry[]>;
  },
  texts: ChatListTexts = chatListTextsPt,
): Promise<GroupMemberPickerEntry[] | null> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return null;
  const chosen = await navigator.push(
    sheetRoute<GroupMemberPickerEntry[]>(
      () => (
        <GroupMemberPickerSheet
          initialSelected={options.selected}
          excludedUserIds={options.excludedUserIds ?? new Set()}
          texts={texts}
          search={options.search ?? searchMembers}
        />
      ),
      { transparent: true, drawerProps: { slotProps: { paper: { sx: { height: '100%' } } } } },
    ),
  );
  return chosen && chosen.length > 0 ? chosen : null;
}
