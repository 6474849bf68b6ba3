import type { ServerOptions } from './server';

/**
 * The options `npm start` builds the server with, read from the environment.
 * The test hooks come on only with DEV_SERVER_TEST_HOOKS=1, which the browser
 * test run sets; a plain start never has them. The codes the server "mails"
 * are printed on its console unless DEV_SERVER_PRINT_CODES=0.
 */
export function startOptions(env: Record<string, string | undefined>): ServerOptions {
  return {
    port: Number.parseInt(env.PORT ?? '8787', 10),
    host: env.HOST ?? '127.0.0.1',
    testHooks: env.DEV_SERVER_TEST_HOOKS === '1',
    printCodes: env.DEV_SERVER_PRINT_CODES !== '0',
    // A build kept apart from dist/ (parallel test runs each serve their own).
    ...(env.STATIC_DIR ? { staticDir: env.STATIC_DIR } : {}),
  };
}
