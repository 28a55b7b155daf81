import type { BrowserContext, Page } from 'playwright-core';
import { throttle } from './lib';

/** An element's final markup as the app shows it, for the same markup inserted into a plain page. */
export interface Snapshot {
  /** Every style rule of the page, as text. */
  css: string;
  /** The `<html>` and `<body>` attributes. */
  htmlClass: string;
  bodyClass: string;
  /** The element's ancestors as empty copies of themselves, the element innermost and empty. */
  shell: string;
  /** The element's children. */
  content: string;
}

/**
 * Takes the element's markup, its ancestors (without their other children, so selectors that
 * name them still match) and all the page's style rules. Plain text, run in the page.
 */
export async function snapshot(page: Page, selector: string): Promise<Snapshot> {
  return page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) throw new Error('no element ' + ${JSON.stringify(selector)});
    let shell = el.cloneNode(false);
    shell.setAttribute('data-snapshot-target', '');
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const copy = up.cloneNode(false);
      copy.appendChild(shell);
      shell = copy;
    }
    const css = Array.from(document.styleSheets)
      .flatMap((sheet) => Array.from(sheet.cssRules).map((rule) => rule.cssText))
      .join('\\n');
    return {
      css,
      htmlClass: document.documentElement.className,
      bodyClass: document.body.className,
      shell: shell.outerHTML,
      content: el.innerHTML,
    };
  })()`);
}

/**
 * A plain page (4× CPU) holding the snapshot's styles and shell, and `prefill` inside the element.
 * The snapshot's own content is shown once first and taken away again, so that its pictures and
 * fonts are loaded, as they are in the app when its answer arrives.
 */
export async function plainPage(
  context: BrowserContext,
  url: string,
  snap: Snapshot,
  prefill = '',
): Promise<Page> {
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(url);
  await page.evaluate(
    ({ snap }) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(snap.css);
      document.adoptedStyleSheets = [sheet];
      document.documentElement.className = snap.htmlClass;
      document.body.className = snap.bodyClass;
      document.body.innerHTML = snap.shell;
      document.querySelector('[data-snapshot-target]')!.innerHTML = snap.content;
    },
    { snap },
  );
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => undefined)));
  });
  await page.evaluate((prefill) => {
    document.querySelector('[data-snapshot-target]')!.innerHTML = prefill;
  }, prefill);
  // Let the prefilled page lay out and paint before the timed insertion.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page;
}

/** Inserts the markup at once (replacing or appending) and times it to the frame that painted it. */
export async function timedInsert(page: Page, markup: string, mode: 'replace' | 'append'): Promise<number> {
  return page.evaluate(
    ({ markup, mode }) =>
      new Promise<number>((done) => {
        const target = document.querySelector('[data-snapshot-target]')!;
        const started = performance.now();
        if (mode === 'replace') target.innerHTML = markup;
        else target.insertAdjacentHTML('beforeend', markup);
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - started)));
      }),
    { markup, mode },
  );
}
