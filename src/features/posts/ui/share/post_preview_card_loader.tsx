import { lazy } from 'react';
import type { SharedPostCardProps } from '@/core/chat/bubble/shared_post_card_slot';

/*
 * What the start-up registration loads: a module with no dependencies of its
 * own, so the first screen carries only its name. The card and everything it
 * needs come with the first bubble that shows a shared post.
 */

const PostPreviewCard = lazy(() => import('./post_preview_card'));

export default function PostPreviewCardLoader(props: SharedPostCardProps) {
  return <PostPreviewCard {...props} />;
}
