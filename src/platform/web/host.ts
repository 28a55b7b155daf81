import type { Host, HostDirectories, HostEvent } from '../host';
import type { ListenerHandle } from '../listener';
import { Emitter } from './emitter';
import { readItem, type StorageSource } from './localStorage';
import { randomId } from './randomId';

export const DEVICE_ID_KEY = 'lanjian.deviceId';
export const EXIT_NOTICE_TEXT = '应用已退出';
const EXIT_NOTICE_ID = 'lanjian-exit-notice';

/** A `<meta name="lanjian:NAME" content="…">` setting of the page, or null. */
export function readMetaSetting(doc: Document, name: string): string | null {
  // Compared by value rather than put into a selector, so no name can change the query.
  const wanted = `lanjian:${name}`;
  for (const meta of Array.from(doc.getElementsByTagName('meta'))) {
    if (meta.name === wanted) return meta.content;
  }
  return null;
}

/** Rewrites the current history entry's address, keeping its state (the router's own record). */
export function replaceAddress(win: Window, address: string): void {
  win.history.replaceState(win.history.state, '', address);
}

/** Publishes `fn` as `window[name]` for the native host or a test to call. */
export function exposeOnWindow(win: Window, name: string, fn: (text: string) => void): void {
  (win as unknown as Record<string, unknown>)[name] = fn;
}

/**
 * Covers the page with "应用已退出" and takes everything under it out of reach, for a host that
 * cannot end the program itself (a browser tab, an iPhone). Shown once however often it is asked.
 */
export function showExitNotice(doc: Document): void {
  if (doc.getElementById(EXIT_NOTICE_ID)) return;
  for (const child of Array.from(doc.body.children)) child.setAttribute('inert', '');
  const notice = doc.createElement('div');
  notice.id = EXIT_NOTICE_ID;
  notice.setAttribute('role', 'status');
  notice.textContent = EXIT_NOTICE_TEXT;
  notice.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
    'background:#fff;color:#333;font:16px/1.5 system-ui,sans-serif;';
  doc.body.appendChild(notice);
}

export interface WebHostOptions {
  window?: Window;
  storage?: StorageSource;
}

type HostEvents = Record<HostEvent, undefined>;

/** What a host shell reads from and does to the page it runs in, the same in the browser and the shell. */
export abstract class PageHost {
  constructor(protected readonly win: Window) {}

  userAgent(): string {
    return this.win.navigator.userAgent;
  }

  pageAddress(): string {
    return this.win.location.href;
  }

  replacePageAddress(address: string): void {
    replaceAddress(this.win, address);
  }

  bodyHeight(): number {
    return this.win.document.body.clientHeight;
  }

  setting(name: string): string | null {
    return readMetaSetting(this.win.document, name);
  }

  exposeEntryPoint(name: string, fn: (text: string) => void): void {
    exposeOnWindow(this.win, name, fn);
  }
}

/** How long the splash shows at most after the page has loaded. */
export const SPLASH_AUTO_HIDE_MS = 800;

/** The browser as host shell: page events stand in for the native lifecycle and back key. */
export class WebHost extends PageHost implements Host {
  private readonly storage: StorageSource;
  private readonly events = new Emitter<HostEvents>();
  private exits = 0;

  constructor(options: WebHostOptions = {}) {
    super(options.window ?? window);
    const win = this.win;
    this.storage = options.storage ?? (() => win.localStorage);
    const doc = win.document;
    doc.addEventListener('visibilitychange', () => {
      this.raise(doc.visibilityState === 'hidden' ? 'pause' : 'resume');
    });
    win.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.repeat) this.raise('backButton');
    });
    win.addEventListener('resize', () => this.raise('resize'));
    // Like the native splash plug-in's auto-hide: should the first screen never be shown (a
    // start-up that failed), the page must not stay covered.
    win.setTimeout(() => void this.hideSplash(), SPLASH_AUTO_HIDE_MS);
  }

  /** How many times the program asked to exit. */
  get exitCount(): number {
    return this.exits;
  }

  /** Delivers a host event, as the native shell would; an exited program hears nothing more. */
  raise(event: HostEvent): void {
    if (this.exits > 0) return;
    this.events.emit(event, undefined);
  }

  deviceReady(): Promise<void> {
    return Promise.resolve();
  }

  addListener(event: HostEvent, listener: () => void): ListenerHandle {
    return this.events.on(event, listener);
  }

  reload(): void {
    this.win.location.reload();
  }

  /** A tab cannot close itself: the page is covered with a notice until it is reloaded. */
  exitApp(): void {
    this.exits += 1;
    showExitNotice(this.win.document);
  }

  async hideSplash(): Promise<void> {
    this.win.document.getElementById('splash')?.remove();
  }

  /** The page's splash only stands in for a native one: nothing should cover a painted screen. */
  firstScreenShown(): void {
    void this.hideSplash();
  }

  async overlayStatusBar(): Promise<void> {}

  async setDefaultStatusBarStyle(): Promise<void> {}

  hasStatusBar(): boolean {
    return false;
  }

  async hideKeyboard(): Promise<void> {
    // Blurring the focused field is what closes a browser's soft keyboard.
    const focused = this.win.document.activeElement as HTMLElement | null;
    focused?.blur?.();
  }

  async getDeviceId(): Promise<string> {
    return readItem(this.storage, DEVICE_ID_KEY) ?? '';
  }

  async createDeviceId(): Promise<string> {
    const id = randomId(this.win.crypto);
    this.storage().setItem(DEVICE_ID_KEY, id);
    return id;
  }

  async getAppVersion(): Promise<string> {
    return this.setting('app-version') ?? __APP_VERSION__;
  }

  async directories(): Promise<HostDirectories> {
    return { data: 'web://data/', temp: 'web://tmp/', externalCache: 'web://cache/' };
  }
}
