import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/**
 * The product's web host as the development server plays it: the Android
 * release manifest. It lives beside the built client, outside the API
 * prefix, so the server mounts it on its root (`registerWebHost`). Tests set
 * the manifest with the scenario setting "android_release" (any JSON value);
 * without one there is no release (404, like a host that publishes none).
 */

export const androidManifestPath = '/downloads/android/latest.json';

export function registerWebHost(app: FastifyInstance, ctx: ServerContext): void {
  app.get(androidManifestPath, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const release = ctx.scenario.settings.get('android_release');
    if (release === undefined) return reply.code(404).send({ detail: 'Não encontrado.' });
    return reply.code(200).send(release);
  });
}
