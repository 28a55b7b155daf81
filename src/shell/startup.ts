import { createApp, nextTick, type Component } from 'vue';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { platform, selectedPlatform, type Host } from '@/platform';
import { accessToken, storeTokenRecord, tokenRecord, tokenWritesSettled } from '@/cloud/token';
import { setRootHandle } from '@/cloud/root';
import { registration } from '@/cloud/registration';
import { resetSessionFlags, startSession } from '@/cloud/session';
import { detectPlatform } from '@/cloud/util';
import { addressTokenRecord, recordForAddress, withoutTokenPairs } from './pageAddress';
import { buildRouteTable, toRouteRecord, type RouteGroup } from './routes';
import { createStore, registerModule, resetStore, useDeviceStore, useHomeStore } from './store';
import { createEventHub } from './eventHub';
import { installNavStack } from './navStack';
import { installGuard, installErrorHandler } from './guard';
import { pushNavigate, replaceNavigate } from './navigate';
import { registerKit } from './vantGlobal';
import { datetime } from './utils/datetime';
import { hideLoading, preloadOverlays, showLoading, toast } from './ui';
import { afterPaint, mark, STARTUP_MARKS } from './startupMarks';
import { takePreparedStart } from './prepare';
import { installRouteMirror } from './routeMirror';
import { setShellContext } from './context';
import App from './App.vue';

export interface StartOptions {
  /** The always-present route groups, in table order. */
  groups: RouteGroup[];
  /** The panel groups, added when the stored token record is a panel-mode one. */
  panelGroups: RouteGroup[];
  /** Element to mount on. */
  mountOn?: string;
  root?: Component;
}

/** Stores the page address's token record when it carries `source` (panel mode). */
function takeAddressRecord(): void {
  const pairs = addressTokenRecord(platform().host.pageAddress());
  const record = pairs && recordForAddress(pairs, tokenRecord());
  if (record) void storeTokenRecord(record);
}

/**
 * Once the record is in the credential store, the address gives up its token pairs, in the
 * current history entry itself, so neither the address bar nor the history keeps the tokens.
 * This runs before the router exists: its history takes the page's query as its base.
 */
async function clearAddressTokens(): Promise<void> {
  const { host } = platform();
  const address = host.pageAddress();
  const clean = withoutTokenPairs(address);
  if (clean === address) return;
  await tokenWritesSettled();
  try {
    host.replacePageAddress(clean);
  } catch {
    // The address keeps them; every navigation takes them again, as before.
  }
}

/**
 * Once the first screen is in the page: the host uncovers it before the frame that paints it (so
 * no animation-frame callback of that frame still finds it covered), and the kit's overlays
 * (toast, dialogs) load once that frame has been painted, before anything can ask for them.
 */
function whenFirstScreenShown(router: Router, host: Host): void {
  void router
    .isReady()
    .then(() => nextTick())
    .then(() => {
      host.firstScreenShown();
      requestAnimationFrame(() => {
        mark(STARTUP_MARKS.firstScreen);
        afterPaint(() => void preloadOverlays().catch(() => undefined));
      });
    })
    .catch(() => undefined);
}

/** The panel groups join a table built without them, after its catch-all, as `buildRouteTable` orders them. */
function withPanelRoutes(router: Router, panelGroups: RouteGroup[], panelMode: boolean): Router {
  if (panelMode) for (const route of panelGroups.flat()) router.addRoute(toRouteRecord(route));
  return router;
}

export async function start(options: StartOptions): Promise<Router> {
  mark(STARTUP_MARKS.entry);
  // Begun by the entry already, unless this start-up runs on its own (tests).
  const prepared = takePreparedStart();
  const pinia = createStore();
  registerModule(useHomeStore);
  const events = createEventHub();
  // The browser's adapters are chosen at once: an ordinary start (no tokens in the address) builds
  // its navigation table while the credential store is still reading the session.
  const early = selectedPlatform();
  const earlyRouter =
    early && addressTokenRecord(early.host.pageAddress()) === null
      ? createRouter({
          history: createWebHashHistory(),
          routes: buildRouteTable(options.groups, options.panelGroups, false),
        })
      : null;
  await prepared;
  const { host } = platform();
  const addressIsPanel = addressTokenRecord(host.pageAddress()) !== null;

  takeAddressRecord();
  if (addressIsPanel) await clearAddressTokens();
  const panelMode = tokenRecord()?.source !== undefined;
  const router =
    earlyRouter && !addressIsPanel
      ? withPanelRoutes(earlyRouter, options.panelGroups, panelMode)
      : createRouter({
          history: createWebHashHistory(),
          routes: buildRouteTable(options.groups, options.panelGroups, panelMode),
        });

  if (panelMode) registerModule(useDeviceStore);
  setShellContext({ router, events });

  installNavStack(router);
  resetSessionFlags();
  takeAddressRecord();
  installGuard(router, takeAddressRecord);
  installErrorHandler(router, () => host.reload());

  const bootstrap = () => {
    const app = createApp(options.root ?? App);
    app.config.globalProperties.globalValue = registration;
    app.config.globalProperties.datetime = datetime;
    app.config.globalProperties.eventHub = events;
    app.provide('eventHub', events);
    app.use(pinia);
    installRouteMirror(router, pinia);
    app.use(router);
    registerKit(app);
    setRootHandle({
      toast,
      showLoading,
      hideLoading,
      push: (target) => pushNavigate(router, target),
      replace: (target) => replaceNavigate(router, target),
      hasRoute: (name) => router.hasRoute(name),
      resetStore,
      events,
    });
    app.mount(options.mountOn ?? '#app');
    mark(STARTUP_MARKS.mounted);
    whenFirstScreenShown(router, host);
    host.addListener('resume', () => {
      if (accessToken()) void startSession();
    });
    if (!addressIsPanel) {
      if (detectPlatform(host.userAgent()) === 'android') {
        void host.overlayStatusBar(true).catch(() => undefined);
        void host.setDefaultStatusBarStyle().catch(() => undefined);
      } else if (host.hasStatusBar()) {
        void host.setDefaultStatusBarStyle().catch(() => undefined);
      }
    }
  };

  if (addressIsPanel) {
    bootstrap();
  } else {
    try {
      // Nothing relies on the registry's start; a host without one must still start.
      platform().pluginRegistry.start();
    } catch {
      /* no registry on this host */
    }
    await host.deviceReady();
    bootstrap();
  }
  return router;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    globalValue: typeof registration;
    datetime: typeof datetime;
    eventHub: ReturnType<typeof createEventHub>;
  }
}
