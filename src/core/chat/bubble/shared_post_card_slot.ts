import type { ComponentType } from 'react';
import { Registry } from '@/platform/registry';

/*
 * Kept apart from the bubble so that the start-up registration reaches the
 * slot without loading any chat code.
 */

export interface SharedPostCardProps {
  /** The whole message text. */
  message: string;
  isMine: boolean;
  maxWidth: number;
}

/**
 * The posts feature's own card for a shared post. The app registers a lazy
 * component, so the card's code loads with the first bubble that shows one;
 * until then (and without a registration) the bubble's text form stands in.
 */
export const sharedPostCard = new Registry<ComponentType<SharedPostCardProps>>('sharedPostCard');
