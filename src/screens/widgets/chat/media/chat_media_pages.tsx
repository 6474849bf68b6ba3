/*
 * Connects the chat to its media pages by pushing each one on the navigator found in the caller's
 * context. A context without a navigator, or one no longer mounted, opens nothing. Each call
 * settles once the pushed page has been popped.
 */
import type { ChatMediaPages } from '@/core/chat/media/chat_media_pages_port';
import { pageRoute, sheetRoute } from '@/core/navigation/app_route';
import { ChatMediaForwardSheet } from './chat_media_forward_sheet';
import { ChatMediaGalleryScreen } from './chat_media_gallery_screen';
import { ChatMediaViewerPage } from './chat_media_viewer';

/** The viewer and the gallery as full pages on the chat's navigator. */
export const chatMediaPagesImpl: ChatMediaPages = {
  async showViewer(context, options) {
    const navigator = context.navigator;
    if (!navigator || !context.mounted) return null;
    const route = pageRoute(() => <ChatMediaViewerPage {...options} />, { fullscreenDialog: true });
    const result = await navigator.push(route);
    // The viewer pops with the number its delete returned, or with null from the back button;
    // whatever is not a number is reported as null, meaning nothing was deleted.
    return typeof result === 'number' ? result : null;
  },
  async showGallery(context, options) {
    const navigator = context.navigator;
    if (!navigator || !context.mounted) return;
    await navigator.push(pageRoute(() => <ChatMediaGalleryScreen {...options} />));
  },
  async showForwardSheet(context, item) {
    const navigator = context.navigator;
    if (!navigator || !context.mounted) return;
    await navigator.push(sheetRoute(() => <ChatMediaForwardSheet item={item} />, { transparent: true }));
  },
};
