import { lazy, type Ref } from 'react';
import type { PostsFeedSectionHandle } from './posts_feed_section';

const Section = lazy(() =>
  import('./posts_feed_section').then((module) => ({ default: module.PostsFeedSection })),
);

/**
 * The feed as the updates page loads it. A second lazy step keeps the list
 * of the feed's own chunks out of the first screen's code: the page names
 * only this small module.
 */
export default function PostsFeedEntry({
  feedRef,
  initialPostId = null,
}: {
  feedRef?: Ref<PostsFeedSectionHandle>;
  initialPostId?: number | null;
}) {
  return <Section ref={feedRef} initialPostId={initialPostId} />;
}
