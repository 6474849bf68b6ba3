import { ApiClient } from '@/core/config/api_client';
import type { SupportCategoryKey } from '@/l10n/support_texts';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { readTicketList, type SendOutcome, sendOutcomeOf, type TicketList } from './support_rules';

const tag = '[Support]';

/** The user's tickets; null on any failure, so the screen keeps its last list. */
export async function loadSupportTickets(): Promise<TicketList | null> {
  try {
    const response = await ApiClient.get('/support/tickets');
    if (response.status < 200 || response.status > 299) return null;
    return readTicketList(response.json());
  } catch (error) {
    log(tag, 'tickets not loaded', { error: String(error) });
    return null;
  }
}

/** Marks one ticket's support messages read; failures only mean the badge stays until next time. */
export async function markSupportTicketRead(ticketId: number): Promise<void> {
  try {
    await ApiClient.post(`/support/tickets/${ticketId}/read`, {});
  } catch (error) {
    log(tag, 'read mark not sent', { ticketId, error: String(error) });
  }
}

export interface SupportContact {
  readonly email: string;
  readonly subject: string;
  readonly message: string;
  readonly category: SupportCategoryKey;
}

/** "support_", milliseconds since the epoch, "_", 32 hex digits of secure random bytes. */
export function newSupportContactKey(): string {
  const { clock, random } = platform();
  const hex = Array.from(random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `support_${Math.floor(clock.now())}_${hex}`;
}

/**
 * Sends the contact form under the caller's key, which the server answers
 * once: a send whose answer was lost, sent again under the same key, opens
 * no second ticket. A network failure reads as a failure without a server text.
 */
export async function sendSupportContact(contact: SupportContact, clientKey: string): Promise<SendOutcome> {
  try {
    const response = await ApiClient.post('/email-suporte', { ...contact, idempotency_key: clientKey });
    return sendOutcomeOf(response.status, response.json());
  } catch (error) {
    log(tag, 'contact not sent', { error: String(error) });
    return { ok: false, message: null };
  }
}
