import { type ComponentProps, useEffect, useSyncExternalStore } from 'react';
import { userIdPreferenceKey } from '@/core/account/user_id_key';
import { platform } from '@/platform/platform';
import type { StatusStoryButton } from './status_story_button';

/**
 * The dock's updates button, whose code (the ring, its owners' rules, its
 * shapes) only a signed-in user's dock draws: a visitor's slot is empty, so
 * it is not on a visitor's first screen. A signed-in start asks for it as
 * soon as the preferences name the user, beside the list's first read, and
 * the start-up waits for it with the list's rows (`dockStatusButtonReady`),
 * so a returning user's first frame still draws the ring itself.
 */
type Button = typeof StatusStoryButton;

let loaded: Button | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function load(): Promise<void> {
  loading ??= import('./status_story_button').then(
    (module) => {
      loaded = module.StatusStoryButton;
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      // Asked again by the next dock that draws the slot.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Settles once the button's code is there when the preferences name a
 * signed-in user, at once for anyone else; never fails (a failed load
 * leaves the slot to ask again when it is drawn).
 */
export async function dockStatusButtonReady(): Promise<void> {
  try {
    const preferences = platform().preferences;
    await preferences.load();
    if ((preferences.getString(userIdPreferenceKey)?.trim() ?? '') !== '') await load();
  } catch {
    // The slot's own draw asks for the code again.
  }
}

// A returning user's dock draws it in the first frame: asked for while the rest of the start reads.
void dockStatusButtonReady();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => loaded;

/**
 * The updates button once its code is there. Before that (a shell built
 * for a user who signed in along a way that did not wait for it) an empty
 * square of its size holds its place, and the button follows.
 */
export function DockStatusButton(props: ComponentProps<Button>) {
  const Loaded = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (!Loaded) void load().catch(() => undefined);
  }, [Loaded]);
  const size = props.size ?? 56;
  return Loaded ? <Loaded {...props} /> : <div style={{ width: size, height: size }} />;
}
