/*
 * Draws the notification center as a full-screen page that merges the host's internal
 * notifications, unread groups and contacts, support replies and the app-wide inbox into one list.
 * Each render reads those sources afresh, passes them through buildNotificationFeed and turns each
 * resulting row into a tile. Taps and swipes go to one NotificationCenterActions object, whose
 * version, together with the host's and the inbox's, triggers the next redraw. Handlers that leave
 * the page close that object first, pop the page and only then open the next screen, while
 * handlers that wait for something check isOpen before they navigate.
 */
import AddReactionRounded from '@mui/icons-material/AddReactionRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentIndRounded from '@mui/icons-material/AssignmentIndRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import ModeCommentRounded from '@mui/icons-material/ModeCommentRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRemoveAlt1Rounded from '@mui/icons-material/PersonRemoveAlt1Rounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { openUserIdentity } from '@/core/identity/identity_navigation';
import { updatesPage } from '@/core/navigation/app_shell';
import type { BuildContext } from '@/core/navigation/build_context';
import { groupInvitationScreens } from '@/core/navigation/group_invitation_screens';
import { type AppRoute, pageRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { supportScreen } from '@/core/navigation/support_navigation';
import { AppNotificationCenter } from '@/core/services/app_notification_center';
import { appDialogs } from '@/core/ui/app_dialogs';
import type { AppInternalNotification } from '@/features/group_chat/domain/app_internal_notification';
import { UserProfileRepository } from '@/features/user_profile/data/user_profile_repository';
import { platform } from '@/platform/platform';
import { HalfSwipeAction } from './half_swipe_action';
import { ModerationReportCard } from './moderation_report_card';
import { NotificationCenterActions, type NotificationCenterHost } from './notification_center_actions';
import {
  accentText,
  amber,
  background,
  green,
  redAccent,
  useNotificationCenterTexts,
} from './notification_center_look';
import {
  firstPresent,
  inboxIcons,
  isVideoAddress,
  NotificationTile,
  rawPayloadText,
  Spinner,
  TileButtons,
} from './notification_center_tile';
import {
  buildNotificationFeed,
  type FeedRow,
  formatElapsedTime,
  moderationReportFrom,
  timeSectionLabel,
} from './notification_feed';
import { VideoNotificationThumbnail } from './video_notification_thumbnail';

/**
 * The tile builders are closures inside the component, so they share one actions object, one set
 * of texts, one selection flag and one clock reading per render. They run only while the page
 * renders; the handlers they create run later and must allow for the page having been left.
 */
export function NotificationCenterPage({ host }: { host: NotificationCenterHost }) {
  const texts = useNotificationCenterTexts();
  const context = useBuildContext();
  const navigator = useNavigator();
  // Busy flags, follow states and the selection are read from this object, so it has to survive
  // redraws. The texts are one of two module constants, which keeps their identity stable: only a
  // change of host, language or context builds a new one. The dialogs are looked up at the moment
  // a notice is shown, and with none registered the notice is dropped.
  const actions = useMemo(
    () =>
      new NotificationCenterActions(
        host,
        texts,
        (message, tone) => appDialogs.get()?.showTransientNoticePopup(context, message, tone),
        AppNotificationCenter.instance,
        new UserProfileRepository(),
      ),
    [host, texts, context],
  );
  // The cleanup runs on unmount and also when the memo yields a new object, so the replaced one is
  // closed too.
  useEffect(() => () => actions.close(), [actions]);
  // Runs once for each actions object and is not awaited: the page first draws what the host
  // already holds.
  useEffect(() => {
    void actions.refresh();
  }, [actions]);
  // The returned version is not needed, since the subscription alone redraws the page when it
  // changes. Both members are passed without their object, so they must work without a
  // caller-supplied this.
  useSyncExternalStore(actions.subscribe, actions.getVersion);
  // The snapshot is a string because React compares snapshots by identity and a fresh object each
  // time would redraw without end. Version 3 with five notifications gives "3:5". A host without a
  // version counts as 0, so there only the number of notifications changes the text.
  const hostVersion = useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => `${(host as { version?: number }).version ?? 0}:${host.internalNotifications.length}`,
  );
  // The inbox value itself is the snapshot, so a change is noticed only when the value is replaced
  // by a new one; altering the same list in place would not redraw the page.
  const inbox = useSyncExternalStore(
    AppNotificationCenter.instance.notifications.subscribe,
    () => AppNotificationCenter.instance.notifications.value,
  );
  // Marks the value as read on purpose: the subscription matters, not the text.
  void hostVersion;

  // One reading serves the whole render, so the feed's time sections and the report cards agree on
  // what "now" is.
  const now = new Date(platform().clock.now());
  // Rebuilt on every render without a memo, because the host's fields are read directly and a new
  // identity can't be relied on to signal a change in them.
  const rows = buildNotificationFeed(
    {
      internal: host.internalNotifications,
      groups: host.groupChats,
      unreadGroupIds: host.unreadGroupIds,
      unreadByContact: host.unreadByContact,
      contacts: host.displayed.contacts,
      supportUnread: host.supportUnreadCount,
      inbox,
    },
    now,
  );
  // Selection is all or nothing: there is no per-row state, and a long press on a tile selects the
  // whole list.
  const selected = actions.allSelected;
  // The review notification whose withdrawal awaits confirmation; null keeps the dialog closed.
  const [withdrawing, setWithdrawing] = useState<AppInternalNotification | null>(null);
  const withdrawTitleId = useId();
  // The chips drawn in this frame; their follow states load once the frame is on screen.
  const chipUserIds = useRef<string[]>([]);
  // Emptied at the start of each render and refilled by chip as the tiles are built, so ids from
  // rows that are gone are not loaded again. A user with two rows is listed twice.
  chipUserIds.current = [];
  // Has no dependency list, so it runs after every render and passes the same ids again;
  // loadFollowState must cope with repeats. Loading starts here and not in chip because chip runs
  // during rendering, where a state change that redraws the page is not allowed.
  useEffect(() => {
    for (const userId of chipUserIds.current) void actions.loadFollowState(userId);
  });

  // Builds the follow button beside a tile's title. A null state means no chip at all, and the
  // user's id is then not queued for loading either. While busy, the button is disabled and shows
  // a spinner, but its label keeps the current follow state.
  const chip = (name: string, userId: string): ReactNode => {
    const state = actions.followChipState(userId);
    if (state === null) return null;
    chipUserIds.current.push(userId);
    return (
      <Button
        size="small"
        variant="outlined"
        disabled={state.busy}
        onClick={(event) => {
          // Stops the click from bubbling to the tile around the chip, so following someone is not
          // also taken as a tap on the row.
          event.stopPropagation();
          void actions.toggleFollow(name, userId);
        }}
        startIcon={
          state.busy ? (
            <CircularProgress size={10} style={{ color: accentText }} />
          ) : state.following ? (
            <PersonRemoveAlt1Rounded style={{ fontSize: 14 }} />
          ) : (
            <PersonAddAlt1RoundedIcon style={{ fontSize: 14 }} />
          )
        }
        style={{
          height: 28,
          borderRadius: 14,
          padding: '0 8px',
          minWidth: 0,
          fontWeight: 700,
          color: '#FFFFFF',
          background: 'rgba(47,111,234,0.2)',
          borderColor: state.following ? 'rgba(47,111,234,0.4)' : 'rgba(47,111,234,0.52)',
        }}
      >
        {state.following ? texts.unfollow : texts.follow}
      </Button>
    );
  };

  // Opens a person's profile from a tile. Callers may pass raw payload values: a blank id does
  // nothing, a blank name becomes the generic user text, and avatar, name and id are trimmed here.
  // The elapsed time is worked out from a new clock reading at the tap, since the render's reading
  // may be old by then.
  const openProfile = (
    notification: AppInternalNotification,
    about: string,
    avatar: string,
    name: string,
    userId: string,
  ) => {
    if (userId.trim() === '') return;
    void openUserIdentity(context, avatar.trim(), name.trim() || texts.user, userId.trim(), {
      aboutText: about,
      lastActivityLabel: formatElapsedTime(notification.createdAt, new Date(platform().clock.now()), texts),
    });
  };
  const select = () => actions.selectAll();

  // Leaves the page and then runs the next step. Closing first makes the center count as closed
  // for work still under way, and waiting for the pop puts the next screen on top of the page
  // below instead of over this one. The step runs whatever maybePop reports. The unmount cleanup
  // calls close again, so close must bear a second call.
  const closeThen = (then: () => void) => {
    actions.close();
    void navigator.maybePop().then(then);
  };

  // Marks the notification read, then swaps this page for the updates page opened at the post.
  const openPost = async (notification: AppInternalNotification) => {
    const postId = notification.socialPostId;
    // Post ids start at 1, so 0 or a negative value means there is no post to show. It is passed
    // on as a 404, as if the post had been looked up and not found, and the page is not closed.
    if (postId < 1) {
      await actions.resolveObsolete(notification, { status: 404 }, texts.notificationGone);
      return;
    }
    await actions.markRead(notification);
    // The user may have gone back while the read mark was being saved; popping now would take away
    // whatever page is on top.
    if (!actions.isOpen) return;
    // The route is built before the page closes. If no updates page is registered, the center
    // still closes and nothing is pushed.
    const route = updatesPage.get()?.({ sourceIndex: 0, initialPostId: postId });
    closeThen(() => {
      if (route) void navigator.push(route);
    });
  };

  // Chooses the tile for one internal notification by its type. The trimmed body only decides
  // whether there is a text at all: a body of spaces falls back to a text built from the payload,
  // while a real body is shown untrimmed. Types that match no case and are not post notifications
  // give null and draw nothing.
  const internalTile = (notification: AppInternalNotification): ReactNode => {
    const type = notification.type;
    const body = notification.body.trim();
    switch (type) {
      // Without an invitation id there is nothing to open or answer, so the tap is left out and
      // both buttons are disabled. The follow chip is for the inviter, while the picture and title
      // are the group's.
      case 'group_invitation': {
        const id = notification.groupInvitationId;
        const name = notification.groupName || texts.groupInvitation;
        const inviter = notification.payloadText('inviter_name') || texts.someone;
        return (
          <NotificationTile
            title={name}
            body={body !== '' ? notification.body : texts.invitedYou(inviter)}
            icon={GroupAddRounded}
            iconColor="#FFFFFF"
            imageUrl={notification.payloadText('image_url')}
            unread={!notification.read}
            selected={selected}
            onLongPress={select}
            titleAction={chip(inviter, notification.payloadText('inviter_user_id'))}
            onTap={
              id === ''
                ? undefined
                : () =>
                    void actions.markReadThen(notification, () =>
                      closeThen(() => void groupInvitationScreens.get()?.show(navigator, id)),
                    )
            }
            trailing={actions.isBusy('invitations', id) ? <Spinner /> : null}
            bottom={
              <TileButtons
                buttons={[
                  {
                    label: texts.decline,
                    tone: 'text',
                    disabled: id === '',
                    onClick: () => void actions.respondInvitation(notification, false),
                  },
                  {
                    label: texts.accept,
                    tone: 'primary',
                    disabled: id === '',
                    onClick: () => void actions.respondInvitation(notification, true),
                  },
                ]}
              />
            }
          />
        );
      }
      // Both requests share one tile, as they differ only in the field that holds the id, the
      // fallback text and the method that sends the answer.
      case 'group_join_request':
      case 'group_reinstatement_request': {
        const join = type === 'group_join_request';
        const id = join ? notification.requestId : notification.reinstatementRequestId;
        const busy = actions.isBusy('requests', id);
        const requester = notification.requesterName || texts.user;
        const reason = notification.payloadText('reason');
        // The reason belongs to the reinstatement branch alone: a join request never shows one,
        // and a reinstatement shows it only when the payload has it and the body is blank.
        const fallback = join
          ? texts.askedToJoin(notification.groupName)
          : texts.askedReinstatement(notification.groupName) +
            (reason !== '' ? texts.reasonSuffix(reason) : '');
        const respond = (approve: boolean) =>
          void (join
            ? actions.respondJoinRequest(notification, approve)
            : actions.respondReinstatement(notification, approve));
        // A join request keeps its buttons live while busy, a reinstatement locks them. With id
        // "7" and busy true, a join gives false and a reinstatement gives true. A missing id
        // disables both kinds.
        const disabled = id === '' || (!join && busy);
        return (
          <NotificationTile
            title={requester}
            body={body !== '' ? notification.body : fallback}
            icon={join ? PersonAddAlt1Rounded : AssignmentIndRounded}
            iconColor="#FFFFFF"
            imageUrl={notification.requesterAvatar}
            unread={!notification.read}
            selected={selected}
            onLongPress={select}
            titleAction={chip(requester, notification.requesterUserId)}
            onAvatarTap={() =>
              openProfile(
                notification,
                body !== '' ? body : texts.requestAbout(notification.groupName),
                notification.requesterAvatar,
                notification.requesterName,
                notification.requesterUserId,
              )
            }
            trailing={busy ? <Spinner /> : null}
            bottom={
              <TileButtons
                buttons={[
                  { label: texts.reject, tone: 'text', disabled: disabled, onClick: () => respond(false) },
                  { label: texts.approve, tone: 'primary', disabled: disabled, onClick: () => respond(true) },
                ]}
              />
            }
          />
        );
      }
      // These four only inform and need no answer, so the tap and the button do the same thing:
      // dismiss. Title and body are shown as they came, with no fallback text.
      case 'group_reinstatement_pending':
      case 'group_reinstatement_resolved':
      case 'group_moderation_warning':
      case 'group_moderation_ban': {
        // Matters only for a resolved reinstatement, where any status other than 'approved', a
        // missing one included, gets the red icon.
        const approved = notification.payloadText('status') === 'approved';
        const [icon, color] =
          type === 'group_reinstatement_pending'
            ? [HourglassEmptyRounded, amber]
            : type === 'group_reinstatement_resolved'
              ? approved
                ? [CheckCircleRounded, green]
                : [CancelRounded, redAccent]
              : type === 'group_moderation_ban'
                ? [BlockRounded, redAccent]
                : [WarningAmberRounded, amber];
        return (
          <NotificationTile
            title={notification.title}
            body={notification.body}
            icon={icon}
            iconColor={color}
            unread={!notification.read}
            selected={selected}
            onLongPress={select}
            onTap={() => void actions.dismiss(notification)}
            bottom={
              <TileButtons
                buttons={[
                  { label: texts.gotIt, tone: 'text', onClick: () => void actions.dismiss(notification) },
                ]}
              />
            }
          />
        );
      }
      case 'direct_chat_request': {
        const name = notification.directChatSenderName || texts.user;
        // Null means the notification gives no chat id to act on: the tile is then never busy, and
        // all three buttons are disabled. The busy entries are looked up by text, hence the
        // conversion to a string.
        const chatId = NotificationCenterActions.directChatIdOf(notification);
        const busy = chatId !== null && actions.isBusy('directChats', String(chatId));
        const disabled = chatId === null || busy;
        // Shared by the avatar and the tile. Tapping the request shows who is asking, not the
        // chat, and the tile's tap marks it read first.
        const viewSender = () =>
          openProfile(
            notification,
            texts.wantsToTalk,
            notification.directChatSenderAvatar,
            name,
            notification.directChatSenderId,
          );
        return (
          <NotificationTile
            title={name}
            body={body !== '' ? notification.body : texts.wantsToChat(name)}
            icon={ChatBubbleRounded}
            iconColor="#FFFFFF"
            imageUrl={notification.directChatSenderAvatar}
            unread={!notification.read}
            selected={selected}
            onLongPress={select}
            titleAction={chip(name, notification.directChatSenderId)}
            onAvatarTap={viewSender}
            onTap={
              notification.directChatId.trim() === ''
                ? undefined
                : () => void actions.markReadThen(notification, viewSender)
            }
            trailing={busy ? <Spinner /> : null}
            bottom={
              <TileButtons
                buttons={[
                  {
                    label: texts.decline,
                    tone: 'text',
                    disabled: disabled,
                    onClick: () => void actions.respondDirectChat(notification, false),
                  },
                  {
                    label: texts.block,
                    tone: 'outlined',
                    disabled: disabled,
                    onClick: () => void actions.blockDirectChat(notification),
                  },
                  {
                    label: texts.accept,
                    tone: 'primary',
                    disabled: disabled,
                    onClick: () => void actions.respondDirectChat(notification, true),
                  },
                ]}
              />
            }
          />
        );
      }
      case 'group_review_status': {
        // A pending review offers only its withdrawal: the tile has no tap and no read button.
        // Once decided, both the tap and the button mark it read.
        const status = notification.reviewStatus;
        const pending = status === 'pending_review';
        const [icon, color] = pending
          ? [HourglassTopRounded, amber]
          : status === 'rejected'
            ? [BlockRounded, redAccent]
            : [VerifiedRounded, green];
        // Reaches the screen only through the fallback, so a notification with a body of its own
        // must already state the reason there.
        const rejection = notification.payloadText('rejection_reason');
        const fallback = pending
          ? texts.reviewPending
          : status === 'approved'
            ? texts.reviewApproved
            : texts.reviewRejected + (rejection !== '' ? texts.reasonSuffix(rejection) : '');
        return (
          <NotificationTile
            title={notification.groupName}
            body={body !== '' ? notification.body : fallback}
            icon={icon}
            iconColor={color}
            imageUrl={notification.payloadText('image_url')}
            unread={!notification.read}
            selected={selected}
            onLongPress={select}
            onTap={pending ? undefined : () => void actions.markReviewRead(notification)}
            trailing={actions.isBusy('reviews', notification.id) ? <Spinner /> : null}
            bottom={
              pending ? (
                actions.isBusy('withdrawals', notification.id.trim()) ? (
                  <Spinner />
                ) : (
                  <TileButtons
                    buttons={[
                      {
                        label: texts.withdraw,
                        tone: 'text',
                        disabled: notification.groupChatId === '',
                        // Only opens the confirmation dialog; the request is sent from the
                        // dialog's own button. While it runs, a spinner takes this button's place,
                        // which prevents a second withdrawal from here.
                        onClick: () => setWithdrawing(notification),
                      },
                    ]}
                  />
                )
              ) : (
                <TileButtons
                  buttons={[
                    {
                      label: texts.markRead,
                      tone: 'text',
                      onClick: () => void actions.markReviewRead(notification),
                    },
                  ]}
                />
              )
            }
          />
        );
      }
      // Reports have a card of their own, outside the long-press selection and the swipe. The
      // notification is converted into a report on each render, and the card hands that report
      // back with the chosen action.
      case 'group_moderation_report':
        return (
          <ModerationReportCard
            report={moderationReportFrom(notification, texts)}
            now={now}
            texts={texts}
            onAction={(report, choice) => void actions.moderate(report, choice)}
          />
        );
      case 'status_reaction':
      case 'status_reply': {
        const reaction = type === 'status_reaction';
        const mediaUrl = rawPayloadText(notification, 'status_media_url');
        const mediaType = rawPayloadText(notification, 'status_media_type') || 'text';
        const statusText = rawPayloadText(notification, 'status_text');
        // A small preview of the status: media wins over text, so a status with both shows only
        // the picture or video, and one with neither gets no box.
        const trailing =
          mediaUrl !== '' || statusText !== '' ? (
            <span
              style={{
                width: 42,
                height: 42,
                borderRadius: 8,
                overflow: 'hidden',
                background: 'rgba(255,255,255,0.08)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {mediaUrl !== '' ? (
                isVideoAddress(mediaUrl, mediaType) ? (
                  <VideoNotificationThumbnail address={mediaUrl} />
                ) : (
                  <img src={mediaUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
                )
              ) : (
                <span style={{ fontSize: 8, color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>
                  {statusText}
                </span>
              )}
            </span>
          ) : null;
        // There is no separate screen to open for these, so a tap dismisses the notification; the
        // avatar leads to the person when the payload has an id.
        return swipeable(
          notification,
          <NotificationTile
            title={rawPayloadText(notification, 'reactor_name') || notification.title}
            body={
              reaction
                ? texts.reactedStatus(rawPayloadText(notification, 'reaction'))
                : texts.repliedStatus(rawPayloadText(notification, 'message'))
            }
            icon={reaction ? AddReactionRounded : ReplyRounded}
            iconColor={reaction ? '#FF4081' : '#00E676'}
            imageUrl={rawPayloadText(notification, 'reactor_avatar')}
            unread={!notification.read}
            selected={selected}
            onLongPress={select}
            titleAction={chip(
              rawPayloadText(notification, 'reactor_name') || notification.title,
              rawPayloadText(notification, 'reactor_user_id'),
            )}
            onAvatarTap={
              rawPayloadText(notification, 'reactor_user_id') === ''
                ? undefined
                : () =>
                    openProfile(
                      notification,
                      texts.statusParticipant,
                      rawPayloadText(notification, 'reactor_avatar'),
                      rawPayloadText(notification, 'reactor_name'),
                      rawPayloadText(notification, 'reactor_user_id'),
                    )
            }
            onTap={() => void actions.dismiss(notification)}
            trailing={trailing}
          />,
        );
      }
      default: {
        // Unknown types end here too, and this check keeps them from being drawn as if they were
        // comments.
        if (!notification.isPostSocialNotification) return null;
        const like = type === 'post_like' || type === 'post_comment_like';
        // Whatever is neither a like nor a reply to a comment is shown as a comment on a post. The
        // fallback text is used only when the body is blank.
        const [icon, color, fallback] = like
          ? [FavoriteRounded, '#E84D6A', texts.likedPost]
          : type === 'post_comment_reply'
            ? [ReplyRounded, '#00E676', texts.repliedComment]
            : [ModeCommentRounded, '#00E676', texts.commentedPost];
        const picture = notification.payloadText('image_url');
        return swipeable(
          notification,
          <NotificationTile
            title={notification.socialActorName}
            body={body !== '' ? notification.body : fallback}
            icon={icon}
            iconColor={color}
            imageUrl={notification.socialActorAvatar}
            unread={!notification.read}
            selected={selected}
            onLongPress={select}
            titleAction={chip(notification.socialActorName, notification.socialActorUserId)}
            onAvatarTap={
              notification.socialActorUserId === ''
                ? undefined
                : () =>
                    openProfile(
                      notification,
                      notification.body,
                      notification.socialActorAvatar,
                      notification.socialActorName,
                      notification.socialActorUserId,
                    )
            }
            onTap={() => void openPost(notification)}
            trailing={
              picture !== '' ? (
                <img
                  src={picture}
                  alt=""
                  width={42}
                  height={42}
                  style={{ borderRadius: 8, objectFit: 'cover' }}
                />
              ) : null
            }
          />,
        );
      }
    }
  };

  // Adds the read and delete swipe to a tile. Without an id neither action would know what to
  // change, so the bare tile is returned. The callbacks return their promises instead of
  // discarding them, which lets the swipe wait for the result. It is declared after internalTile,
  // which works because both are first called when the list is drawn below.
  const swipeable = (notification: AppInternalNotification, tile: ReactNode): ReactNode => {
    if (notification.id.trim() === '') return tile;
    return (
      <HalfSwipeAction
        readLabel={texts.swipeRead}
        deleteLabel={texts.swipeDelete}
        onMarkRead={() => actions.markRead(notification)}
        onDelete={() => actions.dismiss(notification)}
      >
        {tile}
      </HalfSwipeAction>
    );
  };

  // Turns one feed row into its element. There is no default branch, so a new kind of row needs
  // its own case here or it draws nothing.
  const rowView = (row: FeedRow): ReactNode => {
    switch (row.kind) {
      case 'divider':
        // The lines on both sides are hidden from screen readers, which leaves just the section's
        // name as the heading.
        return (
          <h2
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              margin: 0,
              padding: '12px 14px 4px',
              fontSize: 12,
              fontWeight: 700,
              color: 'rgba(255,255,255,0.62)',
            }}
          >
            <span aria-hidden style={{ flex: 1, height: 1, background: 'rgba(255,255,255,0.12)' }} />
            {timeSectionLabel(row.section, texts)}
            <span aria-hidden style={{ flex: 1, height: 1, background: 'rgba(255,255,255,0.12)' }} />
          </h2>
        );
      case 'internal':
        return internalTile(row.notification);
      // Stands for a count and not for a stored notification, so it has no read state and no
      // swipe.
      case 'support':
        return (
          <NotificationTile
            title={texts.supportTitle}
            body={texts.supportBody(row.count)}
            icon={SupportAgentRounded}
            iconColor="#FFFFFF"
            selected={selected}
            onLongPress={select}
            onTap={() =>
              closeThen(() => {
                // The support replies are read in the support screen's conversations.
                void supportScreen
                  .get()?.(null)
                  .then((route) => navigator.push(route));
                // Runs right after the opening has started, without waiting for the route, and
                // also when no support screen is registered.
                void host.redraw();
              })
            }
          />
        );
      // Like the group row below, this sums up unread messages. The tap opens the conversation and
      // marks nothing read itself.
      case 'contact':
        return (
          <NotificationTile
            title={row.contact.name}
            body={texts.unreadMessages(row.count)}
            icon={ForumRounded}
            iconColor="#FFFFFF"
            imageUrl={row.contact.imageUrl ?? ''}
            selected={selected}
            onLongPress={select}
            onTap={() => {
              const contact = row.contact;
              // A host may lack this method, in which case the tap just returns to the page below.
              closeThen(() => void (host as Partial<ContactOpener>).abrirContatoDaLista?.(contact));
            }}
          />
        );
      case 'group':
        return (
          <NotificationTile
            title={row.group.name}
            body={texts.unreadGroup}
            icon={GroupsRounded}
            iconColor="#FFFFFF"
            imageUrl={row.group.imagePath ?? ''}
            selected={selected}
            onLongPress={select}
            onTap={() => {
              const group = row.group;
              closeThen(() => void (host as Partial<ContactOpener>).openGroupChat?.(group));
            }}
          />
        );
      // These entries belong to the app-wide center and not to the host, so they go through the
      // inbox methods. Person names and ids come under different payload keys, hence the lists of
      // candidates; with no id the chip is asked about an empty string.
      case 'inbox': {
        const entry = row.entry;
        return (
          <HalfSwipeAction
            readLabel={texts.swipeRead}
            deleteLabel={texts.swipeDelete}
            onMarkRead={() => actions.inboxMarkRead(entry)}
            onDelete={() => actions.inboxRemove(entry)}
          >
            <NotificationTile
              title={entry.title}
              body={entry.body}
              icon={inboxIcons[entry.type]}
              iconColor={entry.read ? 'rgba(255,255,255,0.38)' : '#FFFFFF'}
              unread={!entry.read}
              selected={selected}
              onLongPress={select}
              titleAction={chip(
                firstPresent(entry.payload, ['full_name', 'name', 'sender_name', 'actor_name']) ??
                  entry.title,
                (
                  firstPresent(entry.payload, ['user_id', 'actor_user_id', 'sender_id', 'follower_id']) ?? ''
                ).trim(),
              )}
              onTap={() =>
                void AppNotificationCenter.instance.removeNotification(entry.id).then(async () => {
                  // The entry is removed before anything opens, so a tapped notification does not
                  // come back. If the page was left during the removal, it stays removed and no
                  // screen opens.
                  if (!actions.isOpen) return;
                  // Loaded at the tap, so showing the page doesn't need the push code. It is
                  // awaited before closing: if loading fails, the page stays open.
                  const { PushNotificationManager } = await import(
                    '@/core/services/push_notification_manager'
                  );
                  // The manager gets a shallow copy, so adding or replacing top-level fields there
                  // leaves the entry's payload as it was.
                  closeThen(
                    () =>
                      void PushNotificationManager.instance.openFromNotificationData({ ...entry.payload }),
                  );
                })
              }
              trailing={
                <IconButton
                  size="small"
                  aria-label={texts.close}
                  onClick={(event) => {
                    // Without this the click would also reach the tile, whose tap opens the
                    // notification that is being removed.
                    event.stopPropagation();
                    void actions.inboxRemove(entry);
                  }}
                  style={{ color: 'rgba(255,255,255,0.6)' }}
                >
                  <CloseRounded fontSize="small" />
                </IconButton>
              }
            />
          </HalfSwipeAction>
        );
      }
    }
  };

  // The header keeps its 56 pixels and only the main area scrolls. The bar that marks everything
  // read needs both the selection and at least one row. Rows are keyed by the feed's key, so a
  // tile keeps its state when others come or go. The back button only pops; the unmount cleanup
  // then closes the actions.
  return (
    <div
      data-testid="notification-center"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background,
        color: '#FFFFFF',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 56,
          padding: '0 4px',
          flex: '0 0 auto',
        }}
      >
        <IconButton
          aria-label="Voltar"
          onClick={() => void navigator.maybePop()}
          style={{ color: '#FFFFFF' }}
        >
          <ArrowBackRounded />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{texts.title}</h1>
      </header>
      <main
        style={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {selected && rows.length > 0 && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '4px 14px',
            }}
          >
            <span style={{ color: 'rgba(255,255,255,0.72)', fontWeight: 700 }}>{texts.allSelected}</span>
            <Button
              size="small"
              startIcon={<DoneAllRounded />}
              style={{ color: accentText }}
              onClick={() => void actions.markAllRead()}
            >
              {texts.markAllRead}
            </Button>
          </div>
        )}
        {rows.length === 0 ? (
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '80px 24px' }}
          >
            <NotificationsNoneRounded style={{ fontSize: 64, color: 'rgba(255,255,255,0.24)' }} />
            <div style={{ fontWeight: 700, marginTop: 12 }}>{texts.emptyTitle}</div>
            <div style={{ color: 'rgba(255,255,255,0.65)', textAlign: 'center', marginTop: 4 }}>
              {texts.emptyBody}
            </div>
          </div>
        ) : (
          rows.map((row) => <div key={row.key}>{rowView(row)}</div>)
        )}
      </main>
      {withdrawing && (
        <Dialog
          open
          onClose={() => setWithdrawing(null)}
          aria-labelledby={withdrawTitleId}
          slotProps={{ paper: { style: { background, color: '#FFFFFF' } } }}
        >
          <DialogTitle id={withdrawTitleId}>{texts.withdrawTitle}</DialogTitle>
          <DialogContent>{texts.withdrawBody(withdrawing.groupName)}</DialogContent>
          <DialogActions>
            <Button style={{ color: accentText }} onClick={() => setWithdrawing(null)}>
              {texts.back}
            </Button>
            <Button
              variant="contained"
              style={{ background: '#C62828', color: '#FFFFFF' }}
              onClick={() => {
                const notification = withdrawing;
                // The dialog goes away before the request starts, and progress then shows as the
                // spinner on the tile. A withdrawal is not started once the center has been
                // closed.
                setWithdrawing(null);
                if (actions.isOpen) void actions.withdrawReview(notification);
              }}
            >
              {texts.withdraw}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </div>
  );
}

/**
 * Openers a host may offer on top of NotificationCenterHost. The page casts to a Partial of this,
 * so each may be absent. The parameter types are taken from the host's own lists and follow them
 * when they change.
 */
interface ContactOpener {
  abrirContatoDaLista(contact: NotificationCenterHost['displayed']['contacts'][number]): Promise<void>;
  openGroupChat(group: NotificationCenterHost['groupChats'][number]): Promise<void>;
}

/**
 * The host is captured by the builder, so the page works on the caller's live object and not on a
 * copy.
 */
export function notificationCenterRoute(host: NotificationCenterHost): AppRoute {
  return pageRoute(() => <NotificationCenterPage host={host} />, { settings: { name: '/notificacoes' } });
}

/** Opened by the list's bell: the reloads start at once, the page waits for nothing. */
export async function openNotificationCenter(
  context: BuildContext,
  host: NotificationCenterHost & { carregarNotificacoesSuporte?: () => Promise<void> },
): Promise<void> {
  // Not awaited, so a slow reload doesn't delay the page; the new data appears when the host
  // notifies its subscribers.
  void host.loadGroupChats();
  void host.carregarNotificacoesSuporte?.();
  // With no navigator on the context nothing opens, although the reloads above have already
  // started.
  await context.navigator?.push(notificationCenterRoute(host));
}
