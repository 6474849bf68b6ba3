/*
 * Draws the part of a profile page that shows what the viewer and the profile have in common: a
 * strip of groups and, below it, a strip of characters. CommonSections keeps no state. On each
 * render it reads the controller's snapshot and the opener's preview, picks the lists to show and
 * hands taps back through two callbacks. Each strip sits under a SectionHeader, and an empty list
 * is replaced by an EmptyCommonPlaceholder.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import TheaterComedyRounded from '@mui/icons-material/TheaterComedyRounded';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { buildAdaptiveAvatar } from '@/core/identity/avatar_utils';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { UserProfileCommonGroup, type UserProfilePreview } from '@/core/identity/profile_previews';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import type { ProfileSheetTexts } from '@/l10n/profile_sheet_texts';
import type { PublicUserCommonCharacter } from './data/public_user_profile';
import type { ProfileSheetSnapshot } from './user_profile_sheet_controller';

export function EmptyCommonPlaceholder({ text }: { text: string }) {
  const colors = useAppColors();
  // The box is full width with 14px padding and a 1px border on each side; without border-box
  // sizing it would stand 30px wider than its parent.
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        border: `1px solid ${toCss(colors.border)}`,
        borderRadius: 12,
        padding: 14,
        textAlign: 'center',
        fontSize: 13,
        color: toCss(colors.textSecondary),
      }}
    >
      {text}
    </div>
  );
}

export function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  // The title takes all the free width, which pushes the chevron to the far edge. The chevron is
  // hidden from screen readers and nothing here handles a tap.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '4px 0 8px' }}>
      {icon}
      <h2 style={{ margin: 0, flex: 1, fontSize: 16, fontWeight: 800 }}>{title}</h2>
      <ChevronRightRounded aria-hidden="true" />
    </div>
  );
}

/** One sideways strip of what the viewer and the profile share. */
const commonStripStyle = { display: 'flex', gap: 12, overflowX: 'auto', paddingBottom: 4 } as const;

/** A shared group's or character's name under its picture, cut to the tile's width. */
function CommonName({ name }: { name: string }) {
  // The ellipsis needs all three: one line, hidden overflow and a width limit. The limit works on
  // this span because both callers place it in a flex column; a plain inline span would ignore
  // maxWidth.
  return (
    <span
      style={{
        fontSize: 12,
        maxWidth: 72,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {name}
    </span>
  );
}

export function CommonSections({
  snapshot,
  preview,
  texts,
  onGroup,
  onCharacter,
}: {
  snapshot: ProfileSheetSnapshot;
  preview: UserProfilePreview;
  texts: ProfileSheetTexts;
  /**
   * Receives the group as drawn, so a blank loaded name arrives here already replaced by the
   * fallback text.
   */
  onGroup: (group: UserProfileCommonGroup) => void;
  onCharacter: (character: PublicUserCommonCharacter) => void;
}) {
  const loaded = snapshot.profile?.commonGroups ?? [];
  // Loaded groups win as soon as there is one. Before the profile arrives, and also when it
  // arrives with no groups, the preview's groups are shown. Loaded entries are rebuilt as
  // UserProfileCommonGroup so that the tiles and onGroup handle one type whichever source was
  // used.
  const groups: readonly UserProfileCommonGroup[] =
    loaded.length > 0
      ? loaded.map(
          (group) =>
            new UserProfileCommonGroup({
              id: group.id,
              name: group.name.trim() || texts.groupFallback,
              imageUrl: group.imageUrl,
            }),
        )
      : preview.commonGroups;
  // Characters have no counterpart taken from the preview, so this section shows its empty text
  // until the profile is there.
  const characters = snapshot.profile?.commonCharacters ?? [];
  // A group without an id is keyed by its name. A character's ownerId must be digits only: ' 101 '
  // becomes '101', while 'persona:7' becomes '0'.
  return (
    <div>
      <SectionHeader icon={<GroupsRounded aria-hidden="true" />} title={texts.commonGroups} />
      {groups.length === 0 ? (
        <EmptyCommonPlaceholder text={texts.commonGroupsEmpty} />
      ) : (
        <div style={commonStripStyle}>
          {groups.map((group) => (
            <ButtonBase
              key={group.id || group.name}
              data-common-group={group.id}
              onClick={() => onGroup(group)}
              sx={{ flexDirection: 'column', width: 72, gap: '4px', borderRadius: '10px' }}
            >
              {buildAdaptiveAvatar({
                fallbackIcon: GroupsRounded,
                name: group.name,
                avatarUrl: group.imageUrl,
                radius: 24,
              })}
              <CommonName name={group.name} />
            </ButtonBase>
          ))}
        </div>
      )}
      <div style={{ height: 12 }} />
      <SectionHeader icon={<TheaterComedyRounded aria-hidden="true" />} title={texts.commonCharacters} />
      {characters.length === 0 ? (
        <EmptyCommonPlaceholder text={texts.commonCharactersEmpty} />
      ) : (
        <div style={commonStripStyle}>
          {characters.map((item) => (
            <div
              key={item.id}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 72, gap: 4 }}
            >
              <IdentityStatusAvatar
                kind="persona"
                avatarUrl={item.avatarUrl}
                fallbackIcon={AutoAwesomeRounded}
                name={item.name}
                ownerId={/^\d+$/.test(item.id.trim()) ? item.id.trim() : '0'}
                radius={24}
                onTapWithoutStatus={() => onCharacter(item)}
              />
              <CommonName name={item.name} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
