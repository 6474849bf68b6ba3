/**
 * The WAV encoder's worker, started from a file of this app's own origin.
 * The encoder package would start it from a `blob:` address, which the
 * app's content policy ("worker-src 'self'") rightly refuses: a page that
 * may start workers from blobs lets any injected script run off the main
 * thread unseen. The worker and its broker load with the first recording.
 */
export async function connectWavEncoder(): Promise<MessagePort> {
  const [{ wrap }, { default: workerUrl }] = await Promise.all([
    import('extendable-media-recorder-wav-encoder-broker'),
    import('extendable-media-recorder-wav-encoder-worker?worker&url'),
  ]);
  return wrap(new Worker(workerUrl)).connect();
}
