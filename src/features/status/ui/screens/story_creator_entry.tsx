import CircularProgress from '@mui/material/CircularProgress';
import type { BuildContext } from '@/core/navigation/build_context';
import { pageRoute } from '@/core/navigation/navigator';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { lazyScreen } from '@/core/widgets/lazy_screen';
import type { StoryCreatorScreenProps } from './story_creator_screen';

/** The creator's code (camera, recording, editing) loads with its first opening. */
const LazyStoryCreatorScreen = lazyScreen<StoryCreatorScreenProps>(
  () => import('./story_creator_screen').then((module) => module.default),
  <div style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex' }}>
    <CircularProgress aria-label="Carregando" sx={{ color: '#fff', m: 'auto' }} />
  </div>,
);

export interface CreatorCallbacks {
  readonly isPost?: boolean;
  readonly onPostCreated?: () => void;
  readonly onStoryCreated?: () => void;
}

function open(
  context: BuildContext,
  options: StoryCreatorScreenProps['options'],
  callbacks: CreatorCallbacks,
) {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return Promise.resolve(undefined);
  return navigator.push(
    pageRoute(
      () => (
        <LazyStoryCreatorScreen
          options={options}
          opener={context}
          onPostCreated={callbacks.onPostCreated}
          onStoryCreated={callbacks.onStoryCreated}
        />
      ),
      { background: '#000', fullscreenDialog: true, settings: { name: 'story_creator' } },
    ),
  );
}

/** Opens the creator for a status or a post. */
export const VeskoStoryCreatorScreen = {
  /** For a group; a group id without digits would open a screen with nothing to do, so it is refused. */
  show(context: BuildContext, groupId: string, callbacks: CreatorCallbacks = {}) {
    const id = groupId.trim();
    if (id === '') {
      if (context.mounted)
        appDialogs.get()?.showTransientNoticePopup(context, 'Grupo inválido.', PopupTone.error);
      return Promise.resolve(undefined);
    }
    return open(context, { groupId: id, personal: false, isPost: callbacks.isPost ?? false }, callbacks);
  },

  /** For the user's own profile. */
  showPersonal(context: BuildContext, callbacks: CreatorCallbacks = {}) {
    return open(context, { groupId: null, personal: true, isPost: callbacks.isPost ?? false }, callbacks);
  },
};
