/*
 * Lets a user search for people, gather several of them and hand them back to the caller.
 * pickGroupMembers pushes the sheet and waits for its route to be popped. Inside, typing starts a
 * debounced search whose rows replace the previous ones, while the selection is kept apart, so
 * people chosen in an earlier search stay chosen. Excluded users are shown but cannot be toggled
 * and are filtered out of the result. A generation number and an open flag guard the state against
 * answers that arrive late.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '@/core/config/api_client';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { openUserIdentity } from '@/core/identity/identity_navigation';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import {
  type BuildContext,
  sheetRoute,
  useBuildContext,
  useModalLabelIds,
  useNavigator,
} from '@/core/navigation/navigator';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { type GroupMemberPickerTexts, groupMemberPickerTextsFor } from '@/l10n/group_member_picker_texts';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';

/**
 * The one member picker: users found by nickname or name, chosen several at
 * a time. It never changes a group; its caller invites or keeps whom it
 * hands back.
 */

/** A user found by the member picker. */
export interface GroupMemberPickerEntry {
  /**
   * The key of the selection and of the list rows. Exclusions and status labels are looked up with
   * this id trimmed.
   */
  readonly userId: string;
  readonly nickname: string;
  readonly fullName: string;
  readonly avatarUrl: string;
}

/**
 * Milliseconds the field must stay quiet before a search is sent. It is exported so that tests can
 * advance a clock by the same amount.
 */
export const memberSearchDebounceMs = 280;

/** The full name, else "@" and the nickname, else "Usuário". */
export function memberDisplayName(entry: GroupMemberPickerEntry, fallback = 'Usuário'): string {
  if (entry.fullName.trim() !== '') return entry.fullName.trim();
  if (entry.nickname.trim() !== '') return `@${entry.nickname.trim()}`;
  return fallback;
}

/**
 * Turns one user of the server's answer into an entry without ever failing: a field that is
 * missing, null or has no text form becomes an empty string. An entry without an id can therefore
 * come out of here, and searchMembers drops it afterwards.
 */
export function memberPickerEntryOf(json: JsonMap): GroupMemberPickerEntry {
  // Goes through textForm so that a numeric id works as well: 7 becomes "7".
  const text = (value: unknown) => (value === undefined || value === null ? '' : (textForm(value) ?? ''));
  return {
    userId: text(json.id),
    nickname: text(json.nickname).trim(),
    fullName: text(json.full_name).trim(),
    avatarUrl: text(json.avatar_url).trim(),
  };
}

/** Thrown for any failed search; the sheet shows its one fixed text for it. */
export class MemberSearchError extends Error {
  /**
   * Carries no status or cause, so a caller learns that the search failed but not why.
   */
  constructor() {
    super('member search failed');
    this.name = 'MemberSearchError';
  }
}

/**
 * People found by nickname or name, in the server's order, without entries
 * lacking an id. The answer's "users" list is read; a bare list, as the
 * stand-in server answers, reads the same.
 */
export async function searchMembers(query: string): Promise<GroupMemberPickerEntry[]> {
  let body: unknown;
  try {
    // The query is trimmed and then encoded, so characters such as "&" or "#" stay part of the
    // nickname instead of changing the address: "a&b" is sent as "a%26b".
    const response = await ApiClient.get(`/users/search?nickname=${encodeURIComponent(query.trim())}`);
    // Thrown inside the try, so a bad status takes the same way out as a lost connection or a body
    // that is not JSON: the catch below turns each into a MemberSearchError.
    if (response.status < 200 || response.status > 299) throw new MemberSearchError();
    body = response.json();
  } catch {
    throw new MemberSearchError();
  }
  // A body of any other shape gives an empty list, so it reads as nobody found and not as a
  // failure.
  const list = Array.isArray(body) ? body : isJsonMap(body) && Array.isArray(body.users) ? body.users : [];
  // The order of these steps matters: items that are not objects must go before
  // memberPickerEntryOf reads their fields, and the id can be checked once it has become text.
  return list
    .filter(isJsonMap)
    .map(memberPickerEntryOf)
    .filter((entry) => entry.userId.trim() !== '');
}

/**
 * Subscribes to the locale, so an open sheet changes its texts when the language changes. The two
 * provider functions are passed on their own, detached from the provider, and must keep working
 * that way.
 */
function useMemberPickerTexts(): GroupMemberPickerTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupMemberPickerTextsFor(locale.languageCode);
}

/**
 * The starting selection is read once, when the sheet mounts. The exclusions and labels are read
 * again on each render.
 */
export interface GroupMemberPickerSheetProps {
  readonly initialSelected: readonly GroupMemberPickerEntry[];
  /** Trimmed; blank ids are ignored. */
  readonly excludedUserIds: ReadonlySet<string>;
  /** User id → the short label on an excluded user's row. */
  readonly statusLabels: ReadonlyMap<string, string>;
  /**
   * Left out, the sheet searches the server through searchMembers. A replacement gets the trimmed
   * query, is not called for a blank one, and reports failure by rejecting.
   */
  readonly search?: (query: string) => Promise<GroupMemberPickerEntry[]>;
}

/** Later entries with the same id replace earlier ones in place, as a map keeps them. */
function selectionOf(entries: readonly GroupMemberPickerEntry[]): Map<string, GroupMemberPickerEntry> {
  // A Map keeps the place of a key's first insertion: ids 2, 3, 2 give the order 2, 3, with the
  // last entry for 2.
  const map = new Map<string, GroupMemberPickerEntry>();
  for (const entry of entries) map.set(entry.userId, entry);
  return map;
}

/**
 * Takes the place of the selection circle on an excluded row. It does not shrink, so a long name
 * gives way to the label.
 */
function StatusPill({ label }: { label: string }) {
  const colors = useAppColors();
  return (
    <span
      style={{
        padding: '3px 10px',
        borderRadius: 999,
        fontSize: 11.5,
        fontWeight: 700,
        background: toCss(colors.mutedFill),
        color: toCss(colors.textPrimary),
        flex: '0 0 auto',
      }}
    >
      {label}
    </span>
  );
}

/** The sheet's height: full, or the lower stop a drag of the handle leaves it at. */
type SheetStop = 'full' | 'low';

/**
 * The sheet itself, which expects to be inside a route of the navigator, because confirming and
 * closing both pop that route. The default for search also applies when undefined is passed, which
 * pickGroupMembers relies on when its caller gives no search.
 */
export function GroupMemberPickerSheet({
  initialSelected,
  excludedUserIds,
  statusLabels,
  search = searchMembers,
}: GroupMemberPickerSheetProps) {
  const navigator = useNavigator();
  const context = useBuildContext();
  const labels = useModalLabelIds();
  const colors = useAppColors();
  const texts = useMemberPickerTexts();
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Rows of the last successful search. They stay while the next search runs and when it fails; a
  // blank query clears them.
  const [results, setResults] = useState<readonly GroupMemberPickerEntry[]>([]);
  // Holds the whole entries and not just their ids, because a chosen person must still be drawn
  // and handed back after a later search no longer finds them. The function form builds the map on
  // the first render alone.
  const [selection, setSelection] = useState(() => selectionOf(initialSelected));
  const [stop, setStop] = useState<SheetStop>('full');
  // The timer, the open flag and the generation are refs because async code must read their
  // current values, not those of the render it started in, and changing them needs no new render.
  const timer = useRef<TimerHandle | null>(null);
  const open = useRef(true);
  // Number of the latest search. Each run takes the next number and may write its answer only
  // while that number is still the latest.
  const generation = useRef(0);
  // Height at which the finger or mouse went down on the handle, or null when no drag is under
  // way.
  const dragStart = useRef<number | null>(null);

  // Trimmed on both sides, so an exclusion given as " 2 " matches user "2". Blank ids are left
  // out, since they would otherwise match a user whose id is blank.
  const excluded = new Set([...excludedUserIds].map((id) => id.trim()).filter((id) => id !== ''));
  const isExcluded = (userId: string) => excluded.has(userId.trim());
  // Chosen people who may be handed back, in the order they were chosen. A caller may pass someone
  // as both selected and excluded; that person is left out of the strip and of the result.
  const selectable = [...selection.values()].filter((entry) => !isExcluded(entry.userId));

  useEffect(() => {
    // Set here as well as at creation because React's strict mode runs an effect, its cleanup and
    // the effect again in development. Without this line the flag would stay false and every
    // answer would be ignored.
    open.current = true;
    return () => {
      open.current = false;
      // A search still waiting for its delay is dropped with the sheet. One already sent cannot be
      // stopped here; the open flag makes its answer harmless.
      if (timer.current !== null) platform().clock.clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  // Runs one search at once; the waiting is done by schedule. A blank text sends nothing and
  // returns the sheet to its prompt.
  const runSearch = async (text: string) => {
    const trimmed = text.trim();
    // Counted before the blank check, so clearing the field also outdates a search under way. If
    // "br" runs as 1 and "bru" as 2, a late answer to "br" finds 1 against 2 and is dropped, even
    // when it arrives last.
    const mine = ++generation.current;
    if (trimmed === '') {
      if (!open.current) return;
      setSearching(false);
      setError(null);
      setResults([]);
      return;
    }
    setSearching(true);
    // The old error goes as soon as a new attempt starts, so it is not read as the outcome of that
    // attempt.
    setError(null);
    try {
      const found = await search(trimmed);
      // A closed sheet, or an answer a newer search overtook, changes nothing.
      if (!open.current || mine !== generation.current) return;
      setResults(found);
      setSearching(false);
    } catch {
      // The failure of an overtaken search must stay silent too, or it would put an error over the
      // newer search and stop its progress ring.
      if (!open.current || mine !== generation.current) return;
      setSearching(false);
      // Results are left alone here, so people already found can still be chosen under the error
      // text.
      setError(texts.searchFailed);
    }
  };

  // Starts the delay afresh on each call. With "br" at 0 ms and "bru" at 200 ms, the first timer
  // is cancelled and one search for "bru" runs at 480 ms.
  const schedule = (text: string) => {
    const clock = platform().clock;
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      // Cleared once it has fired, so the ref never holds a spent timer for a later call to
      // cancel.
      timer.current = null;
      void runSearch(text);
    }, memberSearchDebounceMs);
  };

  // Serves both the rows and the remove buttons in the strip: the first press adds a person, the
  // next removes them.
  const toggle = (entry: GroupMemberPickerEntry) => {
    // This check is what keeps an excluded user out. The row is marked aria-disabled but not truly
    // disabled, so its clicks still arrive here.
    if (isExcluded(entry.userId)) return;
    setSelection((current) => {
      // Copied because React compares state by identity; changing the map in place would not draw
      // the sheet again.
      const next = new Map(current);
      // Someone removed and chosen again goes to the end: with 2 and 3 chosen, toggling 2 twice
      // gives the order 3, 2.
      if (next.has(entry.userId)) next.delete(entry.userId);
      else next.set(entry.userId, entry);
      return next;
    });
  };

  const confirm = () => {
    // Does nothing while nobody can be handed back, so the sheet is never popped with an empty
    // list. The route's result is a fresh array of the selectable entries.
    if (selectable.length > 0) navigator.pop<GroupMemberPickerEntry[]>([...selectable]);
  };

  const openProfile = (entry: GroupMemberPickerEntry) => {
    // Takes the focus from the search field before the profile opens, so the field does not stay
    // active beneath it. The optional calls cover a page with no focused element or one that
    // cannot blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void openUserIdentity(
      context,
      entry.avatarUrl,
      memberDisplayName(entry, texts.fallbackName),
      entry.userId,
      {
        nickname: entry.nickname,
      },
    );
  };

  const accent = toCss(colors.primary);
  const count = selection.size;

  return (
    <div
      data-member-picker=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: stop === 'full' ? '100%' : '42%',
        marginTop: 'auto',
        transition: 'height 160ms ease-out',
        borderRadius: '20px 20px 0 0',
        background: toCss(colors.popupSurface),
        color: toCss(colors.textPrimary),
        overflow: 'hidden',
      }}
    >
      <div
        aria-hidden="true"
        onPointerDown={(event) => {
          dragStart.current = event.clientY;
        }}
        onPointerUp={(event) => {
          const start = dragStart.current;
          // Reset before the check, so each press counts for one release. A release whose press
          // began elsewhere finds null and changes nothing.
          dragStart.current = null;
          if (start === null) return;
          // The move must exceed 40 pixels in either direction, which keeps a tap or a small slip
          // from resizing the sheet. Pressed at 100 and released at 150 it goes low, released at
          // 130 it stays, and released at 50 it goes to full height.
          if (event.clientY - start > 40) setStop('low');
          else if (start - event.clientY > 40) setStop('full');
        }}
        style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 4px', touchAction: 'none' }}
      >
        <span style={{ width: 40, height: 4, borderRadius: 2, background: toCss(colors.divider) }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 0 16px' }}>
        <PersonAddAlt1Rounded aria-hidden="true" sx={{ color: accent }} />
        <h2 id={labels?.titleId} style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 800 }}>
          {texts.title}
        </h2>
        <Button disabled={count === 0} onClick={confirm} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {count === 0 ? texts.confirm : texts.confirmCount(count)}
        </Button>
        <IconButton aria-label={texts.close} onClick={() => navigator.pop()} sx={{ color: 'inherit' }}>
          <CloseRounded />
        </IconButton>
      </div>
      <div style={{ padding: '8px 16px' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            borderRadius: 14,
            border: `1px solid ${toCss(colors.border)}`,
            background: toCss(colors.inputFill),
            padding: '0 12px',
          }}
        >
          <AlternateEmailRounded
            aria-hidden="true"
            sx={{ fontSize: 20, color: toCss(colors.textSecondary) }}
          />
          <input
            type="search"
            // biome-ignore lint/a11y/noAutofocus: the sheet exists to search; the keyboard opens with it.
            autoFocus
            aria-label={texts.searchHint}
            placeholder={texts.searchHint}
            value={query}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(event) => {
              // The field shows the new text at once, while the search gets the same text from the
              // event and waits for its delay. Reading the query state instead would give the text
              // from before this change.
              setQuery(event.target.value);
              schedule(event.target.value);
            }}
            onSelect={(event) => schedule(event.currentTarget.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 0,
              background: 'transparent',
              color: toCss(colors.textPrimary),
              padding: '11px 0',
              fontSize: 15,
              outline: 'none',
            }}
          />
          {searching && <CircularProgress size={16} aria-label={texts.searching} />}
        </div>
      </div>
      {selectable.length > 0 && (
        <ul
          style={{
            display: 'flex',
            gap: 12,
            overflowX: 'auto',
            listStyle: 'none',
            margin: 0,
            padding: '4px 16px 8px',
            flex: '0 0 auto',
          }}
        >
          {selectable.map((entry) => {
            // Worked out once per person, since the avatar, the label of the remove button and the
            // caption must agree.
            const name = memberDisplayName(entry, texts.fallbackName);
            return (
              <li key={entry.userId} style={{ width: 64, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span style={{ position: 'relative', width: 56, height: 56, alignSelf: 'center' }}>
                  <span
                    style={{
                      display: 'inline-flex',
                      borderRadius: '50%',
                      boxShadow: `0 0 0 1.8px ${accent}`,
                    }}
                  >
                    <IdentityStatusAvatar
                      kind="user"
                      avatarUrl={entry.avatarUrl}
                      fallbackIcon={PersonRounded}
                      name={name}
                      ownerId={entry.userId}
                      radius={28}
                      statusKey={`user_${entry.userId}`}
                      onTapWithoutStatus={() => openProfile(entry)}
                    />
                  </span>
                  <IconButton
                    aria-label={texts.remove(name)}
                    onClick={() => toggle(entry)}
                    size="small"
                    sx={{
                      position: 'absolute',
                      right: -6,
                      bottom: -6,
                      width: 24,
                      height: 24,
                      background: toCss(colors.textPrimary),
                      color: toCss(colors.popupSurface),
                      '&:hover': { background: toCss(colors.textPrimary) },
                    }}
                  >
                    <CloseRounded sx={{ fontSize: 14 }} />
                  </IconButton>
                </span>
                <span
                  style={{
                    fontSize: 12,
                    textAlign: 'center',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {name}
                </span>
              </li>
            );
          })}
        </ul>
      )}
      {error !== null && (
        <p
          role="alert"
          style={{ margin: 0, padding: '0 16px 8px', color: toCss(colors.error), fontSize: 13 }}
        >
          {error}
        </p>
      )}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '0 12px calc(env(safe-area-inset-bottom, 0px) + 18px)',
        }}
      >
        {results.length === 0 ? (
          <p style={{ margin: 0, padding: 20, textAlign: 'center', color: toCss(colors.textSecondary) }}>
            {searching ? texts.searching : texts.typeToSearch}
          </p>
        ) : (
          results.map((entry) => {
            const name = memberDisplayName(entry, texts.fallbackName);
            // Taken from the selection and not from the results, so someone chosen in an earlier
            // search is still ticked when a new search finds them again.
            const selected = selection.has(entry.userId);
            const out = isExcluded(entry.userId);
            // The caller's label is looked up by the trimmed id. Only a missing label falls back
            // to the text for unavailable; an empty one is kept.
            const label = statusLabels.get(entry.userId.trim()) ?? texts.unavailable;
            return (
              <ButtonBase
                key={entry.userId}
                aria-pressed={out ? undefined : selected}
                aria-disabled={out || undefined}
                onClick={() => toggle(entry)}
                sx={{
                  position: 'relative',
                  width: '100%',
                  display: 'flex',
                  gap: 1.5,
                  padding: '8px 12px',
                  marginBottom: 0.75,
                  justifyContent: 'flex-start',
                  borderRadius: '14px',
                  background: selected ? toCss(withOpacity(colors.primary, 0.12)) : toCss(colors.surface),
                  border: `1px solid ${selected ? toCss(withOpacity(colors.primary, 0.75)) : 'transparent'}`,
                  cursor: out ? 'default' : 'pointer',
                }}
              >
                {/* The avatar opens the profile by pointer; the row itself is the keyboard's control. */}
                <span
                  aria-hidden="true"
                  onClick={(event) => {
                    // The avatar lies inside the row's button. Without this the click would travel
                    // on to the row and toggle the person while their profile opens.
                    event.stopPropagation();
                    openProfile(entry);
                  }}
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: '50%',
                    overflow: 'hidden',
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    flex: '0 0 auto',
                    background: toCss(colors.mutedFill),
                    color: toCss(colors.textSecondary),
                  }}
                >
                  {entry.avatarUrl !== '' ? (
                    <img src={entry.avatarUrl} alt="" width={40} height={40} style={{ objectFit: 'cover' }} />
                  ) : (
                    <PersonRounded />
                  )}
                </span>
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    textAlign: 'left',
                  }}
                >
                  <span
                    style={{ fontSize: 15, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}
                  >
                    {name}
                  </span>
                  {entry.nickname !== '' && (
                    <span style={{ fontSize: 12.5, color: toCss(colors.textSecondary) }}>
                      @{entry.nickname}
                    </span>
                  )}
                </span>
                {selected ? (
                  <CheckCircleRounded aria-hidden="true" sx={{ color: accent }} />
                ) : out ? (
                  <StatusPill label={label} />
                ) : (
                  <RadioButtonUncheckedRounded
                    aria-hidden="true"
                    sx={{ color: toCss(colors.textSecondary) }}
                  />
                )}
                {out && (
                  <span
                    aria-hidden="true"
                    style={{
                      position: 'absolute',
                      inset: 0,
                      borderRadius: 14,
                      background: 'rgba(0,0,0,0.2)',
                      pointerEvents: 'none',
                    }}
                  />
                )}
              </ButtonBase>
            );
          })
        )}
      </div>
      <div style={{ padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
        <Button
          fullWidth
          variant="contained"
          disabled={selectable.length === 0}
          onClick={confirm}
          startIcon={<CheckRounded />}
          sx={{ height: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 800 }}
        >
          {selectable.length === 0 ? texts.select : texts.selectCount(selectable.length)}
        </Button>
      </div>
    </div>
  );
}

/** Chooses people; null when dismissed, never an empty list. */
export async function pickGroupMembers(
  context: BuildContext,
  options: {
    /**
     * People already chosen when the sheet opens. They come back in the result unless the user
     * removes them or they are excluded.
     */
    selected: readonly GroupMemberPickerEntry[];
    /**
     * People who may be found but not chosen, such as those already in the group. Left out,
     * everyone can be chosen.
     */
    excludedUserIds?: ReadonlySet<string>;
    /**
     * Used for excluded rows alone; a label for someone who is not excluded has no effect.
     */
    statusLabels?: ReadonlyMap<string, string>;
    search?: (query: string) => Promise<GroupMemberPickerEntry[]>;
  },
): Promise<GroupMemberPickerEntry[] | null> {
  const navigator = context.navigator;
  // A caller that has gone away meanwhile, or one without a navigator, gets the same null as a
  // dismissed sheet, so it needs no separate handling.
  if (!context.mounted || !navigator) return null;
  // Settles when the route is popped: with the chosen entries after a confirm, or with no value
  // after the close button.
  const chosen = await navigator.push(
    sheetRoute<GroupMemberPickerEntry[]>(
      () => (
        <GroupMemberPickerSheet
          initialSelected={options.selected}
          excludedUserIds={options.excludedUserIds ?? new Set()}
          statusLabels={options.statusLabels ?? new Map()}
          search={options.search}
        />
      ),
      {
        transparent: true,
        drawerProps: {
          slotProps: { paper: { sx: { height: '100%', background: 'transparent', boxShadow: 'none' } } },
        },
      },
    ),
  );
  // Brings a missing value and an empty list together as null, so callers have one test to make
  // and a non-null result holds at least one person.
  return chosen && chosen.length > 0 ? chosen : null;
}
