/*
 * Renders the character-specific parts of a profile page: a score counter that opens the rating
 * sheet, and a column with the creator's card and up to three reviews. Both parts subscribe to the
 * CharacterProfileController they are given, so with a shared controller a change made through one
 * is drawn by the other as well. User actions go through one hook, which opens a sheet or dialog
 * and hands the answer to the controller together with the text to show on failure. Cards and rows
 * keep no review state of their own; they draw the current snapshot and report clicks through
 * callbacks.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CommentRounded from '@mui/icons-material/CommentRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useSyncExternalStore } from 'react';
import { openUserIdentity } from '@/core/identity/identity_navigation';
import { type BuildContext, useBuildContext } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import type { CharacterReviewItem } from '@/models/character_reviews';
import { type CharacterProfileController, scoreStatLines } from './character_profile_controller';
import {
  confirmReviewDeletion,
  LikeControl,
  ReviewAvatar,
  showAllCharacterReviewsSheet,
  showCharacterRatingSheet,
  showCharacterReplySheet,
  TextAction,
} from './character_reviews_sheets';
import { useProfileTexts } from './profile_texts';

/**
 * Same value as the gold of the review sheets, which stay dark in either theme.
 */
const goldOnDark = '#F5C542';
/** The same gold, dark enough to read on a light page. */
const goldOnLight = '#8A6400';

/**
 * The shade follows the current theme mode, so this is a hook: call it while rendering, not from a
 * click handler.
 */
function useGold(): string {
  return useIsDarkMode() ? goldOnDark : goldOnLight;
}

/** The rounded, bordered card that frames one section of the profile page. */
export function ProfileSectionCard({ children, label }: { children: ReactNode; label?: string }) {
  // Theme colours pass through toCss before they enter an inline style, which needs them as CSS
  // text.
  const colors = useAppColors();
  return (
    <section
      aria-label={label}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: 14,
        borderRadius: 16,
        border: `1px solid ${toCss(colors.border)}`,
        background: toCss(colors.surface),
      }}
    >
      {children}
    </section>
  );
}

/**
 * The one way from a creator, review author or replier to that person's identity. All five values
 * are strings, so the compiler can't catch a swap: the order here is id, name, nickname, avatar,
 * as in OpenReviewPerson, while openUserIdentity takes the avatar first and the id third.
 */
function openPerson(
  context: BuildContext,
  userId: string,
  name: string,
  nickname: string,
  avatarUrl: string,
) {
  // Without a user id there is nobody to open, so the tap ends here. An id of only spaces counts
  // as empty too, and ' 7 ' is passed on as '7'.
  if (userId.trim() === '') return;
  void openUserIdentity(context, avatarUrl, name, userId.trim(), { nickname });
}

/** The review actions of the character profile, shared by its score stat and its reviews block. */
function useCharacterReviewActions(controller: CharacterProfileController) {
  const texts = useProfileTexts();
  const context = useBuildContext();
  // Opens the sheet for a new rating. The sheet runs the callback when the user saves, and the
  // value submitRating resolves to decides what follows: null closes the sheet, a text stays
  // visible in it.
  const _showCharacterRatingPicker = async () => {
    // Only a positive persona id can be rated; with 0 or less no sheet opens.
    if (controller._resolvedCharacterPersonaId <= 0) return;
    // initialStars() is asked at the moment of the click, not at render, so the sheet starts from
    // the controller's current state. The comment starts empty; changing an existing text is the
    // job of _editCharacterReview.
    await showCharacterRatingSheet(context, controller.initialStars(), '', false, (result) =>
      controller.submitRating(result, texts.reviewsRateFailed, true),
    );
  };
  // Starts from the stars and comment of the row that was clicked. A review rated 0 opens with no
  // star chosen, and the sheet keeps its button disabled until there is one.
  const _editCharacterReview = async (review: CharacterReviewItem) => {
    await showCharacterRatingSheet(context, review.rating, review.comment, true, (result) =>
      controller.submitEdit(review, result, texts.reviewsEditFailed, true),
    );
  };
  // The question comes first: any answer but a confirmed yes is false, and the controller is not
  // called.
  const _deleteCharacterReview = async (review: CharacterReviewItem) => {
    if (await confirmReviewDeletion(context))
      await controller.deleteReview(review, texts.reviewsDeleteFailed);
  };
  // The text is undefined when the sheet was dismissed and '' when it was sent blank. Both are
  // passed on, so what happens to them is decided in controller.reply and not here.
  const _replyToCharacterReview = async (review: CharacterReviewItem) => {
    const text = await showCharacterReplySheet(context, review.userName);
    await controller.reply(review, text, texts.reviewsReplyFailed);
  };
  const _showAllCharacterReviewsSheet = async () => {
    // Kept in a local so that the check and the sheet use the same id.
    const id = controller._resolvedCharacterPersonaId;
    if (id <= 0) return;
    await showAllCharacterReviewsSheet(context, {
      characterId: id,
      isCommunity: controller._isCommunityCharacterProfile,
      repository: controller.repository,
      // Ties the sheet's person links to this page's context, so the navigation starts from the
      // page and not from the sheet.
      onOpenUser: (userId, name, nickname, avatarUrl) =>
        openPerson(context, userId, name, nickname, avatarUrl),
    });
    // Reached once the sheet has closed, whichever way that happened. The sheet works on a
    // controller of its own, so reviews added, edited, liked or removed there are not in this
    // page's snapshot until it loads again.
    await controller._loadCharacterReviews();
  };
  return {
    context,
    texts,
    _showCharacterRatingPicker,
    _editCharacterReview,
    _deleteCharacterReview,
    _replyToCharacterReview,
    _showAllCharacterReviewsSheet,
  };
}

/** The fourth counter of a character's profile: its score, which opens the rating sheet. */
export function CharacterScoreStat({ controller }: { controller: CharacterProfileController }) {
  const gold = useGold();
  // React gets subscribe and getSnapshot as bare references, so both must work without a receiver.
  // getSnapshot must also return the same object until something has changed, or React would keep
  // rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const actions = useCharacterReviewActions(controller);
  // With an average of 3.96 from one rating and the suffix ' notas' the lines are '4.0' and '1
  // notas'. Without ratings the second line invites the user to rate, and the first is the user's
  // own rating, or '0' if there is none.
  const [scoreValue, scoreLabel] = scoreStatLines(snapshot, {
    rate: actions.texts.reviewsRate,
    ratingsSuffix: actions.texts.reviewsRatingsSuffix,
  });
  return (
    <ButtonBase
      data-character-score=""
      onClick={() => void actions._showCharacterRatingPicker()}
      sx={{ flex: 1, gap: '6px', borderRadius: '10px', padding: '2px 0' }}
    >
      <StarRounded aria-hidden="true" sx={{ color: gold }} />
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span style={{ fontWeight: 800, fontSize: 17 }}>{scoreValue}</span>
        <span style={{ fontSize: 12, opacity: 0.75 }}>{scoreLabel}</span>
      </span>
    </ButtonBase>
  );
}

/** A character's creator and the first reviews, with the way to the full list. */
export function CharacterCreatorAndReviews({ controller }: { controller: CharacterProfileController }) {
  const gold = useGold();
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const {
    context,
    texts,
    _showCharacterRatingPicker,
    _editCharacterReview,
    _deleteCharacterReview,
    _replyToCharacterReview,
    _showAllCharacterReviewsSheet,
  } = useCharacterReviewActions(controller);
  const profile = snapshot.profile;
  // A profile that is not there yet and a profile without a creator both become null here, so the
  // card below needs one check only.
  const creator = profile?.creator ?? null;
  // At most three rows are drawn, however many the controller holds. slice copies, so the
  // snapshot's own array stays as it is.
  const reviews = snapshot.reviews.slice(0, 3);
  // The reported total wins once it is at least 1; otherwise the loaded rows are counted. With a
  // total of 25 and three rows the button says 25; with a total of 0 and two rows it says 2. The
  // prefix text has to bring the opening parenthesis, because the button's template adds only the
  // closing one.
  const seeAllCount = snapshot.reviewCount >= 1 ? snapshot.reviewCount : snapshot.reviews.length;
  // The creator card needs creator.hasUser, so a character whose creator is no user gets only the
  // reviews card. With no reviews a short text replaces both the list and the button to the full
  // list, while the comment button in the heading stays available.
  return (
    <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
      {creator?.hasUser && (
        <CreatorCard
          userId={creator.userId}
          fullName={creator.fullName}
          nickname={creator.nickname}
          avatarUrl={creator.avatarUrl}
        />
      )}
      <ProfileSectionCard label={texts.reviewsTitle}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
          <RateReviewRounded aria-hidden="true" sx={{ color: gold }} />
          <h2 style={{ margin: 0, flex: 1, fontSize: 16, fontWeight: 800, color: gold }}>
            {texts.reviewsTitle}
          </h2>
          <Button
            onClick={() => void _showCharacterRatingPicker()}
            sx={{ textTransform: 'none', fontWeight: 800 }}
          >
            {texts.reviewsComment}
          </Button>
        </div>
        {reviews.length === 0 ? (
          <p style={{ margin: 0, opacity: 0.75 }}>{texts.reviewsEmptyProfile}</p>
        ) : (
          <>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {reviews.map((review) => (
                <li key={review.id} data-review-id={review.id} style={{ padding: '8px 0' }}>
                  <ProfileReviewRow
                    review={review}
                    onOpenAuthor={() =>
                      openPerson(
                        context,
                        review.userId,
                        review.userName,
                        review.userNickname,
                        review.userAvatarUrl,
                      )
                    }
                    onOpenReplier={(reply) =>
                      openPerson(
                        context,
                        reply.userId,
                        reply.userName,
                        reply.userNickname,
                        reply.userAvatarUrl,
                      )
                    }
                    onLike={() => void controller.toggleLike(review, texts.reviewsLikeFailed)}
                    onReply={() => void _replyToCharacterReview(review)}
                    onEdit={() => void _editCharacterReview(review)}
                    onDelete={() => void _deleteCharacterReview(review)}
                  />
                </li>
              ))}
            </ul>
            <Button
              fullWidth
              startIcon={<CommentRounded />}
              onClick={() => void _showAllCharacterReviewsSheet()}
              sx={{ textTransform: 'none', fontWeight: 700, marginTop: '4px' }}
            >
              {`${texts.reviewsSeeAllPrefix}${seeAllCount})`}
            </Button>
          </>
        )}
      </ProfileSectionCard>
    </div>
  );
}

/**
 * The avatar and the text beside it are two separate targets that run the same action.
 */
function CreatorCard({
  userId,
  fullName,
  nickname,
  avatarUrl,
}: {
  /**
   * With a blank id the card is still drawn, but a tap has no effect, because openPerson returns
   * early.
   */
  userId: string;
  fullName: string;
  nickname: string;
  avatarUrl: string;
}) {
  const texts = useProfileTexts();
  const context = useBuildContext();
  // A name of only spaces would leave an empty line, so the creator label takes its place. The
  // avatar and openPerson receive this same replacement.
  const shownName = fullName.trim() !== '' ? fullName.trim() : texts.reviewsCreator;
  const handle = nickname.trim().replace(/^@+/, '');
  const open = () => openPerson(context, userId, shownName, handle, avatarUrl);
  // minWidth: 0 on the button and on its text column lets them shrink below the width of their
  // content. Without it a long name would widen the row instead of ending in an ellipsis.
  return (
    <ProfileSectionCard label={texts.reviewsCreator}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ReviewAvatar userId={userId} name={shownName} avatarUrl={avatarUrl} radius={19} onOpen={open} />
        <ButtonBase
          onClick={open}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'space-between',
            textAlign: 'left',
            borderRadius: '10px',
          }}
        >
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ fontSize: 11, opacity: 0.7 }}>{texts.reviewsCreator}</span>
            <span
              style={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {shownName}
            </span>
            {handle !== '' && (
              <span
                style={{
                  fontSize: 12,
                  opacity: 0.75,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {`@${handle}`}
              </span>
            )}
          </span>
          <ChevronRightRounded aria-hidden="true" />
        </ButtonBase>
      </div>
    </ProfileSectionCard>
  );
}

/**
 * The short form of a review: comment and replies are cut to two lines each, while the all-reviews
 * sheet shows them in full. The callbacks arrive already bound to this review; only onOpenReplier
 * takes an argument, since a row can hold several replies.
 */
function ProfileReviewRow({
  review,
  onOpenAuthor,
  onOpenReplier,
  onLike,
  onReply,
  onEdit,
  onDelete,
}: {
  review: CharacterReviewItem;
  onOpenAuthor: () => void;
  /**
   * Taking the type from the replies array keeps it in step with CharacterReviewItem.
   */
  onOpenReplier: (reply: CharacterReviewItem['replies'][number]) => void;
  onLike: () => void;
  onReply: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const texts = useProfileTexts();
  const gold = useGold();
  // Needed for the delete action: its red depends on the ground behind it, and unlike the sheets
  // this row sits on the page, which may be light.
  const dark = useIsDarkMode();
  // The clamp works only as a set: the -webkit-box display, the vertical orientation, the line
  // count and the hidden overflow. 'anywhere' also breaks a long word without spaces. "as const"
  // keeps 'vertical' and the others as literal types, which the style prop asks for.
  const twoLines = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
  // The reply counter reads repliesCount, while the lines below it come from the replies array;
  // neither is derived from the other. Edit and delete are offered only where isMine is set.
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <ReviewAvatar
        userId={review.userId}
        name={review.userName}
        avatarUrl={review.userAvatarUrl}
        radius={14}
        onOpen={onOpenAuthor}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <ButtonBase
            onClick={onOpenAuthor}
            sx={{
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              fontWeight: 800,
              fontSize: 14,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {review.userName}
          </ButtonBase>
          <span style={{ color: gold, fontWeight: 800, fontSize: 13 }}>{`${review.rating}★`}</span>
        </div>
        <div style={{ ...twoLines, fontSize: 14, marginTop: 2 }}>{review.comment}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
          <span style={{ color: 'inherit' }}>
            <LikeControl review={review} onToggle={onLike} label={texts.reviewsLike} />
          </span>
          <TextAction label={texts.reviewsReply} onTap={onReply} />
          {review.repliesCount > 0 && (
            <span
              style={{ fontSize: 12, opacity: 0.7 }}
            >{`${review.repliesCount}${texts.reviewsRepliesSuffix}`}</span>
          )}
          {review.isMine && <TextAction label={texts.reviewsEdit} onTap={onEdit} />}
          {review.isMine && <TextAction label={texts.reviewsDelete} onTap={onDelete} danger light={!dark} />}
        </div>
        {review.replies.map((reply) => (
          <ButtonBase
            key={reply.id}
            onClick={() => onOpenReplier(reply)}
            sx={{
              display: 'flex',
              width: '100%',
              justifyContent: 'flex-start',
              gap: '8px',
              marginTop: '6px',
              textAlign: 'left',
            }}
          >
            <span
              aria-hidden="true"
              style={{ width: 2, alignSelf: 'stretch', borderRadius: 2, background: 'rgba(127,127,127,0.4)' }}
            />
            <span style={{ ...twoLines, fontSize: 13 }}>
              <strong>{reply.userName}</strong> {reply.comment}
            </span>
          </ButtonBase>
        ))}
      </div>
    </div>
  );
}
