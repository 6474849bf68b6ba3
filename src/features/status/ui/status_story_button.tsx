import { appShell } from '@/core/navigation/app_shell';
import { useMaybeNavigator } from '@/core/navigation/navigator';
import { platform } from '@/platform/platform';
import { telaAtualizacoesBottomUpRoute } from './updates_route';
import StatusStoryRing from './widgets/status_story_ring';

/**
 * The round updates button of the dock's centre slot. The ring is drawn
 * with plain shapes and class styles, so it is the first frame's button
 * itself: a stand-in drawn until its code arrived was a second look of the
 * slot right after the first paint.
 */
export function StatusStoryButton({
  imageUrl,
  userId,
  sourceIndex,
  size = 56,
  isDark = true,
}: {
  /** The first contact's picture: null for none, undefined while the list has not read its contacts. */
  imageUrl: string | null | undefined;
  userId: string;
  sourceIndex: number;
  size?: number;
  isDark?: boolean;
}) {
  const navigator = useMaybeNavigator();
  const open = () => {
    platform().haptics.selectionClick();
    const shell = appShell.get()?.current();
    if (shell) {
      void shell.openStatusUpdates(sourceIndex);
      return;
    }
    void navigator?.push(telaAtualizacoesBottomUpRoute({ sourceIndex }));
  };
  return (
    <StatusStoryRing userId={userId} fallbackAvatarUrl={imageUrl} size={size} isDark={isDark} onOpen={open} />
  );
}
