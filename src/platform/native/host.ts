/*
 * Gives the program one interface to the shell around it: life-cycle events, splash, status bar,
 * keyboard, device id, version and directories come from Capacitor plug-ins, while page-level
 * matters such as the address, the settings and the exposed entry points go through the web view's
 * own window and document. Most methods pass straight through; the device id and the directories
 * carry the logic worth knowing.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Host, HostDirectories, HostEvent } from '../host';
import type { ListenerHandle } from '../listener';
import { exposeOnWindow, readMetaSetting, replaceAddress } from '../web/host';
import { randomId } from '../web/randomId';
import { bridgeHandle } from './bridgeHandle';

/**
 * Both the reading and the creating of the id use this key; changing it would make installed apps
 * lose the id they have stored.
 */
const DEVICE_ID_KEY = 'lanjian.deviceId';

/**
 * The result ends in exactly the slash a caller needs to append a relative name; one is added only
 * when the plug-in's answer lacks it.
 */
async function directoryUri(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** The Capacitor shell: App, SplashScreen, StatusBar, Keyboard and Device plug-ins. */
export class NativeHost implements Host {
  async deviceReady(): Promise<void> {
    // Capacitor's bridge is up before the page's scripts run.
  }

  /**
   * Returns a handle at once although plug-in listeners register asynchronously; `bridgeHandle`
   * covers a removal that comes before the registration is done.
   */
  addListener(event: HostEvent, listener: () => void): ListenerHandle {
    if (event === 'resize') {
      // A new wrapper per call keeps subscriptions apart. The window ignores a function it already
      // has, so adding the same listener twice without it would leave one registration, and the
      // first `remove` would end both.
      const onResize = () => listener();
      window.addEventListener('resize', onResize);
      return { remove: () => window.removeEventListener('resize', onResize) };
    }
    // Registering a back-button listener also turns off the web view's own history back.
    if (event === 'backButton') return bridgeHandle(App.addListener('backButton', () => listener()));
    if (event === 'pause') return bridgeHandle(App.addListener('pause', () => listener()));
    // The last case is not tested: an event that is none of the three above is treated as
    // "resume".
    return bridgeHandle(App.addListener('resume', () => listener()));
  }

  exitApp(): void {
    void App.exitApp();
  }

  reload(): void {
    window.location.reload();
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }

  firstScreenShown(): void {
    // The native splash covers the start-up until the login screen hides it, as specified.
  }

  overlayStatusBar(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }

  setDefaultStatusBarStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }

  hasStatusBar(): boolean {
    return Capacitor.isPluginAvailable('StatusBar');
  }

  hideKeyboard(): Promise<void> {
    return Keyboard.hide();
  }

  /**
   * Only reads: when no id is stored the answer is an empty string, and creating one is left to
   * `createDeviceId`.
   */
  async getDeviceId(): Promise<string> {
    return (await Preferences.get({ key: DEVICE_ID_KEY })).value ?? '';
  }

  /**
   * Replaces whatever id is stored. The new one is saved before it is returned, so a failed save
   * rejects and the caller gets no id that would be gone at the next start.
   */
  async createDeviceId(): Promise<string> {
    const { identifier } = await Device.getId();
    // `||` also catches an empty identifier, for which a random id is used.
    const id = identifier || randomId();
    await Preferences.set({ key: DEVICE_ID_KEY, value: id });
    return id;
  }

  async getAppVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async directories(): Promise<HostDirectories> {
    // The external cache exists on Android only, so other platforms get an empty string and the
    // plug-in is not asked.
    const android = Capacitor.getPlatform() === 'android';
    // The lookups run side by side, and one failure rejects the whole call.
    const [data, temp, externalCache] = await Promise.all([
      directoryUri(Directory.Data),
      directoryUri(Directory.Temporary),
      android ? directoryUri(Directory.ExternalCache) : Promise.resolve(''),
    ]);
    return { data, temp, externalCache };
  }

  userAgent(): string {
    return navigator.userAgent;
  }

  pageAddress(): string {
    return window.location.href;
  }

  replacePageAddress(address: string): void {
    replaceAddress(window, address);
  }

  bodyHeight(): number {
    return document.body.clientHeight;
  }

  setting(name: string): string | null {
    return readMetaSetting(document, name);
  }

  exposeEntryPoint(name: string, fn: (text: string) => void): void {
    exposeOnWindow(window, name, fn);
  }
}
