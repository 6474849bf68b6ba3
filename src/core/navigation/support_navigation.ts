import { Registry } from '@/platform/registry';
import type { AppRoute } from './app_route';

/**
 * The support screen as a route, for callers below the screens (a tapped
 * support reply push); `ticketId` opens that ticket's conversation once the
 * tickets have loaded. Registered at start-up; its code loads with the first use.
 */
export type SupportScreenRoute = (ticketId: number | null) => Promise<AppRoute<void>>;

export const supportScreen = new Registry<SupportScreenRoute>('supportScreen');
