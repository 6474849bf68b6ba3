import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';

const trueWords = new Set(['true', '1', 'sim', 'yes']);
const falseWords = new Set(['false', '0', 'nao', 'não']);

/**
 * A flag of the ad configuration, read loosely: a boolean as it is, a number
 * as "not 0", the words above in any case and padding; anything else (and a
 * missing key) is `fallback`.
 */
export function readAdFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? fallback : value !== 0;
  const text = textForm(value)?.trim().toLowerCase();
  if (text === undefined) return fallback;
  if (trueWords.has(text)) return true;
  if (falseWords.has(text)) return false;
  return fallback;
}

function id(json: JsonMap, key: string): string {
  const value = json[key];
  return value === null || value === undefined ? '' : (textForm(value)?.trim() ?? '');
}

export class RemoteAdsConfig {
  constructor(
    readonly adsEnabledGlobal: boolean,
    readonly adsTestMode: boolean,
    readonly entryInterstitialAdUnitIdAndroid: string,
    readonly entryInterstitialAdUnitIdIos: string,
    readonly chatInterstitialAdUnitIdAndroid: string,
    readonly chatInterstitialAdUnitIdIos: string,
  ) {}

  /** What is used when no configuration could ever be read: ads off. */
  static readonly off = new RemoteAdsConfig(false, true, '', '', '', '');

  /**
   * Ads are on only when the answer says so. An answer without the flag (an
   * older server, a plan document that never heard of ads), or with a value
   * no reader understands, keeps them off: showing ads is never the outcome
   * of a key that is not there.
   */
  static fromMap(value: unknown): RemoteAdsConfig {
    const json = isJsonMap(value) ? value : {};
    return new RemoteAdsConfig(
      readAdFlag(json.ads_enabled_global, false),
      readAdFlag(json.ads_test_mode, true),
      id(json, 'entry_interstitial_ad_unit_id_android'),
      id(json, 'entry_interstitial_ad_unit_id_ios'),
      id(json, 'chat_interstitial_ad_unit_id_android'),
      id(json, 'chat_interstitial_ad_unit_id_ios'),
    );
  }
}
