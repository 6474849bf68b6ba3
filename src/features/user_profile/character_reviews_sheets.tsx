/*
 * Builds the overlays for a character's reviews and the small review controls that the profile
 * page reuses. A show function takes a BuildContext, pushes a route and returns a promise; the
 * overlay answers by popping a value, and a dismissal counts as no answer. The rating sheet can
 * send its rating itself through a callback, and then pops only after that went through, while the
 * reply sheet and the delete question merely return what the user chose. The all-reviews sheet has
 * a controller of its own, closes it when it is unmounted, and opens the other overlays on top of
 * itself.
 */
import AddCommentRounded from '@mui/icons-material/AddCommentRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import {
  type BuildContext,
  dialogRoute,
  sheetRoute,
  useBuildContext,
  useModalLabelIds,
  useNavigator,
} from '@/core/navigation/navigator';
import { AppToolkitTheme } from '@/core/theme/app_mui_theme';
import { visuallyHidden } from '@/core/widgets/visually_hidden';
import type { CharacterReviewItem, CharacterReviewReplyItem } from '@/models/character_reviews';
import { AllCharacterReviewsController, type RatingResult } from './character_profile_controller';
import type { UserProfileRepository } from './data/user_profile_repository';
import { useProfileTexts, webAvatarAddress } from './profile_texts';

/*
 * The sheets of a character's reviews: all reviews page by page, the rating
 * sheet (new rating or edit) and the reply sheet. Each is a full-height
 * bottom sheet on a dark ground, with rounded top corners and a handle.
 */

export const sheetBackground = '#11161D';
/**
 * There is no light variant, because whatever uses it here sits on a dark sheet.
 */
const gold = '#F5C542';
/**
 * Marks a review the user has liked, on the sheets and on the profile page alike.
 */
const pink = '#FF4F86';
/** Readable on the dark sheets and on a light page alike, in each theme's own shade. */
const dangerOnDark = '#FF7A7A';
/**
 * Serves as text colour on a light page and also as the fill of the delete button in the dark
 * dialog, where white text lies on it.
 */
const dangerOnLight = '#C62828';

/** Opens the person behind a review or reply: user id, name, nickname, avatar address. */
export type OpenReviewPerson = (
  userId: string,
  userName: string,
  nickname: string,
  avatarUrl: string,
) => void;

/**
 * Without a height the sheet grows with its content up to the visible screen and then scrolls as a
 * whole. With a height, such as '85vh', the frame itself does not scroll, so the children must
 * include a scrolling area, as the review list does. The dark toolkit theme makes fields and
 * buttons inside fit the dark ground even when the page is light.
 */
function SheetFrame({ children, height }: { children: ReactNode; height?: string }) {
  // The bottom padding adds the height of the on-screen keyboard and the device's safe area to the
  // usual 16px, which keeps the lowest button clear of both. The 0px fallbacks apply where the
  // browser does not supply these values.
  return (
    <AppToolkitTheme mode="dark">
      <div
        data-review-sheet=""
        style={{
          background: sheetBackground,
          color: '#FFFFFF',
          colorScheme: 'dark',
          borderRadius: '20px 20px 0 0',
          padding: '8px 16px calc(16px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px))',
          maxHeight: 'calc(100vh - env(safe-area-inset-top, 0px))',
          height,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          overflowY: height ? undefined : 'auto',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0 12px' }}>
          <span style={{ width: 42, height: 5, borderRadius: 999, background: 'rgba(255,255,255,0.2)' }} />
        </div>
        {children}
      </div>
    </AppToolkitTheme>
  );
}

/**
 * Shared by the rating, reply and all-reviews sheets. T is the type of the value the sheet pops,
 * and undefined stands for no answer, so a caller can't tell a dismissed sheet from one that could
 * not be opened.
 */
function pushSheet<T>(context: BuildContext, build: () => ReactNode, name: string): Promise<T | undefined> {
  const navigator = context.navigator;
  // A context may have left the screen by the time it is used, for instance after an await.
  // Nothing is pushed then, and the promise resolves at once instead of staying open.
  if (!context.mounted || !navigator) return Promise.resolve(undefined);
  // SheetFrame paints the ground and the rounded corners itself, so the route is asked to be
  // transparent.
  return navigator.push(
    sheetRoute<T>(build, {
      transparent: true,
      settings: { name },
      drawerProps: { slotProps: { paper: { sx: { maxHeight: '100%' } } } },
    }),
  );
}

// ------------------------------------------------------------ rating sheet

/** The longest review comment the server keeps, counted after trimming. */
export const reviewCommentMaxLength = 1000;

/** Sends a rating: null when it went, else the failure text to show in the sheet. */
export type RatingSubmit = (result: RatingResult) => Promise<string | null>;

/**
 * Stars and an optional comment. It never answers 0 stars: while no star is
 * chosen (an old review rated 0) "Salvar" waits for one.
 */
export function CharacterRatingModalSheet({
  initialRating,
  initialComment,
  isEditing,
  submit,
}: {
  /**
   * 1 to 5, or 0 for no star chosen yet.
   */
  initialRating: number;
  /**
   * Placed in the field as it is; trimming happens only for the count and for the result.
   */
  initialComment: string;
  /**
   * Changes the title and the button text only. Whether a rating is created or updated depends on
   * the submit that comes with it.
   */
  isEditing: boolean;
  /** Sends the rating; a failure text keeps the sheet open with what was typed. */
  submit?: RatingSubmit;
}) {
  const texts = useProfileTexts();
  const navigator = useNavigator();
  // May be missing, and then the heading simply gets no id.
  const labels = useModalLabelIds();
  // The props only seed the state on the first render; a later change to them does not replace
  // what the user has chosen or typed.
  const [selected, setSelected] = useState(initialRating);
  const [comment, setComment] = useState(initialComment);
  const [failure, setFailure] = useState<string | null>(null);
  // True from the click until a refusal. After a success it stays true, because the sheet is
  // popped.
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const title = isEditing ? texts.reviewsEditTitle : texts.reviewsRateTitle;
  // Counted as the server counts it: after trimming.
  const length = comment.trim().length;
  // Exactly 1000 characters are accepted; 1001 mark the field as wrong and disable the button.
  const tooLong = length > reviewCommentMaxLength;
  // Works in two ways. Without submit the result is popped and sending it is up to the opener.
  // With submit the sheet waits for the outcome and pops the same result only if there was no
  // refusal.
  const save = async () => {
    // Takes the focus off the field, so that an on-screen keyboard goes away before the sheet
    // closes or waits.
    field.current?.blur();
    const result: RatingResult = { comment: comment.trim(), rating: selected };
    if (!submit) {
      navigator.pop<RatingResult>(result);
      return;
    }
    // Set before the await, which disables the button while the request runs, so a second click
    // can't send the rating twice.
    setSending(true);
    setFailure(null);
    // submit is expected to report a failure by resolving to a text. The lines below run only if
    // it resolves, and they are what enables the button again.
    const refusal = await submit(result);
    if (refusal === null) {
      navigator.pop<RatingResult>(result);
      return;
    }
    // Stars and comment are left untouched, so the user can correct them and send again.
    setSending(false);
    setFailure(refusal);
  };
  // Stars up to the chosen one are filled: with 3 selected, the first three buttons count as
  // pressed and the last two do not. A click sets a value from 1 to 5, so once a star is chosen
  // there is no way back to 0. Under the field a refusal takes precedence over the length message,
  // and only the refusal is marked as an alert.
  return (
    <SheetFrame>
      <h2
        id={labels?.titleId}
        style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 800, textAlign: 'center' }}
      >
        {title}
      </h2>
      <fieldset
        style={{ border: 'none', margin: 0, padding: 0, display: 'flex', justifyContent: 'center', gap: 4 }}
      >
        <legend style={visuallyHidden}>{title}</legend>
        {[1, 2, 3, 4, 5].map((star) => (
          <IconButton
            key={star}
            aria-label={`${star} ${texts.reviewsStars}`}
            aria-pressed={selected >= star}
            onClick={() => setSelected(star)}
            sx={{ color: gold }}
          >
            {selected >= star ? <StarRounded fontSize="large" /> : <StarBorderRounded fontSize="large" />}
          </IconButton>
        ))}
      </fieldset>
      <TextField
        inputRef={field}
        value={comment}
        onChange={(event) => {
          setComment(event.target.value);
          // The refusal belonged to the text as it was sent, so it disappears with the first
          // change.
          setFailure(null);
        }}
        multiline
        minRows={2}
        maxRows={4}
        placeholder={texts.reviewsCommentHint}
        error={tooLong || failure !== null}
        helperText={
          <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
            <span role={failure !== null ? 'alert' : undefined}>
              {failure ?? (tooLong ? texts.reviewsCommentTooLong : '')}
            </span>
            <span>{`${length}/${reviewCommentMaxLength}`}</span>
          </span>
        }
        slotProps={{ htmlInput: { 'aria-label': texts.reviewsCommentHint } }}
        sx={{ margin: '12px 0 16px' }}
      />
      <Button
        variant="contained"
        fullWidth
        disabled={selected < 1 || tooLong || sending}
        onClick={() => void save()}
        sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '12px', height: 46 }}
      >
        {isEditing ? texts.reviewsUpdateComment : texts.reviewsSaveRating}
      </Button>
    </SheetFrame>
  );
}

/**
 * Resolves to the rating, or to undefined when the sheet closed without one. If submit was given,
 * a rating means it has already been sent with success, so the caller must not send it again.
 * Without submit, sending it is the caller's task.
 */
export function showCharacterRatingSheet(
  context: BuildContext,
  initialRating: number,
  initialComment: string,
  isEditing: boolean,
  submit?: RatingSubmit,
): Promise<RatingResult | undefined> {
  return pushSheet<RatingResult>(
    context,
    () => (
      <CharacterRatingModalSheet
        initialRating={initialRating}
        initialComment={initialComment}
        isEditing={isEditing}
        submit={submit}
      />
    ),
    'character_rating',
  );
}

// ------------------------------------------------------------- reply sheet

export function CharacterReplyModalSheet({ authorName }: { authorName: string }) {
  const texts = useProfileTexts();
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // Focuses the field once after mounting, so the user can type at once. The empty dependency list
  // keeps later renders from pulling the focus back.
  useEffect(() => {
    field.current?.focus();
  }, []);
  return (
    <SheetFrame>
      <h2
        id={labels?.titleId}
        style={{
          margin: '0 0 12px',
          fontSize: 18,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`${texts.reviewsReplyTitlePrefix}${authorName}`}
      </h2>
      <TextField
        inputRef={field}
        value={text}
        onChange={(event) => setText(event.target.value)}
        multiline
        minRows={2}
        maxRows={5}
        placeholder={texts.reviewsReplyHint}
        slotProps={{ htmlInput: { 'aria-label': texts.reviewsReplyHint } }}
        sx={{ marginBottom: '16px' }}
      />
      <Button
        variant="contained"
        fullWidth
        onClick={() => {
          field.current?.blur();
          // A blank field gives ''. Unlike the rating sheet this one sends nothing itself: it is
          // closed before the opener's request begins, so a refused reply has to be reported
          // elsewhere.
          navigator.pop<string>(text.trim());
        }}
        sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '12px', height: 46 }}
      >
        {texts.reviewsReply}
      </Button>
    </SheetFrame>
  );
}

/**
 * There are three kinds of answer: the trimmed text, '' for a blank field, and undefined when the
 * sheet was dismissed or could not be shown. Both callers pass the answer to their controller's
 * reply without looking at it.
 */
export function showCharacterReplySheet(
  context: BuildContext,
  authorName: string,
): Promise<string | undefined> {
  return pushSheet<string>(
    context,
    () => <CharacterReplyModalSheet authorName={authorName} />,
    'character_reply',
  );
}

// --------------------------------------------------------- delete question

function DeleteReviewDialog() {
  const texts = useProfileTexts();
  const navigator = useNavigator();
  // Supplies ids for both the heading and the message, so the dialog can be named by one and
  // described by the other.
  const labels = useModalLabelIds();
  // This dialog is not wrapped in SheetFrame, so it sets its dark ground and white text itself.
  // The hover rule repeats the red, because a contained button would otherwise switch to its theme
  // colour under the pointer.
  return (
    <div style={{ padding: 20, background: sheetBackground, color: '#FFFFFF', colorScheme: 'dark' }}>
      <h2 id={labels?.titleId} style={{ margin: '0 0 10px', fontSize: 18, fontWeight: 800 }}>
        {texts.reviewsDeleteTitle}
      </h2>
      <p id={labels?.bodyId} style={{ margin: '0 0 18px', fontSize: 14, color: 'rgba(255,255,255,0.8)' }}>
        {texts.reviewsDeleteMessage}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button onClick={() => navigator.pop(false)} sx={{ textTransform: 'none', color: '#FFFFFF' }}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => navigator.pop(true)}
          sx={{
            textTransform: 'none',
            fontWeight: 800,
            background: dangerOnLight,
            '&:hover': { background: dangerOnLight },
          }}
        >
          {texts.reviewsDelete}
        </Button>
      </div>
    </div>
  );
}

/** True only when "Excluir" answered; a tap outside counts as no. */
export async function confirmReviewDeletion(context: BuildContext): Promise<boolean> {
  const navigator = context.navigator;
  // If the question can't be asked, the answer is no, and the caller deletes nothing.
  if (!context.mounted || !navigator) return false;
  const answer = await navigator.push(
    dialogRoute<boolean>(() => <DeleteReviewDialog />, {
      barrierDismissible: true,
      dialogProps: { slotProps: { paper: { sx: { background: sheetBackground, borderRadius: '16px' } } } },
    }),
  );
  // The cancel button pops false and a dismissal leaves undefined; the strict comparison turns
  // both into false.
  return answer === true;
}

// -------------------------------------------------------------- review row

export function LikeControl({
  review,
  onToggle,
  label,
}: {
  review: CharacterReviewItem;
  onToggle: () => void;
  /**
   * Spoken before the number of likes: the accessible name is this label, a space and likesCount.
   */
  label: string;
}) {
  // Keeps no state of its own. Heart and number change only when the parent passes a review with
  // new values, so a click shows no effect until the controller has published one.
  return (
    <ButtonBase
      aria-label={`${label} ${review.likesCount}`}
      aria-pressed={review.likedByMe}
      onClick={onToggle}
      sx={{
        gap: '4px',
        borderRadius: '8px',
        padding: '2px 4px',
        fontSize: 12,
        color: 'rgba(255,255,255,0.75)',
      }}
    >
      {review.likedByMe ? (
        <FavoriteRounded aria-hidden="true" sx={{ fontSize: 16, color: pink }} />
      ) : (
        <FavoriteBorderRounded aria-hidden="true" sx={{ fontSize: 16, color: 'rgba(255,255,255,0.5)' }} />
      )}
      {review.likesCount}
    </ButtonBase>
  );
}

/**
 * A plain action inherits the colour of the text around it at 0.8 opacity and so fits a dark sheet
 * and a light page alike. The danger red is a fixed colour, so the caller has to say which ground
 * lies behind it; light has no effect without danger.
 */
export function TextAction({
  label,
  onTap,
  danger: red = false,
  light = false,
}: {
  label: string;
  onTap: () => void;
  danger?: boolean;
  /** Drawn on a light page rather than a dark sheet. */
  light?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        borderRadius: '8px',
        padding: '2px 6px',
        fontSize: 12,
        fontWeight: 700,
        color: red ? (light ? dangerOnLight : dangerOnDark) : 'inherit',
        opacity: red ? 1 : 0.8,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Used for authors, repliers and the creator. The address passes through webAvatarAddress before
 * the avatar gets it, and onOpen is handed over as onTapWithoutStatus, so the avatar component
 * decides when a tap leads there.
 */
export function ReviewAvatar({
  userId,
  name,
  avatarUrl,
  radius,
  onOpen,
}: {
  userId: string;
  name: string;
  avatarUrl: string;
  /**
   * Callers pass 11 for a reply, 14 or 16 for a review and 19 for the creator.
   */
  radius: number;
  onOpen: () => void;
}) {
  // The status key depends on the user id alone: id '7' gives 'user_7' wherever that person
  // appears, in reviews as in replies.
  return (
    <IdentityStatusAvatar.user
      userId={userId}
      name={name}
      avatarUrl={webAvatarAddress(avatarUrl)}
      fallbackIcon={PersonRounded}
      radius={radius}
      statusKey={`user_${userId}`}
      onTapWithoutStatus={onOpen}
    />
  );
}

/**
 * Shows the reply in full: pre-wrap keeps the writer's line breaks. Avatar and name run the same
 * onOpen, which arrives already bound to this reply's author.
 */
function ReplyLine({ reply, onOpen }: { reply: CharacterReviewReplyItem; onOpen: () => void }) {
  return (
    <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
      <span aria-hidden="true" style={{ width: 2, borderRadius: 2, background: 'rgba(255,255,255,0.2)' }} />
      <ReviewAvatar
        userId={reply.userId}
        name={reply.userName}
        avatarUrl={reply.userAvatarUrl}
        radius={11}
        onOpen={onOpen}
      />
      <div style={{ minWidth: 0 }}>
        <ButtonBase onClick={onOpen} sx={{ fontWeight: 800, fontSize: 13, color: '#FFFFFF' }}>
          {reply.userName}
        </ButtonBase>
        <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.85)', whiteSpace: 'pre-wrap' }}>
          {reply.comment}
        </div>
      </div>
    </div>
  );
}

// -------------------------------------------------------- all-reviews sheet

export function AllCharacterReviewsSheet({
  characterId,
  isCommunity,
  repository,
  onOpenUser,
}: {
  characterId: number;
  isCommunity: boolean;
  repository: UserProfileRepository;
  /**
   * Comes from the opener, which uses its own page's context to navigate to the person.
   */
  onOpenUser: OpenReviewPerson;
}) {
  const texts = useProfileTexts();
  const context = useBuildContext();
  const labels = useModalLabelIds();
  // The initializer runs only for the first render, so the loaded pages and totals survive later
  // ones. It also means that a changed characterId or isCommunity would not reach an open sheet; a
  // new character needs a new sheet.
  const [controller] = useState(
    () => new AllCharacterReviewsController(characterId, isCommunity, repository),
  );
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // An empty options object asks for the page after the last one loaded, which is page 1 for a new
  // controller. The same call later serves the button for more reviews. The cleanup closes the
  // controller when the sheet goes away.
  useEffect(() => {
    void controller._fetchReviews({}, texts.reviewsLoadFailed);
    return () => controller.close();
  }, [controller, texts.reviewsLoadFailed]);

  // The failure text for loading the list. The actions below take it beside their own text, so a
  // failed action and a failed reload can be told apart.
  const reload = texts.reviewsLoadFailed;
  // The reported total counts once it is at least 1; otherwise the loaded rows are counted. With a
  // total of 45 and 20 rows loaded the title says 45.
  const count = snapshot.reviewCount >= 1 ? snapshot.reviewCount : snapshot.reviews.length;
  // An average of 3.96 adds ' • 4.0★' to the title. At 0 there is nothing to show, and the
  // separator is left out as well.
  const average = snapshot.ratingAverage > 0 ? ` • ${snapshot.ratingAverage.toFixed(1)}★` : '';

  // A new review starts at a fixed 5 stars here, whereas the profile page asks its controller for
  // the first value. controller.add resolves to null or to a refusal, on which the rating sheet
  // closes or stays open.
  const _showAddReviewModal = async () => {
    await showCharacterRatingSheet(context, 5, '', false, (result) =>
      controller.add(result, texts.reviewsSendFailed, reload, true),
    );
  };
  // Opens with the stars and text of the clicked row. As with a new review, a refusal stays in the
  // rating sheet, so nothing the user typed is lost.
  const _editReview = async (review: CharacterReviewItem) => {
    await showCharacterRatingSheet(context, review.rating, review.comment, true, (result) =>
      controller.edit(review, result, texts.reviewsEditFailed, reload, true),
    );
  };
  // Nothing is removed unless the question was answered with yes.
  const _deleteReview = async (review: CharacterReviewItem) => {
    if (await confirmReviewDeletion(context))
      await controller.remove(review, texts.reviewsDeleteFailed, reload);
  };
  // The reply sheet has closed by the time the request starts. Its answer may be undefined or '',
  // and is left to controller.reply.
  const _replyToReview = async (review: CharacterReviewItem) => {
    const text = await showCharacterReplySheet(context, review.userName);
    await controller.reply(review, text, texts.reviewsSheetReplyFailed, reload);
  };

  // The frame has a fixed height and the list takes what the title row leaves; minHeight: 0 lets
  // it shrink and scroll while the title stays in place. The large spinner appears only while
  // loading with no rows. Once there are rows they stay visible during a further load, and the
  // button below them is disabled and shows a small spinner instead.
  return (
    <SheetFrame height="85vh">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingBottom: 10 }}>
        <RateReviewRounded aria-hidden="true" sx={{ color: gold }} />
        <h2
          id={labels?.titleId}
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            fontSize: 17,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${texts.reviewsSheetTitlePrefix}${count})${average}`}
        </h2>
        <Button
          variant="contained"
          startIcon={<AddCommentRounded />}
          onClick={() => void _showAddReviewModal()}
          sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '12px' }}
        >
          {texts.reviewsComment}
        </Button>
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid rgba(255,255,255,0.12)', margin: 0 }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-all-reviews-list="">
        {snapshot.loading && snapshot.reviews.length === 0 ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
            <CircularProgress aria-label={texts.catalogLoading} sx={{ color: gold }} />
          </div>
        ) : snapshot.reviews.length === 0 ? (
          <p style={{ textAlign: 'center', padding: '32px 8px', color: 'rgba(255,255,255,0.75)' }}>
            {texts.reviewsEmptySheet}
          </p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {snapshot.reviews.map((review) => (
              <li
                key={review.id}
                data-review-id={review.id}
                style={{ padding: '12px 0', borderBottom: '1px solid rgba(255,255,255,0.08)' }}
              >
                <AllReviewsCard
                  review={review}
                  onOpenUser={onOpenUser}
                  onLike={() => void controller._toggleLike(review, texts.reviewsSheetLikeFailed)}
                  onReply={() => void _replyToReview(review)}
                  onEdit={() => void _editReview(review)}
                  onDelete={() => void _deleteReview(review)}
                />
              </li>
            ))}
            {snapshot.hasMore && (
              <li style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
                <Button
                  disabled={snapshot.loading}
                  onClick={() => void controller._fetchReviews({}, reload)}
                  sx={{ textTransform: 'none', fontWeight: 700 }}
                >
                  {snapshot.loading ? (
                    <CircularProgress size={18} aria-label={texts.catalogLoading} />
                  ) : (
                    texts.reviewsLoadMore
                  )}
                </Button>
              </li>
            )}
          </ul>
        )}
      </div>
    </SheetFrame>
  );
}

/**
 * The full form of a review: the comment is not cut, and its line breaks are kept. Edit and delete
 * appear only for the user's own reviews. The delete action gets no light flag, since this card is
 * drawn on the dark sheet.
 */
function AllReviewsCard({
  review,
  onOpenUser,
  onLike,
  onReply,
  onEdit,
  onDelete,
}: {
  review: CharacterReviewItem;
  /**
   * Taken unbound, because the card uses it for the author and for each replier.
   */
  onOpenUser: OpenReviewPerson;
  onLike: () => void;
  onReply: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const texts = useProfileTexts();
  // Avatar and name share this function, so both lead to the same person. The four arguments are
  // all strings, and their order must follow OpenReviewPerson.
  const openAuthor = () =>
    onOpenUser(review.userId, review.userName, review.userNickname, review.userAvatarUrl);
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <ReviewAvatar
        userId={review.userId}
        name={review.userName}
        avatarUrl={review.userAvatarUrl}
        radius={16}
        onOpen={openAuthor}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <ButtonBase
            onClick={openAuthor}
            sx={{
              fontWeight: 800,
              fontSize: 14,
              color: '#FFFFFF',
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {review.userName}
          </ButtonBase>
          <span style={{ color: gold, fontWeight: 800, fontSize: 13 }}>{`${review.rating}★`}</span>
        </div>
        <div style={{ fontSize: 14, marginTop: 4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {review.comment}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6 }}>
          <LikeControl review={review} onToggle={onLike} label={texts.reviewsLike} />
          <TextAction label={texts.reviewsReply} onTap={onReply} />
          {review.isMine && <TextAction label={texts.reviewsEdit} onTap={onEdit} />}
          {review.isMine && <TextAction label={texts.reviewsDelete} onTap={onDelete} danger />}
        </div>
        {review.replies.map((reply) => (
          <ReplyLine
            key={reply.id}
            reply={reply}
            onOpen={() => onOpenUser(reply.userId, reply.userName, reply.userNickname, reply.userAvatarUrl)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The promise resolves when the sheet closes, or at once if it could not be opened. The profile
 * page waits for it before it loads its own reviews again, so it has to cover the whole time the
 * sheet is open.
 */
export function showAllCharacterReviewsSheet(
  context: BuildContext,
  props: {
    characterId: number;
    isCommunity: boolean;
    repository: UserProfileRepository;
    onOpenUser: OpenReviewPerson;
  },
): Promise<void> {
  // The sheet has no answer to give; the last step only narrows the type to a plain Promise<void>.
  return pushSheet<void>(context, () => <AllCharacterReviewsSheet {...props} />, 'character_reviews').then(
    () => undefined,
  );
}
