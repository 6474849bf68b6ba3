import { buildServer, type DevServer } from '../dev-server/src/server';
import { ApiConfig } from '../src/core/config/api_config';

/**
 * Starts the development server in-process on a free port and points the
 * client's API address at it. Integration tests call this in `beforeAll` or
 * `beforeEach` and `close()` it afterwards.
 */
export async function startDevServer(options: { accessTtlMs?: number } = {}): Promise<DevServer> {
  const server = await buildServer({ staticDir: null, accessTtlMs: options.accessTtlMs });
  ApiConfig.configure({ baseUrl: server.apiUrl });
  return server;
}

/**
 * Forgets everything the previous test did on the server (tables, scripted
 * answers, received requests, tokens) and points the client at it again.
 */
export function resetDevServer(server: DevServer): void {
  server.state.reset();
  server.scenario.reset();
  server.tokens.reset();
  ApiConfig.configure({ baseUrl: server.apiUrl });
}
