/*
 * Draws the page where a chat's background is chosen: a two-column grid with a tile for the user's
 * own photo, followed by the ready-made options. One controller per mounted screen holds the
 * state; it is loaded on mount, closed on unmount, and each change of its snapshot redraws the
 * page. Taps go back to it as select, pickPhoto and save. It reaches the server and this phone's
 * store through a port, built here in a form for groups and in one that leaves out the group
 * calls.
 */
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { appDialogs } from '@/core/ui/app_dialogs';
import { base64Of } from '@/data/repositories/upload_encoding';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { putReplacingUnique } from '@/data/store/unique_put';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import {
  GroupAdminHeading,
  GroupAdminLoading,
  GroupAdminPage,
} from '@/features/group_chat/ui/screens/group_admin/group_admin_page';
import {
  customThemeId,
  GroupThemeController,
  type GroupThemePort,
  type ThemeOption,
  type ThemeOptionId,
  themeOptions,
} from '@/features/group_chat/ui/screens/group_admin/group_theme_state';
import { type GroupThemeTexts, groupThemeTextsFor } from '@/l10n/group_theme_texts';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import { platform } from '@/platform/platform';

/** A gallery picture is re-encoded at this quality before it leaves the phone. */
const backgroundQuality = 0.85;
/** Far past any phone photo; a larger file is refused before it is read into memory. */
const maxPickedBytes = 25 * 1024 * 1024;

/**
 * Subscribes to the locale, so a change of language redraws the page with the matching texts.
 */
function useTexts(): GroupThemeTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupThemeTextsFor(locale.languageCode);
}

/**
 * Gives the trimmed id, or '' when there is no id or reading it fails. It never rejects, so
 * neither reading nor writing a row breaks off because the account could not be read.
 */
async function currentUserId(): Promise<string> {
  try {
    return ((await AuthService.getUserId()) ?? '').trim();
  } catch {
    return '';
  }
}

function repositoryPort(repository: GroupChatRepository): GroupThemePort {
  return {
    loadConfiguration: async () => {
      const response = await ApiClient.get('/bootstrap-public');
      return { status: response.status, body: response.json() };
    },
    getGroup: (groupId) => repository.getGroup(groupId),
    // Finds the row by the trimmed group id and turns Dexie's undefined for "no match" into null.
    readRow: async (groupId) => {
      const db = await ensureObjectStoreOpen();
      const row = (await db.GroupBackgroundCache.where('groupId').equals(groupId.trim()).first()) ?? null;
      // Another account's row on this phone says nothing about this user's choice.
      const owner = row?.ownerUserId.trim() ?? '';
      // A row without an owner is accepted for whoever is using the phone. The account is looked
      // up only for a row that has an owner; if that lookup gives '', the row is refused, since ''
      // cannot equal a filled owner.
      if (row && owner !== '' && owner !== (await currentUserId())) return null;
      return row;
    },
    uploadBackground: (picture) =>
      repository.uploadGroupBackground({ fileName: picture.name, bytes: picture.bytes }),
    saveBackground: async (groupId, type, value) => {
      await repository.updateGroupFields(groupId, { backgroundType: type, backgroundValue: value });
    },
    // Stamps the passed row itself with the current user, which is what readRow later compares.
    // The id is fetched before the transaction opens, because an IndexedDB transaction commits by
    // itself once it has to wait for unrelated work.
    writeRow: async (row: GroupBackgroundCache) => {
      row.ownerUserId = await currentUserId();
      const db = await ensureObjectStoreOpen();
      await db.transaction('rw', db.GroupBackgroundCache, async () => {
        await putReplacingUnique(db.GroupBackgroundCache, row, ['groupId']);
      });
    },
    base64Of,
  };
}

/**
 * A chat whose background is this phone's choice alone (a direct chat):
 * the same configuration, rows and upload, with nothing told to the server
 * and no group to look up.
 */
export function deviceThemePort(repository: GroupChatRepository): GroupThemePort {
  // The two names exist only to take those calls out of the rest object. The result has no such
  // properties at all, rather than ones that do nothing, so code using a port must allow for their
  // absence.
  const { getGroup: _group, saveBackground: _save, ...local } = repositoryPort(repository);
  return local;
}

export interface GroupThemeScreenProps {
  /** The key of the chat's row on this phone: the group's id, or "direct_" and a direct chat's id. */
  readonly groupId: string;
  /**
   * Used instead of the group port when given. It is read once, when the controller is created.
   */
  readonly port?: GroupThemePort;
  readonly pageId?: string;
}

export function GroupThemeScreen({ groupId, port, pageId = 'group-theme' }: GroupThemeScreenProps) {
  const texts = useTexts();
  const context = useBuildContext();
  const navigator = useNavigator();
  // The initialiser keeps one controller across redraws, and with it the selection and the picked
  // photo. A groupId or port that changes later does not reach it, so another chat needs a fresh
  // mount, for instance through a different key.
  const [controller] = useState(
    () =>
      new GroupThemeController(groupId, {
        port: port ?? repositoryPort(new GroupChatRepository()),
        texts,
        clock: platform().clock,
        pickImage: () =>
          platform().imagePicker.pickGalleryImage({ quality: backgroundQuality, maxBytes: maxPickedBytes }),
        // A save or a pick can finish after the user has left, so the context is checked before a
        // popup is shown on it.
        notify: (text, tone) => {
          if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, text, tone);
        },
        // Pops with true, while the back button pops without a value, so the opener can tell a
        // saved change from a plain return.
        finish: () => {
          if (context.mounted) navigator.pop<boolean>(true);
        },
      }),
  );
  // Closing in the cleanup ties the controller's life to the mounted page.
  useEffect(() => {
    void controller.load();
    return () => controller.close();
  }, [controller]);
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. The snapshot must also stay the same object between changes, or React would keep
  // redrawing.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const options = useMemo(() => themeOptions(view.defaultBackground), [view.defaultBackground]);
  // Typed as a Record over the option ids, so a new id without a label fails to compile.
  const labels: Record<ThemeOptionId, string> = {
    theme_default: texts.optionDefault,
    theme_emerald: texts.optionEmerald,
    theme_cosmic: texts.optionCosmic,
    theme_sunset: texts.optionSunset,
    theme_obsidian: texts.optionObsidian,
  };
  // The picked photo shows from its own bytes: a checked JPEG, never a file of another type.
  const pickedSource = useMemo(
    () => (view.picked === null ? null : `data:image/jpeg;base64,${base64Of(view.picked.bytes)}`),
    [view.picked],
  );

  // Any phase other than 'loading' draws the grid, but the OK action stays disabled until the
  // phase is 'shown'.
  return (
    <GroupAdminPage
      pageId={pageId}
      title={texts.title}
      backLabel={texts.back}
      onBack={() => navigator.pop()}
      action={{
        label: texts.ok,
        busyLabel: texts.saving,
        busy: view.saving,
        disabled: view.phase.kind !== 'shown',
        onClick: () => void controller.save(),
      }}
    >
      {view.phase.kind === 'loading' ? (
        <GroupAdminLoading label={texts.loading} />
      ) : (
        <>
          <GroupAdminHeading>{texts.heading}</GroupAdminHeading>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
            <CustomPhotoTile
              selected={view.selectedId === customThemeId}
              pickedSource={pickedSource}
              storedUrl={view.customImageUrl}
              texts={texts}
              onPick={() => void controller.pickPhoto()}
            />
            {options.map((option) => (
              <OptionTile
                key={option.id}
                option={option}
                label={labels[option.id]}
                selected={view.selectedId === option.id}
                selectedLabel={texts.selected}
                onSelect={() => controller.select(option.id)}
              />
            ))}
          </Box>
        </>
      )}
    </GroupAdminPage>
  );
}

/**
 * The frame shared by the option tiles and the photo tile. The children come before the label and
 * the tick, and as all of them are positioned, the later ones paint on top; moving the children
 * down would cover the label with the picture.
 */
function Tile({
  selected,
  label,
  selectedLabel,
  onClick,
  dataId,
  children,
}: {
  selected: boolean;
  label: string;
  selectedLabel: string;
  onClick(): void;
  dataId: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      data-theme-tile={dataId}
      sx={{
        position: 'relative',
        aspectRatio: '1.4',
        width: '100%',
        borderRadius: '14px',
        overflow: 'hidden',
        border: selected ? `2.5px solid ${accent}` : `1px solid ${alpha(theme.palette.text.primary, 0.14)}`,
        boxShadow: selected ? `0 0 12px ${alpha(accent, 0.45)}` : 'none',
        transition: 'border-color 250ms, box-shadow 250ms',
        bgcolor: '#0B141A',
        color: '#FFFFFF',
        '&.Mui-focusVisible': { outline: `2px solid ${accent}`, outlineOffset: 2 },
      }}
    >
      {children}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 8,
          fontSize: 13.5,
          fontWeight: 700,
          textAlign: 'left',
          textShadow: '0 1px 2px rgba(0, 0, 0, 0.7)',
        }}
      >
        {label}
      </Box>
      {selected && (
        <Box
          component="span"
          title={selectedLabel}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 22,
            height: 22,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: accent,
            color: theme.palette.primary.contrastText,
          }}
        >
          <CheckRounded aria-hidden="true" sx={{ fontSize: 16 }} />
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Fills the tile and crops what does not fit. The alt text is empty because the tile's label
 * already names the button, so a screen reader does not announce the picture as well.
 */
function CoverPicture({ source, onError }: { source: string; onError?: () => void }) {
  return (
    <img
      src={source}
      alt=""
      onError={onError}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Darkens a picture by 38% beneath the tile's white label.
 */
const veil = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.38)' } as const;

/**
 * Stacks three layers from the bottom: the colour or gradient, the picture if there is one, and
 * the veil for image options. The fill is drawn even under a picture, so it shows while the
 * picture loads and remains if loading fails.
 */
function OptionTile({
  option,
  label,
  selected,
  selectedLabel,
  onSelect,
}: {
  option: ThemeOption;
  label: string;
  selected: boolean;
  selectedLabel: string;
  onSelect(): void;
}) {
  const [broken, setBroken] = useState(false);
  // A gradient of '#111' and '#222' becomes "linear-gradient(to bottom right, #111, #222)";
  // without a gradient the plain colour is used.
  const fill =
    option.gradient === null
      ? option.colour
      : `linear-gradient(to bottom right, ${option.gradient.join(', ')})`;
  // An image option with a blank value draws no picture, which avoids an img with an empty source.
  const picture = option.type === 'image' && option.value.trim() !== '' && !broken;
  return (
    <Tile
      selected={selected}
      label={label}
      selectedLabel={selectedLabel}
      onClick={onSelect}
      dataId={option.id}
    >
      <Box component="span" aria-hidden="true" sx={{ position: 'absolute', inset: 0, background: fill }} />
      {picture && <CoverPicture source={option.value.trim()} onError={() => setBroken(true)} />}
      {option.type === 'image' && <Box component="span" aria-hidden="true" sx={veil} />}
    </Tile>
  );
}

/**
 * The tile for the user's own photo. A tap opens the picker even when a photo is already there, so
 * this tile replaces the photo rather than just selecting it.
 */
function CustomPhotoTile({
  selected,
  pickedSource,
  storedUrl,
  texts,
  onPick,
}: {
  selected: boolean;
  pickedSource: string | null;
  storedUrl: string | null;
  texts: GroupThemeTexts;
  onPick(): void;
}) {
  // Remembers which source failed instead of a plain flag. If the stored picture fails and the
  // user then picks another, the new source differs from the remembered one, so it is tried and
  // the broken icon goes away.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // A photo just picked wins over the one stored earlier.
  const source = pickedSource ?? storedUrl;
  const broken = source !== null && source === brokenUrl;
  // Stays true for a photo that failed to load, so the label still offers to change it.
  const hasPhoto = source !== null;
  return (
    <Tile
      selected={selected}
      label={hasPhoto ? texts.changePhoto : texts.gallery}
      selectedLabel={texts.selected}
      onClick={onPick}
      dataId={customThemeId}
    >
      {source !== null && !broken && <CoverPicture source={source} onError={() => setBrokenUrl(source)} />}
      {hasPhoto && <Box component="span" aria-hidden="true" sx={veil} />}
      <Box
        component="span"
        aria-hidden="true"
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pb: 2.5 }}
      >
        {broken ? (
          <BrokenImageRounded sx={{ fontSize: 30 }} />
        ) : (
          <PhotoLibraryRounded sx={{ fontSize: hasPhoto ? 26 : 36 }} />
        )}
      </Box>
    </Tile>
  );
}
