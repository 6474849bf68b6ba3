import workerUrl from 'media-encoder-host-worker?worker&url';
import { load } from 'media-encoder-host-broker';

/**
 * Stands in (through the bundler's alias) for the "media-encoder-host"
 * package that the media recorder library loads: the same broker, with its
 * worker started from a file of this app's origin instead of a `blob:`
 * address, which the app's content policy ("worker-src 'self'") refuses.
 * Loaded only with the web voice recorder.
 */
const host = load(workerUrl);

export const connect = host.connect;
export const deregister = host.deregister;
export const disconnect = host.disconnect;
export const encode = host.encode;
export const instantiate = host.instantiate;
export const isSupported = host.isSupported;
export const register = host.register;
