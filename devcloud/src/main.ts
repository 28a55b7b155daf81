/*
 * Turns environment variables and the --memory flag into cloud options, starts the cloud and
 * prints its address with the demo accounts. Other modules can import the option readers and the
 * start function without side effects, because run is called only when this module is the script
 * Node was started with.
 */
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS } from './db/seed/accounts';
import { MEMORY } from './db/open';
import { createDevCloud, type DevCloud, type DevCloudOptions } from './server';

/** A port number from the environment (0 picks a free one), or the fallback when unset. */
export function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  // An empty value counts as unset. Text such as "abc" becomes NaN, which the integer check below
  // rejects along with 80.5 and 70000.
  const port = value === undefined || value === '' ? fallback : Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return port;
}

/** The cloud's options from the environment and the command line (`--memory`). */
export function optionsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  argv = process.argv.slice(2),
): DevCloudOptions {
  const port = portSetting(env, 'DEVCLOUD_PORT', 8787);
  const level = env.DEVCLOUD_LOG_LEVEL || 'info';
  return {
    port,
    host: env.DEVCLOUD_HOST || undefined,
    db: argv.includes('--memory') ? MEMORY : env.DEVCLOUD_DB || undefined,
    devEndpoints: env.DEVCLOUD_DEV_ENDPOINTS !== '0',
    clientSecret: env.DEVCLOUD_CLIENT_SECRET || undefined,
    logger: level === 'silent' ? false : { level },
    logRequests: env.DEVCLOUD_LOG_REQUESTS === '1',
  };
}

/** Starts the local cloud as configured by the environment (`npm start` and `npm run dev:cloud`). */
export function startDevCloudFromEnv(env: NodeJS.ProcessEnv = process.env): Promise<DevCloud> {
  return createDevCloud(optionsFromEnv(env));
}

/**
 * Both paths are resolved through symbolic links, so a start through a link still matches. A path
 * that cannot be resolved counts as an import.
 */
function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

async function run(): Promise<void> {
  const cloud = await startDevCloudFromEnv();
  const dev = cloud.options.devEndpoints;
  console.log(`\n  岚涧智家 local cloud: ${cloud.url}   (database: ${cloud.options.db})\n`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.phone} / ${account.password}   ${account.role}`);
  }
  console.log(
    dev ? `\n  SMS codes: ${cloud.url}/dev/sms/latest?phone=13800000000\n` : '\n  Dev endpoints are off.\n',
  );
  const stop = () => {
    cloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Each handler fires once, so with no other listener a second Ctrl+C ends the process at once if
  // close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (isEntryPoint()) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
