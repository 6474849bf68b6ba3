/*
 * Shows two Material dialogs, one for editing a message and one for deleting messages, and hands
 * each result back as a promise. A call pushes a dialog route on the navigator and waits; the
 * dialog's buttons pop that route with a value, which becomes the result of the push. That value
 * is checked at run time before it is passed on, so anything unexpected reads as null. Both
 * dialogs take their words from the current locale, so an open one redraws when the language
 * changes.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, useSyncExternalStore } from 'react';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { dialogRoute } from '@/core/navigation/app_route';
import { type NavigatorState, useNavigator } from '@/core/navigation/navigator';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { type GroupSelectionTexts, groupSelectionTextsFor } from '@/l10n/group_selection_texts';

/*
 * The two dialogs acting on held messages asks with, in every
 * conversation kind: the new text of an edit, and how a deletion reaches
 * the other side. The caller decides what is offered and what follows.
 */

export type ChatDeleteChoice = 'cancel' | 'for_me' | 'for_all';

/** The two dialogs; null is a dismissal without a result. */
export interface ChatMessageActionDialogs {
  /**
   * The text comes back trimmed and may be empty or equal to `initialText`; Save filters out
   * neither, so the caller has to handle both.
   */
  editText(initialText: string): Promise<string | null>;
  /**
   * The Cancel button gives 'cancel' while closing by the barrier gives null, so a caller has to
   * treat both as no deletion. `count` only picks the wording.
   */
  confirmDelete(input: { count: number; offerForAll: boolean }): Promise<ChatDeleteChoice | null>;
}

/**
 * Each id is used twice, on the title and in the route's `aria-labelledby`; the two must match or
 * the dialog loses its accessible name.
 */
const editTitleId = 'chat-edit-message-title';
const deleteTitleId = 'chat-delete-message-title';

/** The selection's words in the app's language. */
export function useChatSelectionTexts(): GroupSelectionTexts {
  const provider = LocaleProvider.instance;
  // Both methods are passed without their object, so they must work unbound, and the snapshot must
  // keep its identity until the locale changes or React would keep rendering.
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupSelectionTextsFor(locale.languageCode);
}

function EditMessageDialog({ initialText }: { initialText: string }) {
  const navigator = useNavigator();
  const texts = useChatSelectionTexts();
  // `initialText` only seeds the state; a later change of the prop would not replace what was
  // typed.
  const [text, setText] = useState(initialText);
  return (
    <>
      <DialogTitle id={editTitleId}>{texts.editTitle}</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={texts.editHint}
          slotProps={{ htmlInput: { 'aria-label': texts.editHint } }}
          autoFocus
          multiline
          minRows={1}
          maxRows={5}
          fullWidth
          variant="standard"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop<string>(undefined)}>{texts.cancel}</Button>
        <Button
          onClick={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            // Trims the ends only: "  Olá " gives "Olá", while line breaks inside the text stay.
            navigator.pop<string>(text.trim());
          }}
        >
          {texts.save}
        </Button>
      </DialogActions>
    </>
  );
}

function DeleteMessagesDialog({ count, offerForAll }: { count: number; offerForAll: boolean }) {
  const navigator = useNavigator();
  const theme = useAppThemeContext();
  const texts = useChatSelectionTexts();
  const pop = (choice: ChatDeleteChoice) => navigator.pop<ChatDeleteChoice>(choice);
  return (
    <>
      <DialogTitle id={deleteTitleId}>
        {count === 1 ? texts.deleteTitleOne : texts.deleteTitleMany}
      </DialogTitle>
      <DialogContent>{count === 1 ? texts.deleteBodyOne : texts.deleteBodyMany(count)}</DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => pop('cancel')}>{texts.cancel}</Button>
        <Button onClick={() => pop('for_me')}>{texts.deleteForMe}</Button>
        {offerForAll && (
          // A red that keeps its contrast on either theme's dialog surface.
          <Button onClick={() => pop('for_all')} sx={{ color: theme.isDarkMode ? '#FF7B72' : '#B71C1C' }}>
            {texts.deleteForAll}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/** The dialogs, pushed on the navigator given when each opens; without one each answers a dismissal. */
export function chatMessageActionDialogs(navigatorOf: () => NavigatorState | null): ChatMessageActionDialogs {
  return {
    editText: async (initialText) => {
      const navigator = navigatorOf();
      if (!navigator) return null;
      const result = await navigator.push(
        dialogRoute<string>(() => <EditMessageDialog initialText={initialText} />, {
          barrierDismissible: true,
          dialogProps: { 'aria-labelledby': editTitleId, fullWidth: true },
        }),
      );
      // Cancel pops undefined, which becomes null here; an emptied field pops "", which is still a
      // string and so stays distinct from a cancel.
      return typeof result === 'string' ? result : null;
    },
    confirmDelete: async ({ count, offerForAll }) => {
      const navigator = navigatorOf();
      if (!navigator) return null;
      const result = await navigator.push(
        dialogRoute<ChatDeleteChoice>(
          () => <DeleteMessagesDialog count={count} offerForAll={offerForAll} />,
          { barrierDismissible: true, dialogProps: { 'aria-labelledby': deleteTitleId } },
        ),
      );
      // Only the three known choices pass, so a dismissal can't be taken for a deletion.
      return result === 'cancel' || result === 'for_me' || result === 'for_all' ? result : null;
    },
  };
}
