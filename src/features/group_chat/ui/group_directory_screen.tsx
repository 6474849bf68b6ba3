import { lazy, Suspense } from 'react';
import type { ValueNotifier } from '@/core/utils/value_notifier';
import type {
  DirectoryListActions,
  GroupDirectoryBodyProps,
} from '@/features/group_chat/ui/screens/group_directory_screen';

/*
 * The shell's "Grupos" tab. Only this frame is part of the first screen:
 * the directory's code loads the first time the tab is shown, inside the
 * one suspense boundary that is there from the start.
 */
const GroupDirectoryBody = lazy<(props: GroupDirectoryBodyProps) => React.JSX.Element>(async () => ({
  default: (await import('@/features/group_chat/ui/screens/group_directory_screen')).GroupDirectoryBody,
}));

export function GroupDirectoryScreen({
  chatListKey,
  notificationsCount,
  onClose,
}: {
  chatListKey?: { current: DirectoryListActions | null };
  notificationsCount?: ValueNotifier<number>;
  onClose?: (() => void) | null;
}) {
  return (
    <section data-page="group_directory" aria-label="Grupos" style={{ position: 'absolute', inset: 0 }}>
      <Suspense fallback={null}>
        <GroupDirectoryBody
          chatListKey={chatListKey}
          notificationsCount={notificationsCount}
          onClose={onClose}
        />
      </Suspense>
    </section>
  );
}
