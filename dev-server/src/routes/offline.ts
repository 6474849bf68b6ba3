import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { installOfflineSwitch } from '../offline_switch';

/** The API's side of the offline switch of the test hooks (a no-op outside tests). */
export function register(api: FastifyInstance, ctx: ApiContext): void {
  installOfflineSwitch(api, ctx);
}
