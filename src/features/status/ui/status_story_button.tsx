import { lazy, Suspense } from 'react';
import { appShell } from '@/core/navigation/app_shell';
import { useMaybeNavigator } from '@/core/navigation/navigator';
import { withMuiThemeDefault } from '@/core/theme/mui_theme_scope';
import { firstScreen } from '@/core/utils/first_screen';
import { platform } from '@/platform/platform';
import { telaAtualizacoesBottomUpRoute } from './updates_route';
import '@/core/widgets/plain_button.css';
import { PlainIcons } from '@/core/icons/plain_icons';
import './status_story_button.css';

// The cycling ring reads the store and animates: it loads once the first screen is up.
const loadRing = withMuiThemeDefault(() => import('./widgets/status_story_ring'));
const StatusStoryRing = lazy(async () => {
  // The toolkit it draws with waits too: asked for with the ring, it came before the first paint.
  await firstScreen.whenShown();
  return loadRing();
});

/** The round updates button of the dock's centre slot. */
export function StatusStoryButton({
  imageUrl,
  userId,
  sourceIndex,
  size = 56,
  isDark = true,
}: {
  imageUrl: string | null;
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
  const image = imageUrl?.trim() ?? '';
  const plain = (
    <button
      type="button"
      className="plain-button status-story-button"
      aria-label="Atualizações"
      data-testid="dock_status"
      data-user-id={userId}
      onClick={open}
      style={{ width: size, height: size }}
    >
      {image !== '' ? (
        <img
          src={image}
          alt=""
          width={size - 6}
          height={size - 6}
          style={{ borderRadius: '50%', objectFit: 'cover' }}
        />
      ) : (
        <PlainIcons.autoAwesome style={{ color: '#FFFFFF' }} />
      )}
    </button>
  );
  if (userId.trim() === '') return plain;
  return (
    <Suspense fallback={plain}>
      <StatusStoryRing
        userId={userId}
        fallbackAvatarUrl={imageUrl}
        size={size}
        isDark={isDark}
        onOpen={open}
      />
    </Suspense>
  );
}
