import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, useSyncExternalStore } from 'react';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { dialogRoute } from '@/core/navigation/app_route';
import { useNavigator } from '@/core/navigation/navigator';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type {
  GroupDeleteChoice,
  GroupMessageActionDialogs,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_editing';
import { type GroupSelectionTexts, groupSelectionTextsFor } from '@/l10n/group_selection_texts';

/** The selection's words in the app's language. */
export function useGroupSelectionTexts(): GroupSelectionTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupSelectionTextsFor(locale.languageCode);
}

/** The same words outside React, read when a dialog opens. */
export function currentGroupSelectionTexts(): GroupSelectionTexts {
  return groupSelectionTextsFor(LocaleProvider.instance.getSnapshot().languageCode);
}

function EditMessageDialog({ initialText }: { initialText: string }) {
  const navigator = useNavigator();
  const texts = useGroupSelectionTexts();
  const [text, setText] = useState(initialText);
  return (
    <>
      <DialogTitle id="group-edit-message-title">{texts.editTitle}</DialogTitle>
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
  const texts = useGroupSelectionTexts();
  const pop = (choice: GroupDeleteChoice) => navigator.pop<GroupDeleteChoice>(choice);
  return (
    <>
      <DialogTitle id="group-delete-message-title">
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

/** The screen's dialogs, pushed on the page's navigator; without a drawn page each answers a dismissal. */
export function groupMessageActionDialogs(host: GroupChatScreenHost): GroupMessageActionDialogs {
  const navigatorOf = () => {
    const context = host.ui.buildContext?.() ?? null;
    return context?.mounted ? context.navigator : null;
  };
  return {
    editText: async (initialText) => {
      const navigator = navigatorOf();
      if (!navigator) return null;
      const result = await navigator.push(
        dialogRoute<string>(() => <EditMessageDialog initialText={initialText} />, {
          barrierDismissible: true,
          dialogProps: { 'aria-labelledby': 'group-edit-message-title', fullWidth: true },
        }),
      );
      return typeof result === 'string' ? result : null;
    },
    confirmDelete: async ({ count, offerForAll }) => {
      const navigator = navigatorOf();
      if (!navigator) return null;
      const result = await navigator.push(
        dialogRoute<GroupDeleteChoice>(
          () => <DeleteMessagesDialog count={count} offerForAll={offerForAll} />,
          { barrierDismissible: true, dialogProps: { 'aria-labelledby': 'group-delete-message-title' } },
        ),
      );
      return result === 'cancel' || result === 'for_me' || result === 'for_all' ? result : null;
    },
  };
}
