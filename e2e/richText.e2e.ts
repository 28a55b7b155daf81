import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, dev, pressBack, screenshot, signedInPhone, startStack, type Stack } from './harness';
import { hostileCorpus } from './hostileMarkup';

let stack: Stack;
let context: BrowserContext;
let page: Page;
/** Requests of the app's page to any host but the app's and the cloud's (each was stopped). */
const outside: string[] = [];
/** Dialogs the page opened (alert, confirm, prompt). */
const dialogs: string[] = [];
/** Addresses that pages beside the app (links opened outside it) were opened at. */
const opened: string[] = [];

beforeAll(async () => {
  stack = await startStack();
  // The page's Content-Security-Policy is ignored here: the sanitiser must stand on its own.
  ({ context, page } = await signedInPhone(stack, DEMO, { withoutPagePolicy: true }));
  const own = new Set([new URL(stack.app.url).origin, new URL(stack.cloud.url).origin]);
  await context.route('**/*', async (route) => {
    const request = route.request();
    const fromApp = (() => {
      try {
        return request.frame().page() === page;
      } catch {
        // The first navigation of a page opened beside the app has no frame yet.
        return false;
      }
    })();
    if (!fromApp && request.isNavigationRequest()) opened.push(request.url());
    if (own.has(new URL(request.url()).origin)) return route.continue();
    if (fromApp) outside.push(request.url());
    return route.abort();
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
});
afterAll(async () => {
  await stack?.close();
});

/** Each case starts on the home page, whatever the one before left behind. */
async function homeFirst(): Promise<void> {
  await closeOthers();
  for (let press = 0; press < 4 && !/#\/homePage$/.test(page.url()); press++) {
    await pressBack(page);
    await page.waitForURL(/#\/homePage$/, { timeout: 2000 }).catch(() => undefined);
  }
  outside.length = 0;
  dialogs.length = 0;
}

const ran = () => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

async function closeOthers(): Promise<void> {
  for (const other of context.pages()) if (other !== page) await other.close();
  opened.length = 0;
}

/** Puts a message with the markup into the user's notices and opens it as a tapped notification does. */
async function openMessage(title: string, content: string): Promise<void> {
  const { messageId } = await dev<{ messageId: number }>(stack, '/dev/messages', {
    phone: DEMO.phone,
    messageType: 'Notify',
    title,
    content,
  });
  await page.evaluate(
    (id) => window.__lanjianHost?.openNotification({ extras: { messageType: 'Notify', messageId: id } }),
    messageId,
  );
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** What of the rendered markup could run, load, take input or lie outside its box. */
function inspectContent() {
  return page.evaluate(() => {
    const content = document.querySelector('.message-detail__content');
    const header = document.querySelector('.vela-header');
    if (!content || !header) throw new Error('no message detail on the screen');
    const headerBottom = header.getBoundingClientRect().bottom;
    const misplaced: string[] = [];
    for (const el of Array.from(content.querySelectorAll('*'))) {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.position !== 'static' || style.transform !== 'none')
        misplaced.push(`${el.tagName} ${style.position}`);
      if (box.height > 0 && box.top < headerBottom - 1) misplaced.push(`${el.tagName} above the content`);
    }
    return {
      forbidden: Array.from(
        content.querySelectorAll(
          'script, style, link, meta, base, form, input, button, select, textarea, iframe, object, embed, video, audio, svg, math, dialog, details, template, [class], [id], [name]',
        ),
        (el) => el.tagName,
      ),
      misplaced,
      links: Array.from(content.querySelectorAll('a[href]'), (a) => a.getAttribute('href') ?? ''),
      headerShown:
        getComputedStyle(header).visibility === 'visible' && getComputedStyle(header).display !== 'none',
    };
  });
}

describe('the detectors', () => {
  it('see code that runs and a request to another host when markup is set as it is', async () => {
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.innerHTML =
        '<img src="x" alt="" onerror="top.__pwned=1"><img src="http://evil.test/control.gif" alt="">';
      document.body.appendChild(probe);
    });
    await expect.poll(ran).toBe(1);
    await expect.poll(() => outside.length).toBe(1);
    await page.evaluate(() => {
      delete (window as unknown as { __pwned?: unknown }).__pwned;
      document.body.lastElementChild?.remove();
    });
    outside.length = 0;
  });
});

describe('a hostile rich text in a message', () => {
  beforeEach(homeFirst);
  const corpus = () => hostileCorpus(new URL(stack.cloud.url).origin);

  it('counts at least 50 cases', () => {
    expect(corpus().length).toBeGreaterThanOrEqual(50);
  });

  // The corpus is built from the cloud's address, known only once the stack runs.
  it.each(hostileCorpus('http://cloud.placeholder').map((item, index) => [index + 1, item.name]))(
    'case %i (%s) runs nothing, reaches no other host and leaves the back key working',
    async (index) => {
      const { markup } = corpus()[Number(index) - 1];
      const title = `样例 ${index}`;
      const address = page.url();
      await openMessage(title, markup);
      // Pictures fail or load, autofocus and timers fire, meta refreshes would have run by now.
      await page.waitForTimeout(400);
      const found = await inspectContent();
      expect(found.forbidden).toEqual([]);
      expect(found.misplaced).toEqual([]);
      expect(found.headerShown).toBe(true);
      // A tap on every link opens it outside the app, never in the app's place.
      for (const href of found.links) {
        await page.locator(`.message-detail__content a[href="${href}"]`).first().tap();
      }
      await page.waitForTimeout(found.links.length > 0 ? 300 : 0);
      expect(new URL(page.url()).origin).toBe(new URL(address).origin);
      expect(page.url()).toMatch(/#\/messageDetail$/);
      // A navigation's address carries no fragment.
      const linked = found.links.map((href) => href.split('#')[0]);
      expect(opened.filter((url) => !linked.includes(url))).toEqual([]);
      await closeOthers();
      expect(await ran()).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(outside).toEqual([]);
      // The header's back button takes a tap, and the back key leaves the detail.
      await page.getByRole('button', { name: '返回' }).click({ trial: true, timeout: 2000 });
      await pressBack(page);
      await page.waitForURL(/#\/homePage$/, { timeout: 5000 });
    },
  );
});

describe('an ordinary rich text', () => {
  beforeEach(homeFirst);
  it('keeps its formatting, lists, tables, the cloud’s pictures and links that open outside', async () => {
    const cloud = new URL(stack.cloud.url).origin;
    await openMessage(
      '滤芯更换提醒',
      `<h3>净水安全阀</h3><p>您的<b>滤芯</b>已使用 <span style="color:#d9534f">92%</span>，建议<em>尽快</em>更换。</p>` +
        `<ul><li>关闭进水阀</li><li>拧下旧滤芯</li></ul>` +
        `<table><tr><th>项目</th><th>数值</th></tr><tr><td>TDS</td><td>35 ppm</td></tr></table>` +
        `<p><img src="${cloud}/files/products/qlt507.svg" alt="安全阀" width="120"></p>` +
        `<p>详见<a href="https://example.com/guide">更换说明</a></p>`,
    );
    const content = page.locator('.message-detail__content');
    await content.getByRole('heading', { name: '净水安全阀' }).waitFor();
    expect(await content.getByRole('listitem').count()).toBe(2);
    expect(await content.getByRole('cell', { name: '35 ppm' }).count()).toBe(1);
    await expect
      .poll(() =>
        content.getByRole('img', { name: '安全阀' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await screenshot(page, 'messages-detail-rich-text');
    await content.getByRole('link', { name: '更换说明' }).tap();
    await expect.poll(() => opened).toEqual(['https://example.com/guide']);
    expect(page.url()).toMatch(/#\/messageDetail$/);
    await closeOthers();
    expect(outside).toEqual([]);
    await pressBack(page);
    await page.waitForURL(/#\/homePage$/);
  });
});
