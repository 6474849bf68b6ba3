/*
 * Draws one searchable list of users, personas and groups, with a follow, chat or view button on
 * each row. The screen holds just the typed text; results, filter, loading flags, error and busy
 * ids come from a GlobalAddSearchController snapshot. Typing, filter chips, follow taps and
 * reaching the list's end go to that controller, which reads through the supplied sources, and its
 * next snapshot redraws the screen. Opening a row or starting a chat goes straight to the identity
 * navigation helpers instead. The controller is opened on mount and closed on unmount.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type ComponentType, memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { IdentityActionButton } from '@/core/identity/identity_action_widgets';
import {
  openGroupIdentity,
  openPersonaChatFromTemplate,
  openPersonaIdentity,
  openUserIdentity,
} from '@/core/identity/identity_navigation';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { contactsChildRoute } from '@/core/navigation/contacts_navigation';
import { type AppRoute, type BuildContext, useBuildContext } from '@/core/navigation/navigator';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import {
  type GlobalAddFilter,
  type GlobalAddResult,
  GlobalAddSearchController,
  type GlobalAddSources,
  globalAddKey,
  groupResult,
  isCommunityPersona,
  searchPersonas,
  searchUsers,
} from '@/features/chat_list/application/global_add_search';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { UserProfileRepository } from '@/features/user_profile/data/user_profile_repository';
import { type ChatListTexts, chatListTextsPt } from '@/l10n/chat_list_texts';
import { SidePageFrame } from './side_page_frame';

/**
 * Passed with both persona actions, opening the identity and starting a chat, so the two report
 * the same origin.
 */
const sourceAction = 'global_add_search';
/**
 * Keyed by result kind, so a new kind fails to compile until it has an entry here and in
 * kindIcons.
 */
const accents: Record<GlobalAddResult['kind'], ArgbColor> = {
  user: 0xff2563eb,
  persona: 0xff2f6fea,
  group: 0xff0f766e,
};
const kindIcons: Record<GlobalAddResult['kind'], SvgIconComponent> = {
  user: PersonRounded,
  persona: SmartToyRounded,
  group: GroupsRounded,
};

/**
 * Builds the sources used when the caller supplies none. The two repositories are created once per
 * call and shared by the closures below.
 */
function defaultSources(): GlobalAddSources {
  const groups = new GroupChatRepository();
  const profiles = new UserProfileRepository();
  return {
    people: searchUsers,
    personas: searchPersonas,
    // The source takes query first, but the repository takes offset first, so the arguments swap
    // places here. Rows whose id is blank after trimming are dropped, since the id is needed for
    // the row key and for opening the group.
    groups: async (query, offset) =>
      (await groups.getGroupsDirectory(offset, query)).map(groupResult).filter((row) => row.id.trim() !== ''),
    follow: (id) => profiles.followUser(id),
    unfollow: (id) => profiles.unfollowUser(id),
  };
}

/**
 * Takes focus off the current element, such as the search field, before navigation. The optional
 * chain covers an environment without a document, and the instanceof check covers a null or
 * non-HTML active element.
 */
function blurFocus(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

async function openResult(context: BuildContext, result: GlobalAddResult): Promise<void> {
  blurFocus();
  if (result.kind === 'user') {
    await openUserIdentity(context, result.imageUrl, result.title, result.id, { nickname: result.nickname });
  } else if (result.kind === 'persona') {
    // The persona page is built from the catalog row, so a persona result without one ignores the
    // tap.
    if (result.catalogRow)
      await openPersonaIdentity(context, result.catalogRow, sourceAction, {
        isCommunity: isCommunityPersona(result.catalogRow),
      });
  } else {
    await openGroupIdentity(context, result.id);
  }
}

/**
 * Reads the leading digits of an id and falls back to 0: '42' gives 42, '12abc' gives 12, and
 * 'abc' gives 0 because NaN is not a safe integer. Values beyond the safe integer range also
 * become 0 rather than a rounded, different id.
 */
function numericId(text: string): number {
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : 0;
}

const ResultTile = memo(function ResultTile({
  result,
  busy,
  texts,
  onOpen,
  onPrimary,
}: {
  result: GlobalAddResult;
  busy: boolean;
  texts: ChatListTexts;
  onOpen: (result: GlobalAddResult) => void;
  onPrimary: (result: GlobalAddResult) => void;
}) {
  const colors = useAppColors();
  const Icon = kindIcons[result.kind];
  // A title made of spaces counts as missing, and the replacement is also the name handed to the
  // avatar.
  const title = result.title.trim() !== '' ? result.title : texts.noName;
  // The avatar takes its owner id as text. A user id passes through unchanged, a persona prefers
  // the catalog row's remoteId, and other ids go through numericId, so a group id of '7' stays '7'
  // while an unreadable one becomes '0'.
  const ownerId =
    result.kind === 'user'
      ? result.id
      : String(
          result.kind === 'persona'
            ? (result.catalogRow?.remoteId ?? numericId(result.id))
            : numericId(result.id),
        );
  // This choice and the one for kind below must stay in step, because one is the button's text and
  // the other its type. For a followed user they are texts.following and 'following', and the
  // button is also drawn unfilled.
  const label =
    result.kind === 'user'
      ? result.following
        ? texts.following
        : texts.follow
      : result.kind === 'persona'
        ? texts.chat
        : texts.view;
  const kind =
    result.kind === 'user'
      ? result.following
        ? 'following'
        : 'follow'
      : result.kind === 'persona'
        ? 'chat'
        : 'view';
  return (
    <div
      data-add-result={globalAddKey(result)}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', marginBottom: 4 }}
    >
      <IdentityStatusAvatar
        kind={result.kind}
        avatarUrl={result.imageUrl}
        fallbackIcon={Icon}
        name={title}
        ownerId={ownerId}
        radius={22}
        onTapWithoutStatus={() => onOpen(result)}
      />
      <ButtonBase
        component="div"
        role="button"
        onClick={() => onOpen(result)}
        sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <span
          style={{
            maxWidth: '100%',
            fontWeight: 700,
            fontSize: 15,
            color: toCss(colors.textPrimary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
        <span
          style={{
            maxWidth: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            fontSize: 13,
            color: toCss(colors.textSecondary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          <Icon aria-hidden="true" sx={{ fontSize: 14 }} />
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{result.subtitle}</span>
        </span>
      </ButtonBase>
      <div style={{ width: 100, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
        <IdentityActionButton
          label={label}
          kind={kind}
          compact
          loading={busy}
          accentColor={accents[result.kind]}
          filled={!(result.kind === 'user' && result.following)}
          maxWidth={100}
          onPressed={() => onPrimary(result)}
        />
      </div>
    </div>
  );
});

/**
 * Virtuoso hands its context prop to the footer, which is how loadingMore arrives without a
 * closure. Keeping the component at module level gives it a stable identity, so the spinner isn't
 * remounted whenever the screen renders.
 */
function LoadingMoreFooter({ context }: { context?: { loadingMore: boolean } }) {
  if (!context?.loadingMore) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      <CircularProgress size={22} />
    </div>
  );
}

/**
 * Array order is the order of the chips. Each label is a key into the texts, looked up while
 * rendering, so the chips follow the current language.
 */
const filters: readonly { filter: GlobalAddFilter; label: keyof ChatListTexts; icon: ComponentType }[] = [
  { filter: 'all', label: 'filterAll', icon: SearchRounded },
  { filter: 'people', label: 'filterPeople', icon: PersonRounded },
  { filter: 'personas', label: 'filterPersonas', icon: SmartToyRounded },
  { filter: 'groups', label: 'filterGroups', icon: GroupsRounded },
];

/**
 * Unlike the chip icons, these must accept sx, because the empty state enlarges them to 48.
 */
const emptyIcons: Record<GlobalAddFilter, ComponentType<{ sx?: object }>> = {
  all: SearchOffRounded,
  people: PersonSearchRounded,
  personas: SmartToyRounded,
  groups: GroupsRounded,
};

/** "Adicionar": people to follow, personas to chat with and groups to look at, in one list. */
export function GlobalAddSearchScreen({
  sources,
  initialItemCount,
}: {
  sources?: GlobalAddSources;
  /** Rows drawn before the list has measured itself (tests, which have no layout). */
  initialItemCount?: number;
}) {
  // Falls back to the Portuguese texts when no localizations are provided above this screen.
  const texts = useAppLocalizations()?.chatList ?? chatListTextsPt;
  const colors = useAppColors();
  const context = useBuildContext();
  // The controller lives as long as sources keeps its identity. Leaving sources out is stable, but
  // passing a new object on every render would build a new controller each time and lose the
  // results and filter.
  const search = useMemo(() => new GlobalAddSearchController(sources ?? defaultSources()), [sources]);
  // Both methods are passed unbound, so they must work without a receiver, and getSnapshot must
  // return the same object until something changes or React would keep rendering.
  const state = useSyncExternalStore(search.subscribe, search.getSnapshot);
  const [text, setText] = useState('');

  // When the controller is replaced, the cleanup closes the old one before the new one opens.
  useEffect(() => {
    void search.open();
    return () => search.close();
  }, [search]);

  // The field updates at once from local state, while the controller decides when to search. The
  // clear button takes this same path with '', so the field and the search can't drift apart.
  const onChange = (value: string) => {
    setText(value);
    search.searchChanged(value);
  };
  // The row's button differs from a tap on the row: a user is followed or unfollowed in place and
  // a persona opens a chat. For a group both lead to the same page.
  const onPrimary = (result: GlobalAddResult) => {
    if (result.kind === 'user') {
      void search.toggleFollow(result);
    } else if (result.kind === 'persona') {
      if (result.catalogRow)
        void openPersonaChatFromTemplate(context, result.catalogRow, sourceAction, {
          isCommunity: isCommunityPersona(result.catalogRow),
        });
    } else {
      void openGroupIdentity(context, result.id);
    }
  };
  const onOpen = (result: GlobalAddResult) => void openResult(context, result);

  const EmptyIcon = emptyIcons[state.filter];
  let body: React.ReactNode;
  // The order of these branches matters. Spinner and error need an empty list, so with 20 rows on
  // screen a reload or a failure leaves those rows visible. The "nothing found" text comes last,
  // reached just when there are no rows, no loading and no error.
  if (state.results.length === 0 && state.loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <CircularProgress size={28} />
      </div>
    );
  } else if (state.results.length === 0 && state.error !== null) {
    body = (
      <p role="alert" style={{ textAlign: 'center', padding: 24, color: toCss(colors.textSecondary) }}>
        {state.error}
      </p>
    );
  } else if (state.results.length > 0) {
    // The initial count is capped at the rows available: 20 requested with 3 results draws 3, so
    // the list is never asked for rows that don't exist. Row keys come from globalAddKey rather
    // than the index, so a row keeps its identity when the results around it change.
    body = (
      <Virtuoso
        style={{ flex: 1 }}
        data={state.results}
        initialItemCount={
          initialItemCount === undefined ? undefined : Math.min(initialItemCount, state.results.length)
        }
        computeItemKey={(_index, result) => globalAddKey(result)}
        increaseViewportBy={{ top: 0, bottom: 420 }}
        endReached={() => search.nearEnd()}
        itemContent={(_index, result) => (
          <ResultTile
            result={result}
            busy={state.busyIds.has(result.id)}
            texts={texts}
            onOpen={onOpen}
            onPrimary={onPrimary}
          />
        )}
        context={{ loadingMore: state.loadingMore }}
        components={{ Footer: LoadingMoreFooter }}
      />
    );
  } else {
    body = (
      <div style={{ textAlign: 'center', padding: 32, color: toCss(colors.textSecondary) }}>
        <EmptyIcon sx={{ fontSize: 48 }} />
        <p>{texts.nothingFoundYet}</p>
      </div>
    );
  }

  return (
    <SidePageFrame
      page="global_add_search"
      backLabel={texts.back}
      heading={<h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 800 }}>{texts.add}</h1>}
    >
      <div style={{ padding: '0 16px 8px' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            height: 42,
            padding: '0 4px 0 12px',
            borderRadius: 18,
            background: toCss(colors.inputFill),
            border: `1px solid ${toCss(colors.border)}`,
          }}
        >
          <SearchRounded aria-hidden="true" sx={{ fontSize: 18, color: toCss(colors.textSecondary) }} />
          <input
            type="search"
            aria-label={texts.addSearchHint}
            placeholder={texts.addSearchHint}
            value={text}
            onChange={(event) => onChange(event.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: toCss(colors.textPrimary),
              fontSize: 16,
            }}
          />
          {text !== '' && (
            <IconButton
              aria-label={texts.clearSearch}
              size="small"
              onClick={() => onChange('')}
              sx={{ color: toCss(colors.textSecondary) }}
            >
              <CloseRounded sx={{ fontSize: 18 }} />
            </IconButton>
          )}
        </div>
      </div>
      <div role="toolbar" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 16px 8px' }}>
        {filters.map(({ filter, label, icon: ChipIcon }) => {
          // Selection is read from the snapshot rather than kept locally, so the pressed chip and
          // the icon of the empty state follow the same filter.
          const selected = state.filter === filter;
          return (
            <ButtonBase
              key={filter}
              aria-pressed={selected}
              onClick={() => search.selectFilter(filter)}
              sx={{
                flexShrink: 0,
                gap: 0.75,
                padding: '6px 12px',
                borderRadius: 999,
                fontSize: 14,
                fontWeight: 700,
                border: `1px solid ${selected ? '#2F6FEA' : toCss(colors.border)}`,
                background: selected ? '#2F6FEA' : 'transparent',
                color: selected ? '#FFFFFF' : toCss(colors.textPrimary),
              }}
            >
              <ChipIcon />
              {String(texts[label])}
            </ButtonBase>
          );
        })}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </SidePageFrame>
  );
}

/**
 * Options are captured when the route is created, so the same sources object reaches the screen on
 * every build and its controller survives. Called without options, the screen uses the default
 * sources and Virtuoso measures its own rows.
 */
export function globalAddSearchRoute(
  options: { sources?: GlobalAddSources; initialItemCount?: number } = {},
): AppRoute {
  return contactsChildRoute(() => (
    <GlobalAddSearchScreen sources={options.sources} initialItemCount={options.initialItemCount} />
  ));
}
