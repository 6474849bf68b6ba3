/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  type PrecacheEntry,
  precache,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { AppNotificationCenter } from './core/services/app_notification_center';
import { PushNotificationManager } from './core/services/push_notification_manager';
import type { AppLifecycle } from './platform/app_lifecycle';
import { IndexedDbLocalMediaStore, localMediaIdOf } from './platform/local_media_store';
import { WebNotificationPictures } from './platform/notification_pictures_web';
import { createMemoryPlatform, installPlatform } from './platform/platform';
import { IndexedDbPreferenceBackend, Preferences } from './platform/preferences';
import type { PushPlatform } from './platform/push';
import { webSecureRandom } from './platform/random';
import { WebCryptoSecureStorage } from './platform/secure_storage';
import { installServiceWorkerPush } from './platform/service_worker_push';
import { shareTargetPath } from './platform/share_intake';
import { WebLocalNotifications } from './platform/web_local_notifications';

/*
 * The service worker "/sw.js": its own build entry, off the app's start path.
 * It is the background context of push: a manager of its own that shares with
 * the page only what is stored (the preferences, the secure storage, the
 * object store) and draws its notifications through the worker's
 * registration. Nothing here is ever in the foreground.
 */
declare const self: ServiceWorkerGlobalScope & {
  /** The build's files with their revisions, written in by Workbox when the worker is built. */
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

const background: AppLifecycle = { state: 'paused', subscribe: () => () => {} };

/** The worker registers no token and hears no foreground messages: that is the page's. */
const workerPush: PushPlatform = {
  platformName: 'web',
  initialize: async () => {},
  requestPermission: async () => 'denied',
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  onForegroundMessage: () => () => {},
  onMessageOpenedApp: () => () => {},
  getInitialMessage: async () => null,
  registerBackgroundHandler: () => {},
};

const workerPlatform = installPlatform({
  ...createMemoryPlatform(),
  preferences: new Preferences(new IndexedDbPreferenceBackend()),
  secureStorage: new WebCryptoSecureStorage(),
  random: webSecureRandom,
  lifecycle: background,
  push: workerPush,
  localNotifications: new WebLocalNotifications(async () => self.registration),
  notificationPictures: new WebNotificationPictures(),
});

installServiceWorkerPush(self, {
  background: async (message) => {
    // The page may have changed the choice, the user or the inbox since the last push: read them afresh.
    workerPlatform.preferences = new Preferences(new IndexedDbPreferenceBackend());
    await AppNotificationCenter.instance.loadNotifications();
    await PushNotificationManager.instance.handleBackgroundRemoteMessage(message);
  },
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
 * Opening offline: the build's files are kept in the worker's cache, and a
 * navigation the network cannot answer gets the app's index.html from there;
 * the app then draws from its local copy. Navigations try the network first,
 * so a new build shows on the first load after it is served; the new worker
 * takes over at once, and the caches of the old build go with it. Answers
 * of the API, the test hooks, downloads and media never enter a cache.
 */
const serverOnly = [/^\/api(\/|$)/, /^\/__dev(\/|$)/, /^\/downloads\//, /^\/_media\//];

precache(self.__WB_MANIFEST);
const appShell = createHandlerBoundToURL('/index.html');
// Ahead of the precache's own route, which would answer "/" from the cache even online.
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await fetch(options.request);
      } catch {
        // A document of the build itself (the mini-app frame) is answered as
        // itself: index.html in its place could not even be framed under the
        // app's content policy.
        const own = await matchPrecache(options.url.pathname);
        return own ?? appShell(options);
      }
    },
    { denylist: serverOnly },
  ),
);
addRoute();
cleanupOutdatedCaches();
void self.skipWaiting();
clientsClaim();
