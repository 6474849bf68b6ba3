/*
 * Shows who follows a profile, or whom it follows, in a sheet whose rows open an identity or flip
 * its follow state. showFollowListSheet pushes the sheet, which loads its rows through
 * loadFollowList and keeps them in its own state. A tap on a row's button changes the row first,
 * sends the call through toggleRowFollow, and puts the old row back if that call fails. Users and
 * characters go through different server calls, chosen by personaMode for the list and by the item
 * itself for a row.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useState } from 'react';
import { IdentityActionButton, LinkedIdentityListTile } from '@/core/identity/identity_action_widgets';
import { openPersonaIdentity, openUserIdentity } from '@/core/identity/identity_navigation';
import { type BuildContext, sheetRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import type { ProfileSheetTexts } from '@/l10n/profile_sheet_texts';
import { ArsenalCache } from '@/models/arsenal_cache';
import { platform } from '@/platform/platform';
import type { FollowUserItem } from './data/public_user_profile';
import { UserProfileRepository } from './data/user_profile_repository';
import { failureText } from './profile_texts';

export interface FollowListOptions {
  /** The user id, or the id the profile page uses for a character. */
  profileId: string;
  /**
   * Selects the character endpoints; personaId and personaSource are used for loading only when
   * this is true, and profileId only when it is false.
   */
  personaMode: boolean;
  personaId: number;
  personaSource: string;
  /** true: who follows this identity; false: whom it follows. */
  followers: boolean;
  /** The signed-in user's id, when known: nobody follows themselves, so their own row has no button. */
  viewerId?: string | null;
  texts: ProfileSheetTexts;
}

/**
 * Narrowed to the eight calls the helpers below need, so a plain object with these methods can
 * stand in for the class.
 */
type Repository = Pick<
  UserProfileRepository,
  | 'getFollowers'
  | 'getFollowing'
  | 'getCharacterFollowers'
  | 'getCharacterFollowing'
  | 'followUser'
  | 'unfollowUser'
  | 'followCharacter'
  | 'unfollowCharacter'
>;

export function loadFollowList(
  repository: Repository,
  options: FollowListOptions,
): Promise<FollowUserItem[]> {
  if (options.personaMode) {
    return options.followers
      ? repository.getCharacterFollowers(options.personaId, options.personaSource)
      : repository.getCharacterFollowing(options.personaId, options.personaSource);
  }
  return options.followers
    ? repository.getFollowers(options.profileId)
    : repository.getFollowing(options.profileId);
}

/** A row of the page's own identity, or of the signed-in user, carries no follow button. */
export function isOwnRow(item: FollowUserItem, options: FollowListOptions): boolean {
  // Compared without trimming, unlike the viewer check below, and before the kind of row is looked
  // at.
  if (item.userId === options.profileId) return true;
  // An unknown viewer becomes an empty string, which the next check rejects; without that guard a
  // user row with a blank id would count as the viewer's own.
  const viewer = options.viewerId?.trim() ?? '';
  if (!item.isCharacter && viewer !== '' && item.userId.trim() === viewer) return true;
  // In a character's list the persona id decides: with personaId 101, a character row with persona
  // 101 is the page's own, while a user row is not.
  if (options.personaMode) return item.isCharacter && item.personaId === options.personaId;
  return !item.isCharacter && item.userId === options.profileId;
}

/** The follow call of one row: a character by its persona id and source, anyone else as a user. */
export async function toggleRowFollow(repository: Repository, item: FollowUserItem): Promise<void> {
  // The persona id may be null, and the character calls need a number, so both conditions are
  // tested before taking this branch.
  if (item.isCharacter && item.personaId !== null) {
    // A blank source is sent as "character", the same default openIdentity uses, so following and
    // opening a row refer to the same source.
    const source = item.personaSource.trim() === '' ? 'character' : item.personaSource;
    // The direction comes from the item as it was before the tap. toggle passes that original
    // item, not the flipped copy already on screen; passing the copy would send the opposite call.
    if (item.isFollowing) await repository.unfollowCharacter(item.personaId, source);
    else await repository.followCharacter(item.personaId, source);
    return;
  }
  if (item.isFollowing) await repository.unfollowUser(item.userId);
  else await repository.followUser(item.userId);
}

function openIdentity(context: BuildContext, item: FollowUserItem, texts: ProfileSheetTexts): void {
  if (!item.isCharacter) {
    void openUserIdentity(context, item.avatarUrl, item.fullName.trim() || texts.userFallback, item.userId, {
      nickname: item.nickname,
    });
    return;
  }
  const source = item.personaSource.trim() === '' ? 'character' : item.personaSource;
  // The character page is opened from a cache row, so one is built from the little the list knows;
  // the descriptions and categories stay blank, and a missing persona id becomes 0.
  const row = new ArsenalCache({
    remoteId: item.personaId ?? 0,
    name: item.fullName.trim() || texts.characterFallback,
    nickname: item.nickname.trim(),
    imageUrl: item.avatarUrl,
    spiceImageUrl: null,
    description: '',
    fullDescription: '',
    category: '',
    parentCategory: '',
    cacheSource: source,
    updatedAt: new Date(platform().clock.now()),
  });
  // Two source names, "zavras" and "community", count as community characters; any other,
  // including the "character" default, does not.
  void openPersonaIdentity(context, row, 'user_profile_followers', {
    isCommunity: source === 'zavras' || source === 'community',
  });
}

function FollowListSheet({ options }: { options: FollowListOptions }) {
  const { texts } = options;
  const colors = useAppColors();
  const navigator = useNavigator();
  const context = useBuildContext();
  // Kept in state so the same instance survives re-renders; a new one on each render would change
  // the effect's dependencies and load the list again.
  const [repository] = useState(() => new UserProfileRepository());
  // null means still loading, while an empty array means the server answered with nobody; the body
  // below shows a spinner for the first and a text for the second.
  const [rows, setRows] = useState<FollowUserItem[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the sheet has closed, or after the
    // options have changed, is dropped instead of overwriting newer state.
    let shown = true;
    loadFollowList(repository, options).then(
      (items) => {
        if (shown) setRows(items);
      },
      (failure: unknown) => {
        if (shown) setError(failureText(failure));
      },
    );
    return () => {
      shown = false;
    };
  }, [repository, options]);

  // Optimistic update: the button flips before the server answers. The row is found by its index,
  // which stays valid because these updates replace rows in place and do not remove or reorder
  // them.
  const toggle = async (item: FollowUserItem, index: number) => {
    setRows(
      (current) =>
        current?.map((row, at) => (at === index ? item.withFollowing(!item.isFollowing) : row)) ?? null,
    );
    try {
      await toggleRowFollow(repository, item);
    } catch (failure) {
      // With the sheet gone there is no row to restore, and the failure is not reported either.
      if (!context.mounted) return;
      // Puts back the exact item from before the tap, which restores both the label and the
      // direction of the next call.
      setRows((current) => current?.map((row, at) => (at === index ? item : row)) ?? null);
      // Loaded on demand, so the snack bar module is fetched here only when a follow call fails.
      const { showAppSnackBar } = await import('@/core/gifts/app_snack_bar');
      showAppSnackBar(`${texts.updateFailedPrefix}${failureText(failure)}`);
    }
  };

  const title = options.followers ? texts.followers : texts.following;
  let body: ReactNode;
  // Both conditions are needed: a failed load leaves rows at null, and testing rows alone would
  // keep the spinner turning over the error.
  if (rows === null && error === '') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress aria-label={title} />
      </div>
    );
  } else if (error !== '') {
    body = <p style={{ textAlign: 'center', color: toCss(colors.danger), padding: 16 }}>{error}</p>;
  } else if (!rows || rows.length === 0) {
    body = (
      <p style={{ textAlign: 'center', color: toCss(colors.textSecondary), padding: 16 }}>
        {options.followers ? texts.noFollowers : texts.noFollowing}
      </p>
    );
  } else {
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>
        {rows.map((item, index) => (
          <li key={`${item.identityType}:${item.userId}:${item.personaId ?? ''}`}>
            <LinkedIdentityListTile
              userId={item.userId}
              displayName={
                item.fullName.trim() || (item.isCharacter ? texts.characterFallback : texts.userFallback)
              }
              nickname={item.nickname}
              avatarUrl={item.avatarUrl}
              avatarRadius={20}
              onTap={() => {
                // The sheet is asked to close before the identity opens, so the new page is not
                // stacked on top of the list.
                void navigator.maybePop();
                openIdentity(context, item, texts);
              }}
              trailing={
                isOwnRow(item, options) ? null : (
                  <IdentityActionButton
                    compact
                    maxWidth={96}
                    label={item.isFollowing ? texts.following : texts.follow}
                    kind={item.isFollowing ? 'following' : 'follow'}
                    filled={!item.isFollowing}
                    onPressed={() => void toggle(item, index)}
                  />
                )
              }
            />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        height: '70vh',
        display: 'flex',
        flexDirection: 'column',
        background: toCss(colors.surface),
        color: toCss(colors.textPrimary),
        borderRadius: '20px 20px 0 0',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: toCss(colors.divider),
          margin: '10px auto',
        }}
      />
      <h2 style={{ margin: '0 0 8px', textAlign: 'center', fontSize: 17, fontWeight: 800 }}>{title}</h2>
      {body}
    </div>
  );
}

/** Shows the list as a sheet over the profile; settles when it closes, however it closes. */
export async function showFollowListSheet(context: BuildContext, options: FollowListOptions): Promise<void> {
  const navigator = context.navigator;
  // Without a live context or a navigator nothing is shown, and the promise settles at once, just
  // as it does after a close.
  if (!context.mounted || !navigator) return;
  // The builder hands over the same options object each time it runs, which matters because the
  // sheet's load effect compares it by reference.
  await navigator.push(sheetRoute(() => <FollowListSheet options={options} />, { transparent: true }));
}
