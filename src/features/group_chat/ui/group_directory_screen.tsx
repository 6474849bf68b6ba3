import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import Button from '@mui/material/Button';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { PlainPage } from '@/core/widgets/plain_page';
import { chatListTextsPt } from '@/l10n/chat_list_texts';

/**
 * The public group directory, the shell's fourth page. Its listing comes
 * with the group subsystem; "Criar grupo" already opens the list's form.
 */
export function GroupDirectoryScreen({ onCreateGroup }: { onCreateGroup?: () => void }) {
  const texts = useAppLocalizations()?.chatList ?? chatListTextsPt;
  return (
    <PlainPage title="Grupos" pageId="group_directory">
      {onCreateGroup && (
        <Button
          startIcon={<GroupAddRounded sx={{ color: '#7CFFCB' }} />}
          onClick={onCreateGroup}
          sx={{ textTransform: 'none', fontWeight: 700, margin: 2 }}
        >
          {texts.createGroup}
        </Button>
      )}
    </PlainPage>
  );
}
