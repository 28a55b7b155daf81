// Rasterises the app's one drawing (public/favicon.svg) into the icons the page and the web app
// manifest name, in the system Chromium. Run after changing the drawing: npx tsx scripts/icons/draw.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/harness';
import { icoFile } from './ico';
import { pngSize } from './png';

const PUBLIC = fileURLToPath(new URL('../../public', import.meta.url));
const drawing = readFileSync(join(PUBLIC, 'favicon.svg'), 'utf8');

/** The drawing with the plate's corners squared: launchers and iOS cut their own shape from it. */
const fullBleed = drawing.replace(/(<rect id="plate"[^>]*?) rx="\d+"/, '$1');
if (fullBleed === drawing) throw new Error('favicon.svg has no rounded <rect id="plate">');

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (svg: string, size: number): Promise<Uint8Array> => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    const measured = pngSize(png);
    if (measured?.width !== size || measured.height !== size) throw new Error(`rendered ${size} px wrong`);
    return png;
  };

  const files: Record<string, Uint8Array> = {
    'icons/icon-192.png': await render(drawing, 192),
    'icons/icon-512.png': await render(drawing, 512),
    'icons/icon-maskable-512.png': await render(fullBleed, 512),
    'apple-touch-icon.png': await render(fullBleed, 180),
    'favicon.ico': icoFile([
      { size: 16, png: await render(drawing, 16) },
      { size: 32, png: await render(drawing, 32) },
      { size: 48, png: await render(drawing, 48) },
    ]),
  };
  for (const [name, bytes] of Object.entries(files)) {
    writeFileSync(join(PUBLIC, name), bytes);
    console.log(`public/${name} ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
