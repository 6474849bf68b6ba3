import { buildServer } from './server';

const port = Number.parseInt(process.env.PORT ?? '8787', 10);
const host = process.env.HOST ?? '127.0.0.1';

const server = await buildServer({ port, host });
console.log(`Servidor de desenvolvimento pronto. Abra ${server.url}/ no navegador.`);
console.log(`API em ${server.apiUrl}; contas de demonstração em dev-server/seed/users.json`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
