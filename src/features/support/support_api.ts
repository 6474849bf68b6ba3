import { ApiClient } from '@/core/config/api_client';
import type { SupportCategoryKey } from '@/l10n/support_texts';
import { log } from '@/platform/logger';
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

/** Sends the contact form; a network failure reads as a failure without a server text. */
export async function sendSupportContact(contact: SupportContact): Promise<SendOutcome> {
  try {
    const response = await ApiClient.post('/email-suporte', contact);
    return sendOutcomeOf(response.status, response.json());
  } catch (error) {
    log(tag, 'contact not sent', { error: String(error) });
    return { ok: false, message: null };
  }
}
