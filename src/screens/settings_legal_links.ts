import { ApiClient } from '@/core/config/api_client';
import { AppWebHost } from '@/core/services/direct_app_update_service';
import { isJsonMap, textForm } from '@/models/json_reader';

export type LegalLinkKey = 'privacy_policy_url' | 'terms_of_use_url' | 'account_deletion_url';
export type LegalLinks = Readonly<Record<LegalLinkKey, string>>;

const legalKeys: readonly LegalLinkKey[] = ['privacy_policy_url', 'terms_of_use_url', 'account_deletion_url'];

/** The three documents on the product's web host (a build setting). */
export function builtInLegalLinks(host: string = AppWebHost.url): LegalLinks {
  const base = host.replace(/\/+$/, '');
  return {
    privacy_policy_url: `${base}/ai/privacy-policy.html`,
    terms_of_use_url: `${base}/ai/terms-of-use.html`,
    account_deletion_url: `${base}/ai/account-deletion.html`,
  };
}

/** Each non-empty address of the answer replaces the one under its key; the rest keep theirs. */
export function mergeLegalLinks(current: LegalLinks, body: unknown): LegalLinks {
  if (!isJsonMap(body)) return current;
  const next: Record<LegalLinkKey, string> = { ...current };
  for (const key of legalKeys) {
    const value = textForm(body[key])?.trim() ?? '';
    if (value !== '') next[key] = value;
  }
  return next;
}

export async function loadLegalLinks(current: LegalLinks): Promise<LegalLinks> {
  try {
    const response = await ApiClient.get('/legal-links');
    if (response.status < 200 || response.status > 299) return current;
    return mergeLegalLinks(current, response.json());
  } catch {
    return current;
  }
}

/**
 * The address a legal tile may open: an https address with a host, nothing
 * else. A document link that is plain http, a script, a data address or
 * unreadable text is treated as missing, since opening it would hand the
 * user to a page nobody can vouch for.
 */
export function openableLegalLink(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}
