/*
 * Opens the modal surfaces behind a comment and hands back the user's choice as a promise. An
 * opening function checks that its context can still navigate, pushes a route and awaits it; the
 * component on that route calls navigator.pop with a value, which becomes the awaited result. A
 * close without a value ends as null, or as false for the deletion question. Sheets sit in a
 * shared card and dialogs in a shared question, and the modal's label ids go on their titles so
 * that the open surface has an accessible name.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { dialogRoute, sheetRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useModalLabelIds } from '@/core/navigation/modal_labels';
import { useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import type { PostCommentsTexts } from '@/l10n/post_comments_texts';

/**
 * The small sheets and dialogs a comment opens: its actions, the edit sheet,
 * and the confirmations of a deletion and of a report. Each returns what the
 * user chose; acting on it is the comments sheet's work.
 */

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The value a row of the actions sheet pops. Closing without a choice is not a member here;
 * showCommentActions reports that as null.
 */
export type CommentAction = 'reply' | 'edit' | 'delete' | 'gift' | 'report';

/** An edit longer than this is cut, as the field cuts a paste. */
export const editMaxLength = 2000;

/** The theme's alert red is too light on a white card and too dark on a dark one for small text. */
function useDangerText(): string {
  // The lighter red is for the dark card, the darker one for the light card. The theme is read
  // through a hook, so components must call this on every render and not behind a condition.
  return useIsDarkMode() ? '#FF8A80' : '#C62828';
}

/**
 * Without ownTitle the label is also written in a hidden span that carries the modal's title id.
 * With ownTitle the children must put that id on their own heading, as the edit sheet does, or the
 * id would be on no element; doing both would put it on two. When no label ids are available the
 * attribute is left off.
 */
function Card({ children, label, ownTitle }: { children: ReactNode; label: string; ownTitle?: boolean }) {
  const colors = useAppColors();
  const labels = useModalLabelIds();
  return (
    <section
      aria-label={label}
      style={{
        margin: '0 10px calc(10px + env(safe-area-inset-bottom, 0px))',
        background: toCss(colors.surface),
        color: toCss(colors.textPrimary),
        borderRadius: 18,
        boxShadow: '0 10px 28px rgba(0,0,0,0.28)',
        padding: 8,
      }}
    >
      {/* The sheet's frame is named by its title; a card without a visible one names it unseen. */}
      {!ownTitle && (
        <span id={labels?.titleId} style={visuallyHidden}>
          {label}
        </span>
      )}
      {children}
    </section>
  );
}

function ActionRow({
  icon,
  title,
  trailing,
  danger,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  trailing?: string;
  danger?: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const dangerText = useDangerText();
  return (
    <li>
      <ButtonBase
        onClick={onTap}
        style={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 14,
          padding: '10px 12px',
          borderRadius: 12,
          fontSize: 15,
          color: danger ? dangerText : toCss(colors.textPrimary),
        }}
      >
        {icon}
        <span style={{ flex: 1, textAlign: 'left' }}>{title}</span>
        {trailing && <span style={{ fontSize: 12, color: toCss(colors.textSecondary) }}>{trailing}</span>}
      </ButtonBase>
    </li>
  );
}

/**
 * One's own comment offers reply, edit, delete and gift; another person's offers reply and gift,
 * then report below a divider. Nothing here compares users, so the caller must pass the right
 * isMine.
 */
export function CommentActionsSheet({ isMine, texts }: { isMine: boolean; texts: PostCommentsTexts }) {
  const navigator = useNavigator();
  const colors = useAppColors();
  // Popping settles the push awaited in showCommentActions. The parameter type keeps a mistyped
  // string from reaching the caller.
  const choose = (action: CommentAction) => navigator.pop(action);
  return (
    <Card label={texts.actions}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        <ActionRow icon={<ReplyRounded />} title={texts.reply} onTap={() => choose('reply')} />
        {isMine && <ActionRow icon={<EditOutlined />} title={texts.edit} onTap={() => choose('edit')} />}
        {isMine && (
          <ActionRow
            icon={<DeleteOutlineRounded />}
            title={texts.delete}
            danger
            onTap={() => choose('delete')}
          />
        )}
        <ActionRow
          icon={<CardGiftcardRounded />}
          title={texts.gift}
          trailing={texts.giftSoon}
          onTap={() => choose('gift')}
        />
      </ul>
      {!isMine && (
        <>
          <hr style={{ border: 0, borderTop: `1px solid ${toCss(colors.border)}`, margin: '4px 8px' }} />
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            <ActionRow icon={<FlagOutlined />} title={texts.report} danger onTap={() => choose('report')} />
          </ul>
        </>
      )}
    </Card>
  );
}

export async function showCommentActions(
  context: BuildContext,
  isMine: boolean,
  texts: PostCommentsTexts,
): Promise<CommentAction | null> {
  const navigator = context.navigator;
  // The context may have left the screen before this runs, for instance after an await in the
  // caller. No sheet opens then, and the caller gets the same null as for a dismissal.
  if (!context.mounted || !navigator) return null;
  const chosen = await navigator.push(
    sheetRoute<CommentAction>(() => <CommentActionsSheet isMine={isMine} texts={texts} />, {
      transparent: true,
      settings: { name: 'comment_actions' },
    }),
  );
  return chosen ?? null;
}

export function EditCommentSheet({ initialText, texts }: { initialText: string; texts: PostCommentsTexts }) {
  const navigator = useNavigator();
  const colors = useAppColors();
  // The starting text is cut at the same limit as typed text. With 2,100 characters the field
  // opens with the first 2,000, and saving returns just those.
  const [text, setText] = useState(initialText.slice(0, editMaxLength));
  const [error, setError] = useState<string | null>(null);
  const labels = useModalLabelIds();
  const dangerText = useDangerText();
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    element.focus();
    // Puts the caret after the last character so that typing continues the comment. The empty
    // dependency list runs this once on mount; on later renders it would pull the caret away from
    // an edit in the middle.
    element.setSelectionRange(element.value.length, element.value.length);
  }, []);
  const submit = () => {
    // Only outer whitespace goes; line breaks inside stay. '  oi ' is returned as 'oi', while '
    // ' shows the error and keeps the sheet open. There is no comparison with initialText, so
    // saving an unchanged text returns it too.
    const trimmed = text.trim();
    if (trimmed === '') setError(texts.editEmpty);
    else navigator.pop(trimmed);
  };
  return (
    <Card label={texts.edit} ownTitle>
      <div style={{ display: 'flex', alignItems: 'center', padding: '2px 4px 6px 8px' }}>
        <h2 id={labels?.titleId} style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 800 }}>
          {texts.edit}
        </h2>
        <IconButton size="small" aria-label={texts.close} onClick={() => navigator.pop()}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </div>
      <textarea
        ref={field}
        aria-label={texts.edit}
        aria-invalid={error !== null}
        aria-describedby={error ? 'edit-comment-error' : undefined}
        placeholder={texts.editHint}
        value={text}
        rows={Math.min(6, Math.max(1, text.split('\n').length))}
        onChange={(event) => {
          setText(event.target.value.slice(0, editMaxLength));
          // A change withdraws the error at once; emptiness is judged again at the next save, not
          // while typing.
          setError(null);
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          font: 'inherit',
          fontSize: 15,
          lineHeight: '22px',
          padding: '10px 12px',
          borderRadius: 12,
          border: `1px solid ${toCss(error ? colors.danger : colors.border)}`,
          background: 'transparent',
          color: toCss(colors.textPrimary),
        }}
      />
      {error && (
        <p
          id="edit-comment-error"
          role="alert"
          style={{ margin: '4px 4px 0', fontSize: 13, color: dangerText }}
        >
          {error}
        </p>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
        <Button
          fullWidth
          onClick={() => navigator.pop()}
          sx={{ textTransform: 'none', color: toCss(colors.textPrimary) }}
        >
          {texts.cancel}
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={submit}
          sx={{ textTransform: 'none', fontWeight: 800 }}
        >
          {texts.save}
        </Button>
      </div>
    </Card>
  );
}

/** The new text, trimmed and never empty, or null when the sheet closed without saving. */
export async function showEditCommentSheet(
  context: BuildContext,
  initialText: string,
  texts: PostCommentsTexts,
): Promise<string | null> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return null;
  const text = await navigator.push(
    sheetRoute<string>(() => <EditCommentSheet initialText={initialText} texts={texts} />, {
      transparent: true,
      settings: { name: 'edit_comment' },
    }),
  );
  // Null can't be confused with a saved text, because submit refuses the empty string.
  return text ?? null;
}

/**
 * The title and body take the modal's label ids, so the dialog can be named and described by them.
 * Both buttons pop an explicit boolean, which keeps a refusal apart from a dismissal.
 */
function Question({ title, body, no, yes }: { title: string; body: string; no: string; yes: string }) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const colors = useAppColors();
  return (
    <div style={{ padding: 20, background: toCss(colors.surface), color: toCss(colors.textPrimary) }}>
      <h2 id={labels?.titleId} style={{ margin: '0 0 10px', fontSize: 18, fontWeight: 800 }}>
        {title}
      </h2>
      <p id={labels?.bodyId} style={{ margin: '0 0 18px', fontSize: 14, color: toCss(colors.textSecondary) }}>
        {body}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button
          onClick={() => navigator.pop(false)}
          sx={{ textTransform: 'none', color: toCss(colors.textPrimary) }}
        >
          {no}
        </Button>
        <Button
          variant="contained"
          onClick={() => navigator.pop(true)}
          // The theme's alert red is too light under white text; this one reads in both themes.
          sx={{
            textTransform: 'none',
            fontWeight: 800,
            background: '#C62828',
            '&:hover': { background: '#B71C1C' },
          }}
        >
          {yes}
        </Button>
      </div>
    </div>
  );
}

/** True for the filled button, false for the other, null when closed without a choice. */
async function ask(
  context: BuildContext,
  question: { title: string; body: string; no: string; yes: string },
): Promise<boolean | null> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return null;
  const answer = await navigator.push(
    dialogRoute<boolean>(() => <Question {...question} />, { barrierDismissible: true }),
  );
  // Nullish and not ||, because an answer of false must survive: for a report it means to send it
  // without a block.
  return answer ?? null;
}

export async function confirmCommentDeletion(
  context: BuildContext,
  texts: PostCommentsTexts,
): Promise<boolean> {
  const answer = await ask(context, {
    title: texts.delete,
    body: texts.deleteQuestion,
    no: texts.cancel,
    yes: texts.deleteConfirm,
  });
  // A refusal and a dismissal both become false, so only the filled button lets the deletion go
  // on.
  return answer === true;
}

/** Null: closed without a choice, nothing is sent. False: report only. True: report (and block a person). */
export function askCommentReport(
  context: BuildContext,
  texts: PostCommentsTexts,
  byPersona: boolean,
): Promise<boolean | null> {
  // The answer doesn't say whether a block was offered: true comes back for a persona too, where
  // the filled button only reports. The caller needs the same byPersona value to decide on the
  // block.
  return ask(context, {
    title: texts.reportTitle,
    body: byPersona ? texts.reportPersonaQuestion : texts.reportUserQuestion,
    no: texts.reportOnly,
    yes: byPersona ? texts.report : texts.reportAndBlock,
  });
}
