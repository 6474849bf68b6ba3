import PersonRounded from '@mui/icons-material/PersonRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import { useEffect, useState } from 'react';
import { ZavraGiftService } from '@/core/gifts/zavra_gift_service';
import { showZavraGiftSheet } from '@/core/gifts/zavra_gift_sheet';
import { IdentityActionButton } from '@/core/identity/identity_action_widgets';
import type { ProfileChatAction } from '@/core/identity/identity_screens';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import type { CharacterPublicProfilePreview, UserProfilePreview } from '@/core/identity/profile_previews';
import { type BuildContext, pageRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { PlainPage } from '@/core/widgets/plain_page';
import { WalletRepository } from '@/features/wallet/data/wallet_repository';
import { CharacterProfileController } from './character_profile_controller';
import { CharacterProfileSections } from './character_profile_sections';
import { OwnProfileAccount, useIsOwnProfile } from './own_profile_account';

const giftService = new ZavraGiftService(() => new WalletRepository());

export type { ProfileChatAction };

interface ProfilePageProps {
  identity: string;
  kind: 'user' | 'persona';
  ownerId: string;
  name: string;
  nickname: string;
  avatarUrl: string;
  aboutText: string | null;
  onChat?: ProfileChatAction | null;
  /** Character mode: the persona id and source the page loads its profile and reviews with. */
  character?: { id: number; source: string } | null;
}

/** The public profile page of a user or a persona: who it is, and (for a persona) the way to chat. */
function PublicProfilePage({
  identity,
  kind,
  ownerId,
  name,
  nickname,
  avatarUrl,
  aboutText,
  onChat,
  character = null,
}: ProfilePageProps) {
  const characterProfile = useCharacterProfile(character);
  const navigator = useNavigator();
  const context = useBuildContext();
  const [chatting, setChatting] = useState(false);
  const own = useIsOwnProfile(kind, ownerId);
  const handle = nickname.trim().replace(/^@+/, '');
  const runChat = onChat
    ? async () => {
        setChatting(true);
        try {
          await onChat();
        } finally {
          setChatting(false);
        }
      }
    : null;
  return (
    <PlainPage title={name} pageId={`profile:${identity}`} onBack={() => void navigator.maybePop()}>
      <div
        data-profile-identity={identity}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24 }}
      >
        <IdentityStatusAvatar
          kind={kind}
          avatarUrl={avatarUrl}
          fallbackIcon={kind === 'persona' ? SmartToyRounded : PersonRounded}
          name={name}
          ownerId={ownerId}
          radius={44}
        />
        {handle !== '' && <span style={{ opacity: 0.7, fontWeight: 600 }}>@{handle}</span>}
        {!characterProfile && aboutText && aboutText.trim() !== '' && (
          <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>{aboutText}</p>
        )}
        {runChat && (
          <IdentityActionButton label="Conversar" loading={chatting} onPressed={() => void runChat()} />
        )}
        {kind === 'user' && own === false && (
          <IdentityActionButton
            label="Presente"
            onPressed={() =>
              void showZavraGiftSheet(context, {
                recipientUserId: ownerId,
                recipientName: name,
                recipientAvatarUrl: avatarUrl.trim() === '' ? null : avatarUrl,
                sourceType: 'user_profile',
                sourceId: ownerId,
                service: giftService,
              })
            }
          />
        )}
        {kind === 'user' && own === true && <OwnProfileAccount fallbackName={name} />}
        {characterProfile && (
          <CharacterProfileSections controller={characterProfile} aboutText={aboutText ?? ''} />
        )}
      </div>
    </PlainPage>
  );
}

/** The character mode's profile and reviews, for as long as the page shows them. */
function useCharacterProfile(
  character: { id: number; source: string } | null,
): CharacterProfileController | null {
  const id = character?.id ?? null;
  const source = character?.source ?? '';
  const [controller, setController] = useState<CharacterProfileController | null>(null);
  useEffect(() => {
    if (id === null) return;
    const made = new CharacterProfileController(id, source);
    made.start();
    setController(made);
    return () => made.close();
  }, [id, source]);
  return controller;
}

/** The public profile page of a user, as a page of its own. */
export function UserProfilePage({ preview }: { preview: UserProfilePreview }) {
  return (
    <PublicProfilePage
      identity={`user:${preview.userId}`}
      kind="user"
      ownerId={preview.userId}
      name={preview.displayName}
      nickname={preview.nickname}
      avatarUrl={preview.avatarUrl}
      aboutText={preview.aboutText}
    />
  );
}

/** Pushes a user's public profile as a full page on the nearest navigator; completes when it closes. */
export async function showUserProfileSheet(
  context: BuildContext,
  preview: UserProfilePreview,
): Promise<void> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return;
  await navigator.push(
    pageRoute(() => (
      <PublicProfilePage
        identity={`user:${preview.userId}`}
        kind="user"
        ownerId={preview.userId}
        name={preview.displayName}
        nickname={preview.nickname}
        avatarUrl={preview.avatarUrl}
        aboutText={preview.aboutText}
      />
    )),
  );
}

/** Pushes a persona's public profile; its chat action runs `onChat`. Completes when it closes. */
export async function showCharacterPublicProfileSheet(
  context: BuildContext,
  onChat: ProfileChatAction | null | undefined,
  preview: CharacterPublicProfilePreview,
): Promise<void> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return;
  await navigator.push(
    pageRoute(() => (
      <PublicProfilePage
        identity={preview.identity}
        kind="persona"
        ownerId={String(preview.id)}
        name={preview.name}
        nickname={preview.nickname}
        avatarUrl={preview.avatarUrl}
        aboutText={preview.aboutText}
        onChat={onChat}
        character={{ id: preview.id, source: preview.source }}
      />
    )),
  );
}
