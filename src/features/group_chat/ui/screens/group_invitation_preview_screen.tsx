/*
 * Loads one group invitation, shows it with its group and members, and sends the user's answer. A
 * single load state picks the body: spinner, error with a retry button, or the invitation with its
 * two answer buttons. Answering then leaves the page, either into the joined conversation or back
 * to the contacts stack, while a failure only raises a notice and keeps the invitation. Work that
 * resumes after an await checks context.mounted first, since the page may have been closed in
 * between.
 */
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { resetContactsStack } from '@/core/navigation/contacts_navigation';
import { useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { PlainPage } from '@/core/widgets/plain_page';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { GroupChatInvitation } from '@/features/group_chat/domain/group_chat_invitation';
import { openPreparedGroupConversation } from '@/features/group_chat/ui/screens/group_directory/open_group_conversation';
import { type GroupInvitationTexts, groupInvitationTextsFor } from '@/l10n/group_invitation_texts';
import type { GroupChatMember } from '@/models/group_chat_summary';

/**
 * Subscribes to the locale, so a language change renders the screen again with new texts. The
 * lookup has to return the same object for the same language: loadInvitation depends on it, and a
 * fresh object per render would start a new load each time.
 */
function useTexts(): GroupInvitationTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupInvitationTextsFor(locale.languageCode);
}

/**
 * The invitation exists only in the loaded state and the message only in the failed one, so code
 * has to check kind before it can read either.
 */
type Load =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; invitation: GroupChatInvitation };

export function memberDisplayName(member: GroupChatMember, fallback: string): string {
  if (member.fullName.trim() !== '') return member.fullName.trim();
  if (member.nickname.trim() !== '') return `@${member.nickname.trim()}`;
  return fallback;
}

/** One invitation to a group: who invited, the group, and the answer. */
export function GroupInvitationPreviewScreen({
  invitationId,
  repository: given,
}: {
  invitationId: string;
  repository?: GroupChatRepository;
}) {
  const texts = useTexts();
  const colors = useAppColors();
  const context = useBuildContext();
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so the screen keeps one repository for its
  // whole life and ignores a later change of the prop. Creating one on each render would change
  // loadInvitation and load again without end.
  const [repository] = useState(() => given ?? new GroupChatRepository());
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [responding, setResponding] = useState(false);
  // The ref blocks a second answer at once. The state beside it only drives the buttons and
  // reaches a click handler after the next render, too late for two clicks in a row.
  const respondingRef = useRef(false);

  const loadInvitation = useCallback(async () => {
    setLoad({ kind: 'loading' });
    try {
      const json = await repository.getInvitation(invitationId);
      if (!context.mounted) return;
      // An empty answer means there is no such invitation, which has its own message. Parsing
      // happens inside the try, so JSON that fromJson rejects with an error ends as a failed load
      // and not as an unhandled rejection.
      setLoad(
        json
          ? { kind: 'loaded', invitation: GroupChatInvitation.fromJson(json) }
          : { kind: 'failed', message: texts.notFound },
      );
    } catch {
      if (context.mounted) setLoad({ kind: 'failed', message: texts.loadFailed });
    }
  }, [context, invitationId, repository, texts]);

  // Runs on mount and again whenever loadInvitation changes, which happens for another invitation
  // id or another language. An error message is stored as text, so it is this new load that
  // replaces it in the new language.
  useEffect(() => {
    void loadInvitation();
  }, [loadInvitation]);

  // Sends the answer and then leaves the page. Both buttons come through here; without a loaded
  // invitation, or while an earlier answer is running, the call does nothing.
  const respond = async (accept: boolean) => {
    if (load.kind !== 'loaded' || respondingRef.current) return;
    // Set before the first await, so that no second call can pass the guard while the request is
    // on its way.
    respondingRef.current = true;
    setResponding(true);
    try {
      const group = await repository.respondInvitation(accept, load.invitation.id);
      // If the user left while the answer was sent, nothing may navigate or show a notice any
      // more. The finally block still runs after this return.
      if (!context.mounted) return;
      // The conversation opens only when the user accepted and the server returned a group.
      // Accepting with a null answer goes back to the list, just as declining does.
      if (accept && group) {
        // This page lies above the shell, which hosts a conversation only
        // while it is the top page: the conversation becomes the only page.
        await openPreparedGroupConversation({
          navigator,
          repository,
          group,
          isShown: () => context.mounted,
          fallbackNavigation: (route) => navigator.pushAndRemoveUntil(route, () => false),
        });
      } else {
        await resetContactsStack(context);
      }
    } catch {
      // Errors from the navigation above land here as well as those of the request. The load state
      // is not touched, so the invitation stays on screen and can be answered again.
      if (context.mounted) {
        appDialogs.get()?.showTransientNoticePopup(context, texts.respondFailed, PopupTone.error);
      }
    } finally {
      // The ref is released in every case, or a failed answer would block all later ones; the
      // state is written only while the page is still there.
      respondingRef.current = false;
      if (context.mounted) setResponding(false);
    }
  };

  // The theme's text colour on the outline reads in both themes; the accent alone does not.
  const outlined = {
    textTransform: 'none',
    color: toCss(colors.textPrimary),
    borderColor: toCss(colors.border),
  } as const;
  let body: ReactNode;
  if (load.kind === 'loading') {
    body = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={texts.title} />
      </div>
    );
  } else if (load.kind === 'failed') {
    body = (
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          display: 'grid',
          placeItems: 'center',
          padding: 24,
        }}
      >
        <div style={{ display: 'grid', justifyItems: 'center', gap: 12, textAlign: 'center' }}>
          <NotificationsNoneRounded
            aria-hidden="true"
            sx={{ fontSize: 48, color: toCss(colors.textSecondary) }}
          />
          <p role="alert" style={{ margin: 0, fontWeight: 700 }}>
            {load.message}
          </p>
          <Button variant="outlined" onClick={() => void loadInvitation()} sx={outlined}>
            {texts.retry}
          </Button>
        </div>
      </div>
    );
  } else {
    const { invitation } = load;
    const group = invitation.group;
    // Uses || and not ??, because a trimmed name can be an empty string and must fall through as
    // well. A group named '  ' in an invitation whose groupName is 'Viagens' gives the title
    // 'Viagens'.
    const title = group?.name.trim() || invitation.groupName.trim() || texts.groupFallback;
    // A missing group and a description of spaces both end as '', which leaves the section out. An
    // empty member list does the same for the members below.
    const description = group?.description.trim() ?? '';
    const members = group?.members ?? [];
    body = (
      <div style={{ padding: '8px 16px 24px' }}>
        <div style={{ maxWidth: 650, margin: '0 auto', display: 'grid', gap: 16 }}>
          <div style={{ display: 'grid', justifyItems: 'center', gap: 8, paddingTop: 8 }}>
            <IdentityStatusAvatar
              kind="group"
              avatarUrl={group?.imagePath ?? ''}
              fallbackIcon={GroupsRounded}
              name={title}
              ownerId={group?.id ?? '0'}
              radius={56}
            />
            <h2
              style={{
                margin: 0,
                fontSize: 24,
                fontWeight: 900,
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {title}
            </h2>
            <p style={{ margin: 0, textAlign: 'center', color: toCss(colors.textSecondary) }}>
              {texts.invitedYou(invitation.inviterDisplayName)}
            </p>
          </div>
          {description !== '' && (
            <ReadOnlySection title={texts.description}>
              <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{description}</p>
            </ReadOnlySection>
          )}
          {members.length > 0 && (
            <ReadOnlySection title={texts.members}>
              <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
                {members.map((member) => {
                  const name = memberDisplayName(member, texts.memberFallback);
                  const nickname = member.nickname.trim();
                  return (
                    <li key={member.userId} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                      <IdentityStatusAvatar
                        kind="user"
                        avatarUrl={member.avatarUrl}
                        fallbackIcon={PersonRounded}
                        name={name}
                        ownerId={member.userId}
                        radius={20}
                      />
                      <span style={{ minWidth: 0 }}>
                        <span style={{ display: 'block', fontWeight: 700 }}>{name}</span>
                        {nickname !== '' && (
                          <span
                            style={{ display: 'block', fontSize: 13, color: toCss(colors.textSecondary) }}
                          >
                            @{nickname}
                          </span>
                        )}
                      </span>
                    </li>
                  );
                })}
              </ul>
            </ReadOnlySection>
          )}
          <div style={{ display: 'flex', gap: 12 }}>
            <Button
              variant="outlined"
              fullWidth
              disabled={responding}
              onClick={() => void respond(false)}
              sx={{ ...outlined, height: 48, fontWeight: 700 }}
            >
              {texts.decline}
            </Button>
            <Button
              variant="contained"
              fullWidth
              disabled={responding}
              aria-label={texts.accept}
              onClick={() => void respond(true)}
              sx={{ textTransform: 'none', height: 48, fontWeight: 700 }}
            >
              {responding ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : texts.accept}
            </Button>
          </div>
        </div>
      </div>
    );
  }

  // The frame is shared by all three bodies, so going back works while loading and after a failure
  // too.
  return (
    <PlainPage
      title={texts.title}
      pageId={`group_invitation:${invitationId}`}
      onBack={() => void navigator.maybePop()}
    >
      {body}
    </PlainPage>
  );
}

/**
 * The label turns the section into a named region for assistive technology, which is also how the
 * screen can be searched for it by title.
 */
function ReadOnlySection({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <section
      aria-label={title}
      style={{
        background: toCss(colors.surface),
        border: `1px solid ${toCss(colors.border)}`,
        borderRadius: 16,
        padding: 16,
      }}
    >
      <h3 style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 800 }}>{title}</h3>
      {children}
    </section>
  );
}
