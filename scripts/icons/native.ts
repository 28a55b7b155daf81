// Draws the native shell's launcher icons and splash pictures from the app's one drawing
// (public/favicon.svg) and the page's own splash (navy, the name and the tagline), each at the
// size of the file it replaces in android/ and ios/. Run after `cap add` or a change of the
// drawing: npx tsx scripts/icons/native.ts
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { NAVY } from '../../src/platform/native/brand';
import { findChromium } from '../../e2e/harness';
import { pngSize } from './png';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const drawing = readFileSync(join(ROOT, 'public', 'favicon.svg'), 'utf8');
const fullBleed = drawing.replace(/(<rect id="plate"[^>]*?) rx="\d+"/, '$1');
/** The drop alone, for Android's adaptive icon over a navy background layer. */
const symbol = drawing.replace(/<rect id="plate"[^>]*\/>/, '');
if (fullBleed === drawing || symbol === drawing) throw new Error('favicon.svg has no <rect id="plate">');

const svgPage = (svg: string, size: number, scale = 1, round = false) =>
  `<style>html,body{margin:0;background:transparent}div{width:${size}px;height:${size}px;display:flex;` +
  `align-items:center;justify-content:center;overflow:hidden;${round ? 'border-radius:50%;' : ''}}</style>` +
  `<div>${svg.replace('<svg ', `<svg width="${size * scale}" height="${size * scale}" `)}</div>`;

/** The page's splash (index.html), its name sized as on a phone. */
const splashPage = (width: number, height: number, fontPx: number) =>
  `<style>html,body{margin:0}body{width:${width}px;height:${height}px;display:flex;flex-direction:column;` +
  `align-items:center;justify-content:center;gap:${fontPx * 0.55}px;background:${NAVY};color:#fff;` +
  `font:600 ${fontPx}px/1.4 'Noto Sans CJK SC',sans-serif;letter-spacing:${fontPx * 0.18}px}` +
  `small{font-size:${fontPx * 0.6}px;font-weight:400;letter-spacing:${fontPx * 0.05}px;opacity:.7}</style>` +
  `<body>岚涧智家<small>智慧卫浴 · 安心生活</small></body>`;

function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

/** What each picture shows, by its file. */
function contentOf(path: string, width: number, height: number): { html: string; opaque: boolean } | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (name === 'splash.png')
    return { html: splashPage(width, height, Math.min(width, height) * 0.069), opaque: true };
  if (name.startsWith('splash-2732')) return { html: splashPage(width, height, 71), opaque: true };
  if (name === 'ic_launcher.png') return { html: svgPage(drawing, width), opaque: false };
  if (name === 'ic_launcher_round.png') return { html: svgPage(fullBleed, width, 1, true), opaque: false };
  // The adaptive icon's safe zone is the middle 66 of its 108 units.
  if (name === 'ic_launcher_foreground.png') return { html: svgPage(symbol, width, 0.62), opaque: false };
  // iOS takes no transparency and cuts its own corners.
  if (name.startsWith('AppIcon')) return { html: svgPage(fullBleed, width), opaque: true };
  return null;
}

const targets = [
  ...pngsUnder(join(ROOT, 'android', 'app', 'src', 'main', 'res')),
  ...pngsUnder(join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets')),
];
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const path of targets) {
    const size = pngSize(readFileSync(path));
    if (!size) throw new Error(`${path} is not a PNG`);
    const content = contentOf(path, size.width, size.height);
    if (!content) continue;
    await page.setViewportSize(size);
    await page.setContent(content.html);
    const png = await page.screenshot({ omitBackground: !content.opaque, clip: { x: 0, y: 0, ...size } });
    writeFileSync(path, png);
    console.log(`${relative(ROOT, path)} ${size.width}×${size.height}`);
  }
} finally {
  await browser.close();
}
writeFileSync(
  join(ROOT, 'android', 'app', 'src', 'main', 'res', 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${NAVY.toUpperCase()}</color>\n</resources>\n`,
);
