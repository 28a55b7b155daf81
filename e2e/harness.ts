import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createDevCloud, type DevCloud, type DevCloudOptions } from '../devcloud/src/server';
import { startAppServer, type AppServer } from '../server/appServer';
import { scanScreen, watchAccessibility, withoutScans } from './accessibility';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export const DEMO = { phone: '13800000000', password: 'demo1234' };
export const SECOND = { phone: '13900000000', password: 'demo1234' };

/** The Chromium to drive: `CHROMIUM_PATH`, else the first browser of that family on PATH. */
export function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      /* try the next */
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests: install one (Debian: `apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Stack {
  /** The running local cloud (another object after a restart). */
  cloud: DevCloud;
  app: AppServer;
  browser: Browser;
  /** Stops the local cloud: the app finds nothing at its address. */
  stopCloud(): Promise<void>;
  /** Starts it again on the same port with the same database (`restartable` stacks only). */
  startCloud(): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** The cloud keeps its database in a file, so it can be stopped and started mid-session. */
  restartable?: boolean;
}

/** A fresh local cloud (in-memory database, random port) and the built app pointed at it. */
export async function startStack(
  options: Partial<DevCloudOptions> = {},
  { restartable = false }: StackOptions = {},
): Promise<Stack> {
  const folder = restartable ? mkdtempSync(join(tmpdir(), 'lanjian-e2e-')) : null;
  const cloudOptions: DevCloudOptions = {
    port: 0,
    db: folder ? join(folder, 'cloud.db') : ':memory:',
    simulatorDelayMs: 150,
    ...options,
  };
  const cloud = await createDevCloud(cloudOptions);
  const app = await startAppServer({ root: resolve('dist'), settings: { 'cloud-base-url': cloud.url } });
  const browser = await launchBrowser();
  let running = true;
  const stack: Stack = {
    cloud,
    app,
    browser,
    async stopCloud() {
      running = false;
      await stack.cloud.close();
    },
    async startCloud() {
      if (!folder) throw new Error('startStack(…, { restartable: true }) keeps the database a restart needs');
      stack.cloud = await createDevCloud({ ...cloudOptions, port: stack.cloud.port });
      running = true;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await app.close();
      if (running) await stack.cloud.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
  return stack;
}

export type PhoneKind = 'android' | 'iphone';

/** How a phone differs from the usual one; `withoutPagePolicy` ignores the page's Content-Security-Policy, to test what stands without it. */
export interface PhoneOptions {
  withoutPagePolicy?: boolean;
}

/** A phone-sized, touch-enabled browser context that records what the page's policy refused. */
export async function newPhone(
  stack: Stack,
  kind: PhoneKind = 'android',
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await stack.browser.newContext({
    bypassCSP: options.withoutPagePolicy ?? false,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: kind === 'iphone' ? IPHONE_UA : ANDROID_UA,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    const refused: Array<{ directive: string; blocked: string }> = [];
    Object.defineProperty(window, '__policyViolations', { value: refused });
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  // The end-to-end suite scans every screen; a benchmark (outside the test runner) measures the
  // app alone.
  if (process.env.VITEST) await watchAccessibility(context);
  return context;
}

/** What the Content-Security-Policy refused in the page so far (directive and blocked address). */
export function policyViolations(page: Page): Promise<Array<{ directive: string; blocked: string }>> {
  return page.evaluate(
    () =>
      (window as unknown as { __policyViolations?: Array<{ directive: string; blocked: string }> })
        .__policyViolations ?? [],
  );
}

/** A phone on which the privacy terms were accepted before (the first-start dialog stays away). */
export async function consentedPhone(
  stack: Stack,
  kind: PhoneKind = 'android',
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await newPhone(stack, kind, options);
  await context.addInitScript(() => localStorage.setItem('firststartup', '1'));
  return context;
}

/** A consented phone signed in by password, with the page errors it raises. */
export async function signedInPhone(
  stack: Stack,
  account = DEMO,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await consentedPhone(stack, 'android', options);
  const page = await openApp(stack, context);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInByPassword(page, account);
  return { context, page, errors };
}

/** Opens the app in a new page of the context. */
export async function openApp(stack: Stack, context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${stack.app.url}${query}`);
  return page;
}

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/** A token pair straight from the local cloud's password grant (for checks and panel-mode addresses). */
export async function passwordToken(stack: Stack, account = DEMO): Promise<TokenAnswer> {
  const res = await fetch(`${stack.cloud.url}/oauth/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      username: account.phone,
      password: account.password,
      client_id: 'cnhr-nws-btfanz',
      client_secret: 'quabor',
    }),
  });
  if (!res.ok) throw new Error(`sign-in at the local cloud answered ${res.status}`);
  return (await res.json()) as TokenAnswer;
}

/** The page-address query a host opens a panel with: the token record, `source`, and the device when named. */
export function panelQuery(token: TokenAnswer, deviceId?: number): string {
  const pairs = new URLSearchParams({
    access_token: token.access_token,
    refresh_token: token.refresh_token,
    expires_in: String(token.expires_in),
    source: 'hostapp',
  });
  if (deviceId !== undefined) pairs.set('deviceId', String(deviceId));
  return pairs.toString();
}

/** A GET of a cloud path with a bearer token, answering the parsed body. */
export async function cloudGet<T = unknown>(stack: Stack, token: string, path: string): Promise<T> {
  const res = await fetch(`${stack.cloud.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

/** Calls a dev endpoint of the local cloud. */
export async function dev<T = unknown>(stack: Stack, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${stack.cloud.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

export interface CloudStats {
  grants: Record<string, number>;
  requests: Record<string, number>;
}

export const stats = (stack: Stack) => dev<CloudStats>(stack, '/dev/stats');

export interface Installation {
  installationId: string;
  registrationId: string;
  tags: string[];
  stopped: boolean;
  connected: boolean;
}

/** The push installations whose registration id the user uploaded. */
export const installations = async (stack: Stack, phone: string) =>
  (await dev<{ installations: Installation[] }>(stack, `/dev/push/installations?phone=${phone}`))
    .installations;

/** Saves a screenshot under test-results/screens for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = resolve('test-results/screens');
  mkdirSync(dir, { recursive: true });
  // A screen still sliding in makes a misleading picture: wait for the finite animations to end
  // (spinners and the ticker run for ever), but take it anyway after a while.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** A screenshot once no request is out and the screen has slid in. */
export async function idleScreenshot(page: Page, name: string): Promise<void> {
  await waitForIdle(page);
  await screenshot(page, name);
}

/** A text toast showing `text`. */
export const toastOf = (page: Page, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true });

/** Waits until no loading indicator shows (the back key would close it first). */
export async function waitForIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shown = document.querySelectorAll('.van-toast--loading');
    for (let i = 0; i < shown.length; i++) if (getComputedStyle(shown[i]).display !== 'none') return false;
    return true;
  });
}

/**
 * Waits until the pull-to-refresh list stands still: the engine arms its next pull-up only when
 * the scroll of the last one (momentum and bounce) has ended.
 */
export async function waitForListToSettle(page: Page): Promise<void> {
  let last = '';
  for (let still = 0; still < 3;) {
    await page.waitForTimeout(80);
    const now = await page.evaluate(() => {
      const content = document.querySelector('.lj-scroll__content');
      return content ? getComputedStyle(content).transform : '';
    });
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** The hardware back key of the browser host. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __lanjianHost: { back(): void } }).__lanjianHost.back());
}

/** The back key once no request is out (while one is, the key only hides its indicator). */
export async function backWhenIdle(page: Page): Promise<void> {
  await waitForIdle(page);
  await pressBack(page);
}

export async function exitCount(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __lanjianHost: { exitCount: number } }).__lanjianHost.exitCount,
  );
}

/** Accepts the first-start privacy terms. */
export async function acceptPrivacy(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByText('欢迎使用岚涧智家！').waitFor({ state: 'hidden' });
}

/** Signs in by password through the login screen and waits for the home page. */
export async function signInByPassword(page: Page, account = DEMO): Promise<void> {
  // The privacy dialog comes up just after the login screen when the terms were not accepted yet.
  await page.getByRole('button', { name: '密码登录' }).waitFor();
  const accepted = await page.evaluate(() => localStorage.getItem('firststartup') === '1');
  const terms = page.getByRole('button', { name: '同意', exact: true });
  const shown =
    !accepted &&
    (await terms.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    ));
  if (shown) await acceptPrivacy(page);
  await scanScreen(page);
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByPlaceholder('输入手机号码').fill(account.phone);
  await page.getByPlaceholder('输入密码').fill(account.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/homePage/);
}

/** Drags the Home tab's list down with a finger, far enough for a refresh, taking `ms` for it. */
export async function pullDown(page: Page, ms = 320): Promise<void> {
  // Started once the screen stands still: a list still sliding in takes the pull as a scroll.
  await page
    .waitForFunction(
      () =>
        !document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  await withoutScans(page, async () => {
    const cdp = await page.context().newCDPSession(page);
    const box = (await page.locator('.home-list').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 20; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 22 }],
      });
      await page.waitForTimeout(ms / 20);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  });
}

/** Waits for the screen at that address, once the screen it replaced has slid away. */
export async function reachScreen(page: Page, address: RegExp): Promise<void> {
  await page.waitForURL(address);
  await page.waitForFunction(
    () => !document.querySelector('.slide-left-leave-active, .slide-right-leave-active'),
  );
}
