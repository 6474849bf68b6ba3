import type { BuildContext } from '@/core/navigation/build_context';
import { Registry } from '@/platform/registry';
import type {
  ChatMediaGalleryDocument,
  ChatMediaGalleryLink,
  ChatMediaViewerItem,
} from './chat_media_gallery_rules';

/** The media viewer and the media gallery, registered by the shared chat widgets when the chat's code loads. */
export interface ChatMediaPages {
  /** The number `onDelete` answered when the viewer closed after a delete; null when left with back. */
  showViewer(
    context: BuildContext,
    options: {
      initialIndex: number;
      items: readonly ChatMediaViewerItem[];
      onDelete: (item: ChatMediaViewerItem) => Promise<number | null>;
      onForward: ((item: ChatMediaViewerItem) => Promise<void>) | null;
    },
  ): Promise<number | null>;
  showGallery(
    context: BuildContext,
    options: {
      title: string;
      mediaItems: readonly ChatMediaViewerItem[];
      documents: readonly ChatMediaGalleryDocument[];
      links: readonly ChatMediaGalleryLink[];
      onOpenMedia: (item: ChatMediaViewerItem) => Promise<void>;
    },
  ): Promise<void>;
  /** The forward sheet of one item; completes when it closes. */
  showForwardSheet(context: BuildContext, item: ChatMediaViewerItem): Promise<void>;
}

export const chatMediaPages = new Registry<ChatMediaPages>('chatMediaPages');
