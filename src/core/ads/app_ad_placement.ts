/**
 * Where an ad is shown. Apart from the service, so the working part it loads
 * on demand names the places without importing the service back.
 */
export type AppAdPlacement = 'entryInterstitial' | 'chatInterstitial';
export const AppAdPlacement = {
  entryInterstitial: 'entryInterstitial',
  chatInterstitial: 'chatInterstitial',
} as const satisfies Record<string, AppAdPlacement>;
