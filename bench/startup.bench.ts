import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, type Bench, type Metric } from './lib';

const DIST = resolve('dist');

/** The files the first screen needs: what index.html loads and preloads. */
function firstScreenFiles(): { js: string[]; css: string[] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]);
  return { js: refs.filter((r) => r.endsWith('.js')), css: refs.filter((r) => r.endsWith('.css')) };
}

function size(files: string[]): { min: number; gzip: number } {
  let min = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(DIST, file));
    min += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { min: min / 1024, gzip: gzip / 1024 };
}

const startup: Bench = async ({ stack, throttledPhone }) => {
  const { js, css } = firstScreenFiles();
  const jsSize = size(js);
  const cssSize = size(css);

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

  const metrics: Metric[] = [
    { name: 'login JS (min)', value: jsSize.min, unit: 'KB', note: js.join(', ') },
    { name: 'login JS (gzip)', value: jsSize.gzip, unit: 'KB', budget: 150 },
    { name: 'login CSS (min)', value: cssSize.min, unit: 'KB' },
    { name: 'login CSS (gzip)', value: cssSize.gzip, unit: 'KB', budget: 60 },
    { name: 'cold start to login, 4× CPU (median of 5)', value: median(runs), unit: 'ms', budget: 3000 },
  ];
  return metrics;
};

export default startup;
