/*
 * Answers GET "/health" with a fixed body, without consulting any state.
 */
import type { FastifyInstance } from 'fastify';

export function register(app: FastifyInstance): void {
  app.get('/health', async () => ({ ok: true }));
}
