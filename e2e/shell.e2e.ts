/*
 * Drives the app in a browser against one stack that serves the whole file, and checks how it
 * starts, goes back and recovers. Each test takes a fresh phone context and closes it at the end,
 * so page storage starts anew while the stack's accounts and counters carry over. Control goes in
 * through keys, taps, the page address, pushes and intercepted requests; results come back as
 * visible text, the URL, browser storage and counts read through the harness. Waits for a visible
 * state come before one-shot reads, because those reads do not retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptPrivacy,
  backWhenIdle,
  DEMO,
  dev,
  exitCount,
  newPhone,
  openApp,
  pressBack,
  signInByPassword,
  startStack,
  stats,
  type Stack,
  passwordToken,
  panelQuery,
  signedInPhone,
} from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// If startStack rejects, `stack` stays undefined; the optional call keeps the teardown from adding
// a second error to the real one.
afterAll(async () => {
  await stack?.close();
});

describe('back key', () => {
  it('exits from login at once', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    await acceptPrivacy(page);
    await pressBack(page);
    expect(await exitCount(page)).toBe(1);
    await context.close();
  });

  it('hides the privacy dialog first, without exiting', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    await page.getByText('欢迎使用岚涧智家！').waitFor();
    // The dialog has to be up before the key is sent, or the press would find nothing to hide.
    await page.keyboard.press('Escape');
    await page.getByText('欢迎使用岚涧智家！').waitFor({ state: 'hidden' });
    // Zero shows the press was spent on the dialog. The test above accepts the terms first and
    // gets 1 from the same count.
    expect(await exitCount(page)).toBe(0);
    await context.close();
  });

  it('asks for a second press on the home page, within 2000 ms', async () => {
    const context = await newPhone(stack);
    const page = await context.newPage();
    // The clock goes in before the page loads, so that the app's timers and time readings come
    // from it from the start. It keeps running by itself; fastForward adds jumps on top.
    await page.clock.install();
    await page.goto(stack.app.url);
    await signInByPassword(page);
    // A request that the moved clock starts shows the indicator, which a press would only hide.
    await backWhenIdle(page);
    await page.getByText('再点一次退出').waitFor();
    // 2100 ms is just past the 2000 ms window, so the next press counts as a first press again and
    // the exit count stays 0.
    await page.clock.fastForward(2100);
    await backWhenIdle(page);
    expect(await exitCount(page)).toBe(0);
    // These 500 ms run from the second press, not from the first. They fall inside the window that
    // press opened, so the third press exits.
    await page.clock.fastForward(500);
    await backWhenIdle(page);
    expect(await exitCount(page)).toBe(1);
    await context.close();
  });

  it('goes back one screen elsewhere', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    await acceptPrivacy(page);
    await page.getByPlaceholder('输入手机号码').fill(DEMO.phone);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.waitForURL(/#\/captcha\//);
    await pressBack(page);
    await page.waitForURL(/#\/login$/);
    // The cached login screen came back as it was left.
    expect(await page.getByPlaceholder('输入手机号码').inputValue()).toBe(DEMO.phone);
    expect(await exitCount(page)).toBe(0);
    await context.close();
  });
});

describe('panel mode', () => {
  it('takes the token record from the page address and opens without waiting for the host', async () => {
    const token = await passwordToken(stack);
    const context = await newPhone(stack);
    // The query stands before the `#` and so belongs to the page address, not to the route. The
    // route asks for the login screen, yet the record counts as a session and the app moves on to
    // the home page.
    const page = await openApp(stack, context, `?${panelQuery(token)}#/login`);
    await page.waitForURL(/#\/homePage$/);
    // Spreading localStorage copies all its entries into a plain object, so one search covers each
    // key and value, whichever entry might hold the token in readable form.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token.access_token);
    await context.close();
  });

  it('keeps the tokens out of the address and the history, but the route and the other pairs', async () => {
    const token = await passwordToken(stack);
    const { deviceId } = await dev<{ deviceId: number }>(stack, '/dev/toilet');
    const context = await newPhone(stack);
    const page = await openApp(stack, context, `?${panelQuery(token, deviceId)}#/login`);
    await page.waitForURL(/#\/homePage$/);
    // The router's own replace and push build addresses from the page's query too.
    await page.getByRole('button', { name: /^智能马桶，/ }).tap();
    await page.getByRole('heading', { name: '智能马桶' }).waitFor();
    // The whole address is compared, not a part of it: the token pairs are gone, `source` and
    // `deviceId` remain in their order, and the route has changed from login to K83.
    const clean = `${stack.app.url}?source=hostapp&deviceId=${deviceId}#/K83`;
    expect(page.url()).toBe(clean);
    // A page's own script can read the length of its history but not the addresses in it, so the
    // entries are fetched over the DevTools protocol, which needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const { entries } = await cdp.send('Page.getNavigationHistory');
    // Without a second entry the loop below would prove little: at least one address from before
    // the current one has to be looked at.
    expect(entries.length).toBeGreaterThan(1);
    for (const { url } of entries) {
      expect(url).not.toContain(token.access_token);
      expect(url).not.toContain(token.refresh_token);
      // The names are checked as well as the values, so a leftover pair with an empty or different
      // token would fail too.
      expect(url).not.toMatch(/access_token|refresh_token|expires_in/);
    }
    // The session lives in the credential store: a reload of the cleaned address stays signed in.
    await page.reload();
    await page.getByRole('heading', { name: '智能马桶' }).waitFor();
    expect(page.url()).toBe(clean);
    await pressBack(page);
    await page.waitForURL(/#\/homePage$/);
    // Going back after the reload builds an address once more; it must keep the same two pairs and
    // bring no token back.
    expect(page.url()).toBe(`${stack.app.url}?source=hostapp&deviceId=${deviceId}#/homePage`);
    await context.close();
  });
});

describe('bad input', () => {
  it('starts with a malformed address query and unreadable storage values', async () => {
    const context = await newPhone(stack);
    await context.addInitScript(() => {
      // An init script runs again on each navigation of the page. The session flag limits the
      // seeding to the first run, so values the app writes later are not overwritten.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('firststartup', '{not json');
        localStorage.setItem('userInfo', '[');
        sessionStorage.setItem('seeded', '1');
      }
    });
    // Both values are broken percent escapes: `%E0%A4%A` stops in the middle of a character and
    // `%%` has no digits. decodeURIComponent throws a URIError on either, so decoding without a
    // catch would stop the start.
    const page = await openApp(stack, context, '?%E0%A4%A=1&x=%%');
    await page.getByText('欢迎使用岚涧智家！').waitFor();
    await acceptPrivacy(page);
    await page.getByRole('button', { name: '获取验证码' }).waitFor();
    await context.close();
  });

  it('keeps running when a push text is not JSON', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInByPassword(page);
    // A push sent before the phone is connected reaches nobody. The poll therefore repeats the
    // push itself until `delivered` is above 0, and the bad text may be sent several times.
    await expect
      .poll(
        async () =>
          (
            await dev<{ delivered: number }>(stack, '/dev/push', {
              phone: DEMO.phone,
              kind: 'custom',
              text: '{oops',
              extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE' },
            })
          ).delivered,
      )
      .toBeGreaterThan(0);
    await dev(stack, '/dev/push', { phone: DEMO.phone, kind: 'notification', text: 'plain words' });
    // The text `null` is valid JSON, so parsing succeeds; the trouble would come afterwards, when
    // a property of the result is read.
    await dev(stack, '/dev/push', { phone: DEMO.phone, kind: 'custom', text: 'null' });
    // The absence of an error gives nothing to wait for, so a fixed pause leaves the handlers time
    // to throw.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
    const pings = (await stats(stack)).requests['/notify/v2/push/ping'] ?? 0;
    expect(pings).toBeGreaterThan(0);
    expect(page.url()).toMatch(/#\/homePage$/);
    await context.close();
  });
});

describe('screens whose code fails to load', () => {
  it('opens a screen whose code failed once on the next try, without a reload', async () => {
    const { context, page } = await signedInPhone(stack);
    // Counts all matching requests, not just the aborted one. The first sees 0 and is dropped, the
    // second sees 1 and passes, so a final count of 2 or more proves that the code was asked for
    // again.
    let refused = 0;
    // The first request for the message detail's code fails as a dropped connection would.
    await page.route(
      (url) => /\/assets\/MessageDetail-[\w-]+\.js$/.test(url.pathname),
      (route) => (refused++ === 0 ? route.abort('connectionreset') : route.continue()),
    );
    // A mark on `window` is lost when the document reloads. Finding it at the end shows that the
    // retry happened inside the running page.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await page.getByText('消息', { exact: true }).tap();
    await page.getByRole('tab', { name: '系统通知' }).tap();
    await page.getByRole('button', { name: '设备共享邀请' }).tap();
    await page.getByRole('heading', { name: '消息详情' }).waitFor();
    await page.getByText('家人的安全阀 家人的家· 厨房').waitFor();
    expect(refused).toBeGreaterThanOrEqual(2);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await context.close();
  });
});

describe('the page splash', () => {
  /** Records the time of the first frame that draws the splash (in the layout with a size). */
  const SPLASH_WATCH = `(() => {
    window.__splashDrawnAt = null;
    const look = (now) => {
      const splash = document.getElementById('splash');
      if (splash && window.__splashDrawnAt === null && splash.getBoundingClientRect().height > 0) {
        window.__splashDrawnAt = now;
      }
      if (splash || document.readyState === 'loading') requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
  // The value is a frame time in milliseconds since the navigation began, so it compares directly
  // with 400. It stays null when no frame showed the splash with a height.
  const splashDrawnAt = (page: Page) =>
    page.evaluate(() => (window as unknown as { __splashDrawnAt: number | null }).__splashDrawnAt);

  it('covers a slow start from 400 ms on, and leaves once the first screen is there', async () => {
    const context = await newPhone(stack);
    await context.addInitScript({ content: SPLASH_WATCH });
    // The entry's code arrives a second late.
    await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      // The 1000 ms delay is well over the 400 ms threshold, which leaves a long stretch in which
      // the splash has to be on screen.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    const page = await context.newPage();
    // Returning at `commit` lets the test watch the splash during the delay. The default waits for
    // the load event, which the held-back script postpones.
    await page.goto(stack.app.url, { waitUntil: 'commit' });
    await page.locator('#splash', { hasText: '岚涧智家' }).waitFor({ state: 'visible', timeout: 5000 });
    await acceptPrivacy(page);
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Null fails this comparison, so the check also demands that the splash was really drawn.
    expect(await splashDrawnAt(page)).toBeGreaterThanOrEqual(400);
    await context.close();
  });

  it('stays out of the first 400 ms, so a start that shows its first screen by then never draws it', async () => {
    const context = await newPhone(stack);
    await context.addInitScript({ content: SPLASH_WATCH });
    const page = await openApp(stack, context);
    await acceptPrivacy(page);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const drawnAt = await splashDrawnAt(page);
    // Null is the expected result of a quick start. On a slow machine the splash may still appear,
    // and then the lower limit of 400 ms applies.
    if (drawnAt !== null) expect(drawnAt).toBeGreaterThanOrEqual(400);
    await context.close();
  });
});
