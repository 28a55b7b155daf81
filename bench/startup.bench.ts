import { gzipSync } from 'node:zlib';
import { median, type Bench, type Metric } from './lib';

interface Loaded {
  file: string;
  min: number;
  gzip: number;
}

const startup: Bench = async ({ stack, throttledPhone }) => {
  // What the first screen really loads: the entry, what it preloads and what start-up imports.
  const measure = await throttledPhone();
  await measure.context.addInitScript(() => localStorage.setItem('firststartup', '1'));
  const loaded: Loaded[] = [];
  // What crossed the wire from the app server (headers and compressed bodies).
  const wire: Array<Promise<number>> = [];
  measure.page.on('response', (response) => {
    const url = response.url();
    if (url.startsWith(stack.app.url)) {
      wire.push(
        response
          .request()
          .sizes()
          .then((sizes) => sizes.responseHeadersSize + sizes.responseBodySize),
      );
    }
    if (!/\.(js|css)$/.test(url)) return;
    void response.body().then((body) =>
      loaded.push({
        file: url.replace(/^.*\//, ''),
        min: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      }),
    );
  });
  await measure.page.goto(stack.app.url);
  await measure.page.getByRole('button', { name: '获取验证码' }).waitFor();
  await measure.page.waitForLoadState('networkidle');
  const transferred = (await Promise.all(wire)).reduce((n, bytes) => n + bytes, 0) / 1024;
  await measure.context.close();
  const sum = (ext: string, key: 'min' | 'gzip') =>
    loaded.filter((l) => l.file.endsWith(ext)).reduce((n, l) => n + l[key], 0) / 1024;

  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { context, page } = await throttledPhone();
    await context.addInitScript(() => localStorage.setItem('firststartup', '1'));
    const started = Date.now();
    await page.goto(stack.app.url);
    await page.getByRole('button', { name: '获取验证码' }).waitFor();
    runs.push(Date.now() - started);
    await context.close();
  }

  const files = loaded.map((l) => `${l.file} ${(l.min / 1024).toFixed(1)}/${(l.gzip / 1024).toFixed(1)} KB`);
  const metrics: Metric[] = [
    { name: 'login JS (min)', value: sum('.js', 'min'), unit: 'KB', note: files.join(', ') },
    { name: 'login JS (gzip)', value: sum('.js', 'gzip'), unit: 'KB', budget: 150 },
    { name: 'login CSS (min)', value: sum('.css', 'min'), unit: 'KB' },
    { name: 'login CSS (gzip)', value: sum('.css', 'gzip'), unit: 'KB', budget: 60 },
    { name: 'files the login screen loads', value: loaded.length, unit: 'count' },
    { name: 'login screen transferred from the app server', value: transferred, unit: 'KB' },
    { name: 'cold start to login, 4× CPU (median of 5)', value: median(runs), unit: 'ms', budget: 3000 },
  ];
  return metrics;
};

export default startup;
