import { DEFAULT_REDIS_KEY_PREFIX } from './app.js';
import { databaseFromEnv } from './db/selection.js';
import { resolveFromInvocation } from './paths.js';
import { startServer, type StartOptions } from './start.js';

function databaseOptions(env: NodeJS.ProcessEnv): StartOptions {
  const database = databaseFromEnv(env);
  return database.kind === 'postgres'
    ? { databaseUrl: database.url, databasePoolSize: database.poolSize }
    : { databasePath: database.path };
}

function optionsFromEnv(env: NodeJS.ProcessEnv): StartOptions {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const list = (value: string | undefined) =>
    (value ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    ...databaseOptions(env),
    redisUrl: env.REDIS_URL?.trim() || undefined,
    redisKeyPrefix: env.REDIS_KEY_PREFIX || DEFAULT_REDIS_KEY_PREFIX,
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    corsOrigins: list(env.CORS_ORIGINS),
    staticDir: env.STATIC_DIR ? resolveFromInvocation(env.STATIC_DIR) : undefined,
    logger: true,
  };
}

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const server = await startServer(options);
  console.log(`Halvren Tessaline backend listening on ${server.url}`);
  if (options.staticDir) console.log(`The app is ready: open ${server.url}/ in a browser`);

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    // A stuck connection must not keep the process alive for ever.
    setTimeout(() => process.exit(1), 5000).unref();
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
