import { resolve } from 'node:path';
import { optionsFromEnv, portSetting, startDevCloudFromEnv } from '../devcloud/src/main';
import { resolveOptions } from '../devcloud/src/options';
import { startAppServer } from '../server/appServer';
import { startFailureMessage, type Listener } from './startFailure';

// The product on one machine: the local cloud and the built app pointed at it.

function giveUp(error: unknown, listener: () => Listener): never {
  let message: string;
  try {
    message = startFailureMessage(error, listener());
  } catch (setting) {
    // A bad port setting: its own message says what is wrong.
    message = setting instanceof Error ? setting.message : String(setting);
  }
  console.error(`\n  ${message}\n`);
  process.exit(1);
}

const cloudListener = (): Listener => ({
  what: 'the local cloud',
  port: resolveOptions(optionsFromEnv()).port,
  variable: 'DEVCLOUD_PORT',
});
const appListener = (): Listener => ({
  what: 'the app',
  port: portSetting(process.env, 'APP_PORT', 5173),
  variable: 'APP_PORT',
});

/** Starts one server, or says in one sentence why it could not and ends the start. */
async function attempt<T>(start: () => Promise<T>, listener: () => Listener, undo?: () => Promise<void>) {
  try {
    return await start();
  } catch (error) {
    await undo?.();
    return giveUp(error, listener);
  }
}

const cloud = await attempt(() => startDevCloudFromEnv(), cloudListener);
const app = await attempt(
  () =>
    startAppServer({
      root: resolve('dist'),
      port: appListener().port,
      settings: { 'cloud-base-url': cloud.url },
    }),
  appListener,
  () => cloud.close(),
);
// The panel links the cloud mints open this app, on whatever port it got.
cloud.options.appUrl = app.url;

console.log(`\n  岚涧智家 is running\n`);
console.log(`  App:         ${app.url}   (open it in a phone-sized window, e.g. the browser's device mode)`);
console.log(`  Local cloud: ${cloud.url}`);
console.log(`  Demo account: 13800000000 / demo1234   (second account 13900000000 / demo1234)`);
console.log(
  cloud.options.devEndpoints
    ? `  SMS codes:   ${cloud.url}/dev/sms/latest?phone=13800000000\n`
    : '  Dev endpoints are off (DEVCLOUD_DEV_ENDPOINTS=0).\n',
);

const stop = async () => {
  await app.close();
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
