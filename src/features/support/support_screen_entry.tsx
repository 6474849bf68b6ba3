import type { AppRoute } from '@/core/navigation/app_route';
import { pageRoute } from '@/core/navigation/app_route';
import { lazyScreen } from '@/core/widgets/lazy_screen';

/** The support screen's code loads with its first build, never with the first screen. */
export const LazyTelaSuporte = lazyScreen(async () => (await import('./tela_suporte')).TelaSuporte);

export const supportScreenRoute = (ticketId: number | null): AppRoute<void> =>
  pageRoute<void>(() => <LazyTelaSuporte initialTicketId={ticketId} />, { settings: { name: '/suporte' } });
