/*
 * Starts the development server with options read from the environment, prints its addresses, and
 * closes it on SIGINT or SIGTERM.
 */
import { buildServer } from './server';
import { startOptions } from './start_options';

const server = await buildServer(startOptions(process.env));
console.log(`Servidor de desenvolvimento pronto. Abra ${server.url}/ no navegador.`);
console.log(`API em ${server.apiUrl}; contas de demonstração em dev-server/seed/users.json`);
if (server.printCodes) console.log('Os códigos de cadastro, redefinição e troca de e-mail aparecem aqui.');
if (server.testHooks) console.log('Ganchos de teste (/__dev) ligados: use só para os testes.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only once `close` has resolved, so its cleanup is finished first.
    void server.close().then(() => process.exit(0));
  });
}
