import AppsRounded from '@mui/icons-material/AppsRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { Fragment, type ReactNode, useSyncExternalStore } from 'react';
import { type BuildContext, sheetRoute, useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { visuallyHidden } from '@/core/widgets/visually_hidden';
import type { ChatListScreenState } from './chat_list_screen_state';

export type ContactsSheetChoice = 'memories' | 'reset' | 'blocks' | 'miniApps';

/** The contacts settings sheet; settles with the entry tapped (the sheet has closed by then). */
export async function showContactsManagementSheet(
  context: BuildContext,
  screen: ChatListScreenState,
): Promise<ContactsSheetChoice | undefined> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return undefined;
  return navigator.push(
    sheetRoute<ContactsSheetChoice>(() => <ContactsManagementSheet screen={screen} />, { transparent: true }),
  );
}

function SheetEntry({
  icon,
  title,
  subtitle,
  trailing,
  disabled,
  onTap,
  titleId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  disabled?: boolean;
  onTap: () => void;
  titleId?: string;
}) {
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        padding: '10px 20px',
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'inline-flex',
          padding: 8,
          borderRadius: 10,
          background: 'rgba(47, 111, 234, 0.1)',
          color: '#6EA8FF',
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span id={titleId} style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 15.5 }}>
          {title}
        </span>
        <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 }}>{subtitle}</span>
      </span>
      <span aria-hidden="true" style={{ color: 'rgba(255, 255, 255, 0.6)', display: 'inline-flex' }}>
        {trailing}
      </span>
    </ButtonBase>
  );
}

function ContactsManagementSheet({ screen }: { screen: ChatListScreenState }) {
  useSyncExternalStore(screen.subscribe, screen.getVersion, screen.getVersion);
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const texts = screen.texts;
  const resetting = screen.redefinindoConta;
  const entries: {
    choice: ContactsSheetChoice;
    icon: ReactNode;
    title: string;
    subtitle: string;
    trailing: ReactNode;
    disabled?: boolean;
  }[] = [
    {
      choice: 'memories',
      icon: <PsychologyOutlined />,
      title: texts.userMemories,
      subtitle: texts.userMemoriesSubtitle,
      trailing: <ChevronRightRounded />,
    },
    {
      choice: 'reset',
      icon: <RestoreRounded />,
      title: texts.resetUser,
      subtitle: texts.resetUserSubtitle,
      trailing: resetting ? (
        <CircularProgress size={18} thickness={4} sx={{ color: 'rgba(255,255,255,0.7)' }} />
      ) : (
        <RefreshRounded />
      ),
      disabled: resetting,
    },
    {
      choice: 'blocks',
      icon: <BlockRounded />,
      title: texts.blocksAndBans,
      subtitle: texts.blocksAndBansSubtitle,
      trailing: <ChevronRightRounded />,
    },
    {
      choice: 'miniApps',
      icon: <AppsRounded />,
      title: texts.miniApps,
      subtitle: texts.miniAppsSubtitle,
      trailing: <ChevronRightRounded />,
    },
  ];
  return (
    <div
      data-testid="contacts_management_sheet"
      style={{
        background: '#0F1B22',
        border: '1px solid #202C33',
        borderRadius: '24px 24px 0 0',
        overflow: 'hidden',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <span id={labels?.titleId} style={visuallyHidden}>
        {texts.contactSettings}
      </span>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
        <span style={{ width: 44, height: 5, borderRadius: 999, background: 'rgba(255, 255, 255, 0.28)' }} />
      </div>
      <div style={{ padding: '12px 0 16px' }}>
        {entries.map((entry, index) => (
          <Fragment key={entry.choice}>
            {index > 0 && <div style={{ height: 1, background: '#202C33', margin: '4px 0' }} />}
            <SheetEntry
              icon={entry.icon}
              title={entry.title}
              subtitle={entry.subtitle}
              trailing={entry.trailing}
              disabled={entry.disabled}
              onTap={() => navigator.pop(entry.choice)}
            />
          </Fragment>
        ))}
      </div>
    </div>
  );
}
