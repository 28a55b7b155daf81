import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * The axe-core scan of every screen a test shows. Each phone gets axe and a small watcher in its
 * pages: whenever what is on screen changes (route, selected tabs, open dialogs and menus, a toast,
 * the amount of controls) and then stands still, the screen is scanned once. A critical or
 * serious violation is recorded with the screen, the rule and the elements; `e2e/setup.ts` fails
 * the test that showed it. A page also scans what it shows when its phone closes.
 */

export interface AccessibilityFinding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: Array<{ target: string; html: string; summary: string }>;
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const findings: AccessibilityFinding[] = [];
const watched = new Set<BrowserContext>();

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}
interface AxeGlobal {
  run(context: Document, options: Record<string, unknown>): Promise<{ violations: AxeViolation[] }>;
}

/** The watcher inside the page. Serialised by Playwright: it may use nothing from this module. */
function pageWatcher(): void {
  if (window.top !== window) return;
  const STILL_MS = 300;
  const win = window as unknown as {
    axe?: AxeGlobal;
    __a11yReport?: (found: unknown) => Promise<void>;
    __a11y?: { finish(): Promise<void>; hold(on: boolean): Promise<void> };
  };
  const seen = new Set<string>();
  let shown = '';
  let since = 0;
  let running: Promise<void> | null = null;
  // While a test drives a timed gesture no scan starts: a scan holds the page's only thread long
  // enough to bunch up the gesture's touch events.
  let held = false;

  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const names = (selector: string) =>
    Array.from(document.querySelectorAll(selector))
      .filter(visible)
      .map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24))
      .join('|');

  // What a person would call "another screen": the route, the chosen tabs, the overlays, and
  // roughly how many controls there are (a list that arrived, a form that opened).
  function screenKey(): string {
    const route = location.hash.split('?')[0] || '#/';
    const tabs = names('[role="tab"][aria-selected="true"]');
    const overlays = names(
      '[role="dialog"],[role="alertdialog"],[role="menu"],[role="listbox"],[role="status"]',
    );
    const controls = document.querySelectorAll(
      'button,a[href],input,select,textarea,[tabindex],[role]',
    ).length;
    return `${route} [${tabs}] {${overlays}} ~${Math.round(Math.log2(controls + 1) * 2)}`;
  }

  const moving = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);

  async function scan(key: string): Promise<void> {
    const axe = win.axe;
    if (!axe || seen.has(key)) return;
    seen.add(key);
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    const found = result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        screen: key,
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => ({
          target: n.target.map(String).join(' '),
          html: n.html.slice(0, 240),
          summary: (n.failureSummary ?? '').slice(0, 400),
        })),
      }));
    if (found.length > 0) await win.__a11yReport?.(found);
  }

  function run(key: string): Promise<void> {
    running ??= scan(key)
      .catch(() => undefined)
      .finally(() => {
        running = null;
      });
    return running;
  }

  function tick() {
    if (held || running || document.readyState === 'loading') return;
    const key = screenKey();
    const now = performance.now();
    if (key !== shown) {
      shown = key;
      since = now;
      return;
    }
    if (now - since >= STILL_MS && !seen.has(key) && !moving()) void run(key);
  }

  setInterval(tick, 150);
  win.__a11y = {
    // The screen the page ends on is scanned even when the test leaves it at once.
    async finish() {
      if (running) await running;
      for (let i = 0; i < 20 && moving(); i++) await new Promise((r) => setTimeout(r, 50));
      await run(screenKey());
    },
    async hold(on: boolean) {
      held = on;
      if (on && running) await running;
    },
  };
}

/** Scans every screen the phone's pages show; `accessibilityFindings()` hands what it found. */
export async function watchAccessibility(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__a11yReport', (_source, found: AccessibilityFinding[]) => {
    findings.push(...found);
  });
  await context.addInitScript({ content: AXE_SOURCE });
  await context.addInitScript(pageWatcher);
  watched.add(context);
  context.on('close', () => watched.delete(context));
  const close = context.close.bind(context);
  context.close = async (options) => {
    await finishScans(context);
    return close(options);
  };
}

/** Scans what the page shows now (once per screen), for a screen a test passes through quickly. */
export async function scanScreen(page: Page): Promise<void> {
  await finishPage(page);
}

/**
 * Runs a timed gesture (a pull, a swipe) with no scan starting meanwhile; one already running
 * ends first.
 */
export async function withoutScans<T>(page: Page, gesture: () => Promise<T>): Promise<T> {
  const hold = (on: boolean) =>
    page
      .evaluate(
        (value) =>
          (window as unknown as { __a11y?: { hold(on: boolean): Promise<void> } }).__a11y?.hold(value),
        on,
      )
      .catch(() => undefined);
  await hold(true);
  try {
    return await gesture();
  } finally {
    await hold(false);
  }
}

async function finishPage(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page
    .evaluate(() => (window as unknown as { __a11y?: { finish(): Promise<void> } }).__a11y?.finish())
    .catch(() => undefined);
}

async function finishScans(context: BrowserContext): Promise<void> {
  await Promise.all(context.pages().map(finishPage));
}

/** Scans what every open phone shows now, then hands over (and forgets) everything found so far. */
export async function accessibilityFindings(): Promise<AccessibilityFinding[]> {
  await Promise.all([...watched].map(finishScans));
  const unique = new Map<string, AccessibilityFinding>();
  for (const finding of findings.splice(0)) {
    const id = `${finding.rule} ${finding.nodes.map((n) => n.target).join(',')}`;
    if (!unique.has(id)) unique.set(id, finding);
  }
  return [...unique.values()];
}

/** One paragraph per violation: rule, impact, screen, then each element with what is wrong. */
export function describeFindings(found: readonly AccessibilityFinding[]): string {
  return found
    .map((f) =>
      [
        `${f.rule} (${f.impact}) on ${f.screen}: ${f.help}`,
        ...f.nodes.map((n) => `  ${n.target}\n    ${n.html}\n    ${n.summary.replace(/\n/g, '\n    ')}`),
      ].join('\n'),
    )
    .join('\n\n');
}
