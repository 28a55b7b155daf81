import type { ListenerHandle } from './listener';

export type HostEvent = 'resume' | 'pause' | 'backButton' | 'resize';

export interface HostDirectories {
  /** The application's private data directory, ending with a separator. */
  data: string;
  /** The temporary directory, ending with a separator. */
  temp: string;
  /** The external cache directory, ending with a separator (empty where there is none). */
  externalCache: string;
}

/** The native shell around the web program: lifecycle events and small device services. */
export interface Host {
  /** Resolves once the host is ready to run the application (immediately in a browser). */
  deviceReady(): Promise<void>;
  addListener(event: HostEvent, listener: () => void): ListenerHandle;
  exitApp(): void;
  /** Loads the program again from its page address (a web view's reload). */
  reload(): void;
  hideSplash(): Promise<void>;
  /**
   * The first screen is in the page and about to be painted. A host whose splash is part of the
   * page uncovers the screen now; a native splash keeps its own timing (`hideSplash`).
   */
  firstScreenShown(): void;
  /** Let the web view extend under the status bar (Android). */
  overlayStatusBar(overlay: boolean): Promise<void>;
  setDefaultStatusBarStyle(): Promise<void>;
  hasStatusBar(): boolean;
  hideKeyboard(): Promise<void>;
  /** The stored device id, or an empty text when none has been created yet. */
  getDeviceId(): Promise<string>;
  /** Creates and stores a device id, returning it. */
  createDeviceId(): Promise<string>;
  getAppVersion(): Promise<string>;
  directories(): Promise<HostDirectories>;
  /** The user-agent text of the web view. */
  userAgent(): string;
  /** The full address of the page, as the host opened it. */
  pageAddress(): string;
  /**
   * Replaces the page address in the current history entry, loading nothing: what was in the
   * address before is no longer in the history.
   */
  replacePageAddress(address: string): void;
  /** Current height of the page body in CSS pixels. */
  bodyHeight(): number;
  /** A setting the host hands the program (for example the cloud base URL), or null. */
  setting(name: string): string | null;
  /** Publishes a global entry point that the native host (or a test) can call with a text argument. */
  exposeEntryPoint(name: string, fn: (text: string) => void): void;
}
