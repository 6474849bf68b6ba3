import type { ComponentType, ReactNode } from 'react';
import { Registry } from '@/platform/registry';
import type { AppRoute } from './app_route';

/** What code outside the shell reaches of the mounted shell. */
export interface MainShellState {
  readonly index: number;
  readonly isGuest: boolean;
  readonly hostedChatVisible: boolean;
  setIndex(index: number): void;
  openStatusUpdates(sourceIndex: number): Promise<void>;
  closeHostedChatIfVisible(): boolean;
}

/**
 * The main shell, as the navigation, the start-up gate and the features
 * below the screens reach it. The shell registers itself at start-up.
 */
export interface AppShell {
  /** The shell mounted under the current global key, or null while none is. */
  current(): MainShellState | null;
  /** A fresh shell under the current global key, showing page `initialIndex`. */
  build(initialIndex: number): ReactNode;
  /** New global keys, so a shell built after a logout never shares one with the one going away. */
  renewKeys(): void;
  /**
   * Fetches the code a signed-in user's shell draws in its first frame and
   * a visitor's does not, so a shell built after it draws whole; settles at
   * once for a visitor, and never fails.
   */
  preload?(): Promise<void>;
}

export const appShell = new Registry<AppShell>('appShell');

/**
 * The page a signed-out person starts on. `preload` fetches its code ahead of
 * its first build, so the start-up can draw it at once rather than through a
 * stand-in.
 */
export type SignedOutHome = ComponentType & { preload?(): Promise<void> };

export const signedOutHome = new Registry<SignedOutHome>('signedOutHome');

/** The updates page as a route of its own, for callers outside the shell (a shared post's link). */
export type UpdatesPageRoute = (options: { sourceIndex: number; initialPostId: number | null }) => AppRoute;

export const updatesPage = new Registry<UpdatesPageRoute>('updatesPage');
