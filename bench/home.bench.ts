import type { CDPSession, Page } from 'playwright-core';
import { DEMO, dev, newPhone, signInByPassword } from '../e2e/harness';
import { alternate, ratioMetric, RUNS, type Bench, type Metric } from './lib';
import { plainPage, snapshot, timedInsert } from './staticReference';

/** The demo home has three devices; the bench brings it to 200. */
export const CARDS = 200;
const SWIPES = 6;
/** The element whose children are the cards. */
const GRID = '.device-grid';

declare global {
  interface Window {
    __homeBench?: { painted: number; frames: number[]; recording: boolean };
  }
}

/**
 * Marks the first frame that runs after the cards are in the page (the frame that painted them),
 * and records frame times on request. Plain text, so that no helper of the TypeScript runner
 * leaks into the page.
 */
export const probe = (count: number) => `
  (() => {
    const probe = { painted: 0, frames: [], recording: false };
    window.__homeBench = probe;
    const cards = document.getElementsByClassName('device-card');
    const observer = new MutationObserver(() => {
      if (cards.length < ${count}) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { probe.painted = performance.now(); }));
    });
    observer.observe(document, { childList: true, subtree: true });
    let last = 0;
    const tick = (now) => {
      if (probe.recording && last > 0) probe.frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

/** From the device list's answer (end of its response) to the frame that painted the cards. */
export async function answerToPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => (window.__homeBench?.painted ?? 0) > 0, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/appbasic/v1/groups/devices')) as PerformanceResourceTiming;
    return (window.__homeBench?.painted ?? 0) - answer.responseEnd;
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Swipes the pager with a finger, devices → rooms → devices…, recording every frame meanwhile. */
async function swipeFrames(page: Page, cdp: CDPSession): Promise<{ frames: number[]; pages: string[] }> {
  const box = (await page.locator('.home-pager').boundingBox())!;
  const y = Math.min(box.y + 120, 700);
  await page.evaluate(() => {
    window.__homeBench!.frames = [];
    window.__homeBench!.recording = true;
  });
  const pages: string[] = [];
  for (let i = 0; i < SWIPES; i++) {
    const towardsRooms = i % 2 === 0;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: towardsRooms ? 340 : 50,
      y,
      xDistance: towardsRooms ? -290 : 290,
      yDistance: 0,
      gestureSourceType: 'touch',
      speed: 1200,
      preventFling: true,
    });
    await page.waitForTimeout(450);
    pages.push((await page.locator('.home-tabs [role="tab"][aria-selected="true"]').textContent()) ?? '?');
  }
  const frames = await page.evaluate(() => {
    window.__homeBench!.recording = false;
    return window.__homeBench!.frames;
  });
  return { frames, pages };
}

const home: Bench = async ({ stack, reference, throttledPhone }) => {
  await dev(stack, '/dev/devices/seed', { phone: DEMO.phone, count: CARDS - 3 });

  const { context, page, cdp } = await throttledPhone();
  await context.addInitScript(() => localStorage.setItem('firststartup', '1'));
  await context.addInitScript({ content: probe(CARDS) });
  await page.goto(stack.app.url);
  await signInByPassword(page);
  await answerToPaint(page);
  // The yardstick: the same cards' final markup and styles, inserted at once into a plain page.
  const snap = await snapshot(page, GRID);
  const plain = await newPhone(stack);

  const series = await alternate(
    RUNS,
    async () => {
      await page.reload();
      return answerToPaint(page);
    },
    async () => {
      const ref = await plainPage(plain, reference.plain, snap);
      const ms = await timedInsert(ref, snap.content, 'replace');
      await ref.close();
      return ms;
    },
  );
  await plain.close();

  await page.getByRole('tab', { name: '房间' }).waitFor();
  await page.waitForTimeout(1000);
  const { frames, pages } = await swipeFrames(page, cdp);
  await context.close();

  const metrics: Metric[] = [
    ratioMetric(
      `device list answer → ${CARDS} cards painted, 4× CPU`,
      series,
      1.5,
      'the same cards inserted into a plain page',
    ),
    {
      name: 'pager swipe frames over 50 ms, 4× CPU',
      value: frames.filter((f) => f > 50).length,
      unit: 'count',
      budget: 0,
      note: `${frames.length} frames over ${SWIPES} swipes, longest ${Math.max(...frames).toFixed(0)} ms, p95 ${percentile(frames, 95).toFixed(0)} ms, pages shown: ${pages.join(' ')}`,
    },
  ];
  return metrics;
};

export default home;
