// What lies at the centre of a start's target in each animation frame of a cold start under 4×
// CPU, until the target is on top: tells a target still missing from one off the screen (a
// screen sliding in), without a size, or covered (and by what).
//   npx tsx bench/targetFrames.ts [login|first|home] [loads]
import { newPhone, startStack } from '../e2e/harness';
import { throttle } from './lib';
import { targetExpression } from './probe';
import { isStartCase, preparePhone, START_TARGETS } from './startCases';

const [kind = 'home', loadsArg = '4'] = process.argv.slice(2);
if (!isStartCase(kind)) {
  console.error('usage: npx tsx bench/targetFrames.ts [login|first|home] [loads]');
  process.exit(2);
}

const logger = `(() => {
  const log = [];
  Object.defineProperty(window, '__frames', { value: log });
  const check = (now) => {
    const el = ${targetExpression(START_TARGETS[kind])};
    const at = Math.round(now) + ' ms: ';
    if (!el) log.push(at + 'not there');
    else {
      const r = el.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      const top = r.width > 0 && r.height > 0 ? document.elementFromPoint(x, y) : null;
      const where = 'centre ' + Math.round(x) + ', ' + Math.round(y);
      if (top && el.contains(top)) return log.push(at + 'on top, ' + where);
      log.push(at + (r.width === 0 || r.height === 0 ? 'no size' : top ? 'under .' + String(top.className).split(' ').join('.') + ', ' + where : 'off the screen, ' + where));
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const stack = await startStack();
try {
  for (let load = 1; load <= Math.max(1, Number(loadsArg)); load++) {
    const context = await newPhone(stack);
    try {
      await preparePhone(kind, context, stack.app.url);
      await context.addInitScript({ content: logger });
      const page = await context.newPage();
      await throttle(context, page);
      await page.goto(stack.app.url);
      await page.waitForFunction(
        () => /on top/.test(String((window as { __frames?: string[] }).__frames?.at(-1))),
        null,
        { timeout: 60_000 },
      );
      const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
      // Frames before the target exists are one line.
      const missing = frames.filter((line) => line.endsWith('not there')).length;
      console.log(`load ${load}: ${missing} frames without the target`);
      for (const line of frames.filter((l) => !l.endsWith('not there'))) console.log(`  ${line}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await stack.close();
}
