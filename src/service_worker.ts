/// <reference lib="webworker" />
import { currentUserIn, drawBackgroundPush, passesForUser } from './core/realtime/background_push';
import { PushNotificationDisplay } from './core/realtime/push_display';
import { systemClock } from './platform/clock';
import { IndexedDbLocalMediaStore, localMediaIdOf } from './platform/local_media_store';
import { WebNotificationPictures } from './platform/notification_pictures_web';
import { IndexedDbPreferenceBackend, Preferences } from './platform/preferences';
import { webSecureRandom } from './platform/random';
import { installServiceWorkerFiles, type ShellEntry } from './platform/service_worker_files';
import { installServiceWorkerPush } from './platform/service_worker_push';
import { shareTargetPath } from './platform/share_target_path';
import { WebLocalNotifications } from './platform/web_local_notifications';

/*
 * The service worker "/sw.js": its own build entry, off the app's start path,
 * built from only what a worker does: draw a push that no page took, route a
 * tap on a notification, take files shared to the installed app, and keep
 * the build's files for opening offline. What a push leaves for the inbox
 * and the chats is kept for the page, which takes it in through its own
 * arrival path; the worker shares with the page only what is stored.
 */
declare const self: ServiceWorkerGlobalScope & {
  /** The build's shell files with their revisions, written in when the worker is built. */
  __WB_MANIFEST: ShellEntry[];
  /** Every hashed file of the build, written in when the worker is built. */
  __APP_FILES: string[];
};

/** One connection to the preferences for the worker's life. */
const preferenceStore = new IndexedDbPreferenceBackend();

/** The preferences as they are now: the page may have changed the choice or the user since the last push. */
async function freshPreferences(): Promise<Preferences> {
  const preferences = new Preferences(preferenceStore);
  await preferences.load();
  return preferences;
}

const services = {
  localNotifications: new WebLocalNotifications(async () => self.registration),
  notificationPictures: new WebNotificationPictures(),
  clock: systemClock,
};
const display = new PushNotificationDisplay({
  passes: async (data) => passesForUser(data, currentUserIn(await freshPreferences())),
  // No screen is ever in front of the worker.
  suppressedForOpenChat: () => false,
  services: () => services,
});

installServiceWorkerPush(self, {
  signedInUser: async () => currentUserIn(await freshPreferences()),
  background: async (message) => drawBackgroundPush(message, display, await freshPreferences()),
});

/**
 * Files shared to the installed app arrive as a form POST that only the
 * worker sees. They are kept in the app's own media store, and the page opens
 * on "/share-target?files=<keys>" (texts on "?text=…"), the address the
 * share-in service reads.
 */
async function receiveShare(request: Request): Promise<Response> {
  const target = new URL(shareTargetPath, self.location.origin);
  try {
    const form = await request.formData();
    const store = new IndexedDbLocalMediaStore(() => webSecureRandom);
    await store.ready();
    const keys: string[] = [];
    for (const value of form.getAll('files')) {
      if (!(value instanceof File) || value.size === 0) continue;
      const stored = await store.write(new Uint8Array(await value.arrayBuffer()), {
        folder: 'shared_in',
        name: value.name.trim() !== '' ? value.name : 'Arquivo',
        contentType: value.type,
      });
      const key = localMediaIdOf(stored.path);
      if (key) keys.push(key);
    }
    if (keys.length > 0) target.searchParams.set('files', keys.join(','));
    else {
      for (const name of ['title', 'text', 'url']) {
        const value = form.get(name);
        if (typeof value === 'string' && value.trim() !== '') target.searchParams.set(name, value);
      }
    }
  } catch {
    // An unreadable form still opens the app, with nothing shared.
  }
  return Response.redirect(target.href, 303);
}

self.addEventListener('fetch', (event: FetchEvent) => {
  const address = new URL(event.request.url);
  if (event.request.method !== 'POST' || address.origin !== self.location.origin) return;
  if (address.pathname !== shareTargetPath) return;
  event.respondWith(receiveShare(event.request));
});

/*
 * Opening offline. Answers of the API, the test hooks, downloads and media
 * never enter a cache; the new worker takes over at once.
 */
installServiceWorkerFiles(self, {
  shell: self.__WB_MANIFEST,
  files: self.__APP_FILES,
  serverOnly: [/^\/api(\/|$)/, /^\/__dev(\/|$)/, /^\/downloads\//, /^\/_media\//],
});
