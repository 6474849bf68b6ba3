import { firstScreen } from '@/core/utils/first_screen';
import type { DirectAppUpdateService } from './direct_app_update_service';

/**
 * The self-update service, with its code loaded once the first screen has
 * painted: its check runs in the background and it draws nothing until
 * there is an update to offer.
 */
export async function loadDirectAppUpdates(): Promise<DirectAppUpdateService> {
  await firstScreen.whenShown();
  return (await import('./direct_app_update_service')).DirectAppUpdateService.instance;
}
