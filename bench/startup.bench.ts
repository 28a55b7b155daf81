/*
 * Times the app's cold starts against the blank kit page and weighs the files the login screen
 * needed. Each case alternates app loads with reference loads and yields one ratio. An app load of
 * the first case also leaves its list of scripts and styles, which after the loop is looked up in
 * the build output on disk and turned into size and count figures.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Target } from './probe';
import { coldLoad, preparePhone, START_TARGETS, type StartCase } from './startCases';
import { alternate, ratioMetric, RUNS, type Bench, type Metric } from './lib';

/** The reference page's button: the blank kit page is usable when it is painted and on top. */
const REFERENCE_TARGET: Target = START_TARGETS.login;

/** Chunks of later screens, packages and the chart: none may be among the first screen's files. */
const LAZY =
  /^(HomePage|Home\.vue|MessagesCenter|MessageDetail|Captcha|AddProduct|FirmwareList|FirmwareUp|BanbenUp|QLT507|K83|barChart|channel|ManageHome|HomeDetail|HomeLocation|ChangeHome|InfoRoom|RoomDetail|locationTable)[-_.]/;

/**
 * Budgets are ratios to the blank kit page's time: 1.15 lets the login screen take 15% longer. The
 * login case must stay first, because the file figures are taken from `CASES[0]`.
 */
const CASES: Array<{ name: string; budget: number; kind: StartCase }> = [
  { name: 'returning user: login screen usable', budget: 1.15, kind: 'login' },
  { name: 'first start: privacy terms usable', budget: 1.3, kind: 'first' },
  { name: 'signed-in cold start: Home tab with its cards painted', budget: 1.5, kind: 'home' },
];

const fileName = (url: string) => new URL(url).pathname.replace(/^.*\//, '');

const startup: Bench = async ({ stack, reference }) => {
  const metrics: Metric[] = [];
  let firstScreenFiles: string[] = [];
  for (const c of CASES) {
    const series = await alternate(
      RUNS,
      async () => {
        // The preparation runs before the probe is installed, so only the measured load is
        // recorded.
        const seen = await coldLoad(stack, stack.app.url, START_TARGETS[c.kind], (context) =>
          preparePhone(c.kind, context, stack.app.url),
        );
        // Kept from one load only, so repeated runs don't add the same files again.
        if (c === CASES[0] && firstScreenFiles.length === 0) {
          firstScreenFiles = seen.resources
            .map((r) => r.name)
            .filter((n) => /\.(js|css)$/.test(new URL(n).pathname));
        }
        return seen.at;
      },
      async () => (await coldLoad(stack, reference.blank, REFERENCE_TARGET)).at,
    );
    metrics.push(ratioMetric(`${c.name}, 4× CPU`, series, c.budget, 'the blank kit page'));
  }

  // What the login screen needed before it was usable, as built (minified) and gzip -9.
  const sizes = firstScreenFiles.map((url) => {
    const name = fileName(url);
    // Throws when a requested file is not in `dist/assets`, so the build on disk must be the one
    // being served.
    const bytes = readFileSync(resolve('dist/assets', name));
    return { name, min: bytes.length / 1024, gzip: gzipSync(bytes, { level: 9 }).length / 1024 };
  });
  const sum = (ext: string, key: 'min' | 'gzip') =>
    sizes.filter((s) => s.name.endsWith(ext)).reduce((n, s) => n + s[key], 0);
  const list = sizes.map((s) => `${s.name} ${s.min.toFixed(1)}/${s.gzip.toFixed(1)} KB`).join(', ');
  // Names are matched from their start up to a separator: `Captcha-x1.js` counts, `index-x1.js`
  // does not. With a budget of 0, a single match breaks it.
  const lazyOnes = sizes.filter((s) => LAZY.test(s.name)).map((s) => s.name);
  metrics.push(
    { name: 'first screen JS (min)', value: sum('.js', 'min'), unit: 'KB', note: list },
    { name: 'first screen JS (gzip)', value: sum('.js', 'gzip'), unit: 'KB', budget: 90 },
    { name: 'first screen CSS (min)', value: sum('.css', 'min'), unit: 'KB' },
    { name: 'first screen CSS (gzip)', value: sum('.css', 'gzip'), unit: 'KB', budget: 25 },
    { name: 'files before the first screen is usable', value: sizes.length, unit: 'count' },
    {
      name: 'later screens, packages or the chart among them',
      value: lazyOnes.length,
      unit: 'count',
      budget: 0,
      note: lazyOnes.join(', '),
    },
  );
  return metrics;
};

export default startup;
