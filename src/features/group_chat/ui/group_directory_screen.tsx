import { lazy, Suspense, useEffect, useState } from 'react';
import { useIsLayerVisible } from '@/core/navigation/navigator';
import { withMuiThemeDefault } from '@/core/theme/mui_theme_scope';
import type { ValueNotifier } from '@/core/utils/value_notifier';
import type {
  DirectoryListActions,
  GroupDirectoryBodyProps,
} from '@/features/group_chat/ui/screens/group_directory_screen';

/*
 * The shell's "Grupos" tab. Only this frame is part of the first screen:
 * the directory's code loads, and its body mounts, the first time the tab
 * is shown, inside the one suspense boundary that is there from the start.
 * The shell builds its hidden pages in idle moments after the first screen;
 * a directory built then would fetch and draw its cards in the middle of
 * whatever the user does meanwhile (a persona's long reply, for one).
 */
const GroupDirectoryBody = lazy(
  withMuiThemeDefault<GroupDirectoryBodyProps>(async () => ({
    default: (await import('@/features/group_chat/ui/screens/group_directory_screen')).GroupDirectoryBody,
  })),
);

export function GroupDirectoryScreen({
  chatListKey,
  notificationsCount,
  onClose,
}: {
  chatListKey?: { current: DirectoryListActions | null };
  notificationsCount?: ValueNotifier<number>;
  onClose?: (() => void) | null;
}) {
  const visible = useIsLayerVisible();
  const [shown, setShown] = useState(visible);
  useEffect(() => {
    if (visible) setShown(true);
  }, [visible]);
  return (
    <section data-page="group_directory" aria-label="Grupos" style={{ position: 'absolute', inset: 0 }}>
      {shown && (
        <Suspense fallback={null}>
          <GroupDirectoryBody
            chatListKey={chatListKey}
            notificationsCount={notificationsCount}
            onClose={onClose}
          />
        </Suspense>
      )}
    </section>
  );
}
