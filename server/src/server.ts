import { DEFAULT_RATE_LIMITS } from './app.js';
import { DEFAULT_CONNECTION_LIMITS } from './http/connection-limits.js';
import { DEFAULT_DATABASE_PATH, resolveFromInvocation } from './paths.js';
import { searchRateLimitSetting, trustProxySetting, wholeNumber } from './settings.js';
import { startServer, type StartOptions } from './start.js';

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
    databasePath: env.DATABASE_PATH ? resolveFromInvocation(env.DATABASE_PATH) : DEFAULT_DATABASE_PATH,
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    corsOrigins: list(env.CORS_ORIGINS),
    staticDir: env.STATIC_DIR ? resolveFromInvocation(env.STATIC_DIR) : undefined,
    connectionLimits: {
      headersTimeoutMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.headersTimeoutMs),
      requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.requestTimeoutMs),
      keepAliveTimeoutMs: wholeNumber(
        env,
        'KEEP_ALIVE_TIMEOUT_MS',
        DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs,
      ),
      maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections),
    },
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    rateLimits: { ...DEFAULT_RATE_LIMITS, search: searchRateLimitSetting(env, DEFAULT_RATE_LIMITS.search) },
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
