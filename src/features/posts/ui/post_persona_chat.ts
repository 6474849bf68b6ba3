import { openPersonaChatFromTemplate } from '@/core/identity/identity_navigation';
import type { BuildContext } from '@/core/navigation/build_context';
import { ArsenalCache } from '@/models/arsenal_cache';
import type { SocialPost } from '@/models/social_post';
import { platform } from '@/platform/platform';

/** The catalog row a persona's post opens its chat from; a template, never stored. */
export function personaTemplateOf(post: SocialPost, now: Date): ArsenalCache {
  return new ArsenalCache({
    remoteId: post.personaId ?? 0,
    name: post.personaName.trim() !== '' ? post.personaName : post.authorName,
    nickname: null,
    imageUrl: post.personaAvatar.trim() !== '' ? post.personaAvatar : post.authorAvatar,
    spiceImageUrl: null,
    cacheSource: post.personaSource.trim().toLowerCase(),
    description: '',
    fullDescription: '',
    category: '',
    parentCategory: '',
    updatedAt: now,
  });
}

/** Starts the chat of the persona that wrote a post, from the feed's card or the profile's grid alike. */
export function openPostPersonaChat(context: BuildContext, post: SocialPost): Promise<void> {
  const template = personaTemplateOf(post, new Date(platform().clock.now()));
  return openPersonaChatFromTemplate(context, template, 'posts_feed', {
    isCommunity: template.cacheSource === 'zavras' || template.cacheSource === 'community',
  });
}
