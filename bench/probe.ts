import type { Page } from 'playwright-core';

/** Logged by the probe once its record is there. */
const USABLE_SIGNAL = '__usable__';

/** What makes a screen usable: a button of this text, or `count` elements of this class, shown and on top. */
export type Target = { button: string } | { className: string; count: number };

declare global {
  interface Window {
    __usable?: { at: number; resources: Array<{ name: string; startTime: number }> };
  }
}

/**
 * An init script that records when the first frame in which the target is laid out and not
 * covered (the element at its centre is the target or inside it: no splash, no overlay) has been
 * painted (the start of the frame after it), with the scripts and styles requested until then. Plain text, so that no helper of the
 * TypeScript runner leaks into the page.
 */
export function usableProbe(target: Target): string {
  const find = targetExpression(target);
  return `
  (() => {
    const check = (now) => {
      const el = ${find};
      if (el) {
        const r = el.getBoundingClientRect();
        const top = r.width > 0 && r.height > 0 && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        if (top && el.contains(top)) {
          // This frame lays the target out; the next one starts once it has been painted.
          requestAnimationFrame((painted) => {
            window.__usable = {
              at: painted,
              resources: performance.getEntriesByType('resource')
                .filter((e) => e.startTime <= now)
                .map((e) => ({ name: e.name, startTime: e.startTime })),
            };
            console.debug(${JSON.stringify(USABLE_SIGNAL)});
          });
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
  `;
}

/** A page-side expression for the target's element, or undefined while it is not there (all of it, for a count). */
export function targetExpression(target: Target): string {
  return 'button' in target
    ? `Array.from(document.getElementsByTagName('button')).find((b) => b.textContent.trim() === ${JSON.stringify(target.button)})`
    : `(document.getElementsByClassName(${JSON.stringify(target.className)}).length >= ${target.count}
          ? document.getElementsByClassName(${JSON.stringify(target.className)})[0] : undefined)`;
}

/** Waits for the probe and answers its record. */
export async function usable(page: Page): Promise<NonNullable<Window['__usable']>> {
  await page.waitForEvent('console', { predicate: (m) => m.text() === USABLE_SIGNAL, timeout: 60_000 });
  return page.evaluate(() => window.__usable!);
}
