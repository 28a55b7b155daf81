import { resolve } from 'node:path';
import { startDevCloudFromEnv } from '../devcloud/src/main';
import { startAppServer } from './appServer';

// The product on one machine: the local cloud and the built app pointed at it.
const cloud = await startDevCloudFromEnv();
const app = await startAppServer({
  root: resolve('dist'),
  port: Number(process.env.APP_PORT ?? 5173),
  settings: { 'cloud-base-url': cloud.url },
});

console.log(`\n  岚涧智家 is running\n`);
console.log(`  App:         ${app.url}   (open it in a phone-sized window, e.g. the browser's device mode)`);
console.log(`  Local cloud: ${cloud.url}`);
console.log(`  Demo account: 13800000000 / demo1234   (second account 13900000000 / demo1234)`);
console.log(`  SMS codes:   ${cloud.url}/dev/sms/latest?phone=13800000000\n`);

const stop = async () => {
  await app.close();
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
