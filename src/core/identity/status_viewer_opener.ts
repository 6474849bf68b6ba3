import type { BuildContext } from '@/core/navigation/build_context';
import { Registry } from '@/platform/registry';

/** Whose stories an avatar opens: its status key ("user_…", "persona_…", "group_…") and how it is drawn. */
export interface StatusOwnerToOpen {
  readonly statusKey: string;
  readonly name: string;
  readonly avatarUrl: string;
}

/**
 * Opens the story viewer for one owner, at its first story, and marks the
 * owner seen once its page shows. The status feature fills it; avatars
 * below that feature reach the viewer only through here.
 */
export const statusViewerOpener = new Registry<
  (context: BuildContext, owner: StatusOwnerToOpen) => Promise<void>
>('statusViewerOpener');
