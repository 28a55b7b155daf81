import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Host, HostDirectories, HostEvent } from '../host';
import type { ListenerHandle } from '../listener';
import { PageHost, showExitNotice } from '../web/host';
import { randomId } from '../web/randomId';
import { bridged } from './bridgeError';
import { bridgeHandle } from './bridgeHandle';

/**
 * Both the reading and the creating of the id use this key; changing it would make installed apps
 * lose the id they have stored.
 */
const DEVICE_ID_KEY = 'lanjian.deviceId';

/** The plug-ins the shell's host services stand on (tests hand fakes). */
export interface HostPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'>;
  keyboard: Pick<KeyboardPlugin, 'hide'>;
  device: Pick<DevicePlugin, 'getId'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set'>;
  filesystem: Pick<FilesystemPlugin, 'getUri'>;
  /** "android" or "ios". */
  platform: () => string;
  isPluginAvailable: (name: string) => boolean;
}

const capacitorPlugins: HostPlugins = {
  app: App,
  splash: SplashScreen,
  statusBar: StatusBar,
  keyboard: Keyboard,
  device: Device,
  preferences: Preferences,
  filesystem: Filesystem,
  platform: () => Capacitor.getPlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
};

/** The Capacitor shell: App, SplashScreen, StatusBar, Keyboard, Device and Filesystem plug-ins. */
export class NativeHost extends PageHost implements Host {
  constructor(
    private readonly plugins: HostPlugins = capacitorPlugins,
    win: Window = window,
  ) {
    super(win);
  }

  async deviceReady(): Promise<void> {
    // Capacitor's bridge is up before the page's scripts run.
  }

  addListener(event: HostEvent, listener: () => void): ListenerHandle {
    if (event === 'resize') {
      const onResize = () => listener();
      this.win.addEventListener('resize', onResize);
      return { remove: () => this.win.removeEventListener('resize', onResize) };
    }
    const { app } = this.plugins;
    // Registering a back-button listener also turns off the web view's own history back.
    if (event === 'backButton') return bridgeHandle(app.addListener('backButton', () => listener()));
    if (event === 'pause') return bridgeHandle(app.addListener('pause', () => listener()));
    return bridgeHandle(app.addListener('resume', () => listener()));
  }

  /** Android ends the activity; iOS apps may not quit themselves, so the page says it has ended. */
  exitApp(): void {
    if (this.plugins.platform() === 'android') void this.plugins.app.exitApp().catch(() => undefined);
    else showExitNotice(this.win.document);
  }

  reload(): void {
    this.win.location.reload();
  }

  hideSplash(): Promise<void> {
    this.removePageSplash();
    return bridged('splash screen', () => this.plugins.splash.hide());
  }

  /**
   * The page's own splash (index.html) only stands in for the native one, which covers the
   * start-up with its own timing (auto-hide, or the login screen's `hideSplash`): it goes now,
   * or it would stay over the app once the native one is gone.
   */
  firstScreenShown(): void {
    this.removePageSplash();
  }

  private removePageSplash(): void {
    this.win.document.getElementById('splash')?.remove();
  }

  overlayStatusBar(overlay: boolean): Promise<void> {
    return bridged('status bar', () => this.plugins.statusBar.setOverlaysWebView({ overlay }));
  }

  setDefaultStatusBarStyle(): Promise<void> {
    return bridged('status bar', () => this.plugins.statusBar.setStyle({ style: Style.Default }));
  }

  hasStatusBar(): boolean {
    return this.plugins.isPluginAvailable('StatusBar');
  }

  hideKeyboard(): Promise<void> {
    return bridged('keyboard', () => this.plugins.keyboard.hide());
  }

  async getDeviceId(): Promise<string> {
    return (await this.plugins.preferences.get({ key: DEVICE_ID_KEY })).value ?? '';
  }

  /** The platform's id of this installation, or a random one where it gives none. */
  async createDeviceId(): Promise<string> {
    const { identifier } = await this.plugins.device.getId().catch(() => ({ identifier: '' }));
    const id = identifier || randomId();
    await this.plugins.preferences.set({ key: DEVICE_ID_KEY, value: id });
    return id;
  }

  async getAppVersion(): Promise<string> {
    return (await bridged('app info', () => this.plugins.app.getInfo())).version;
  }

  async directories(): Promise<HostDirectories> {
    const uri = async (directory: Directory) => {
      const found = (await this.plugins.filesystem.getUri({ directory, path: '' })).uri;
      return found.endsWith('/') ? found : `${found}/`;
    };
    const android = this.plugins.platform() === 'android';
    const [data, temp, externalCache] = await Promise.all([
      uri(Directory.Data),
      uri(Directory.Temporary),
      android ? uri(Directory.ExternalCache) : Promise.resolve(''),
    ]);
    return { data, temp, externalCache };
  }
}
