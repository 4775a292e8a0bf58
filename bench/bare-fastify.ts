// The reference for the server figures: one Fastify route and nothing else, started the way the
// academy server is (same runtime, same logger setting).
import Fastify from 'fastify';

async function main(): Promise<void> {
  const app = Fastify({ logger: { level: process.env['LOG_LEVEL'] ?? 'warn' } });
  app.get('/ping', async () => ({ ok: true }));
  await app.listen({ port: Number(process.env['PORT'] ?? 0), host: '127.0.0.1' });
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
