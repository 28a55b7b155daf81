/*
 * Runs the whole start-up on a fake platform and reads the outcome from the router, the credential
 * store, the registered modules and the document. Without a panel address `start` halts at
 * `deviceReady`, so those tests begin it, let it reach that wait, call `ready` and only then await
 * the router. A panel address skips the wait, so there `start` is awaited directly. Each test gets
 * a new fake and a new mount element, and the app is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { RouterView } from 'vue-router';
import { getActivePinia } from 'pinia';
import { usePlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { storeTokenRecord, tokenRecord, tokenWritesSettled } from '@/cloud/token';
import { resetPushStart } from '@/cloud/push';
import { setAppConfig } from '@/config';
import { start } from './startup';
import { registeredModules } from './store';

/**
 * Each screen renders its own name, which the first-screen test reads from the body. These
 * components are objects, not functions, so `isLoader` is false and they enter the table without
 * the retrying loader.
 */
const Screen = (name: string) => defineComponent({ name, render: () => h('p', name) });
const groups = [
  [
    { name: 'login', public: true, component: Screen('Login') },
    { name: 'homePage', component: Screen('HomePage') },
    { name: 'setUp', component: Screen('SetUp') },
  ],
];
/**
 * Only panel mode adds this group, so `hasRoute('K83')` tells which mode a start took.
 */
const panelGroups = [[{ name: 'K83', component: Screen('K83') }]];
const Root = defineComponent({ render: () => h(RouterView) });

let fake: FakePlatform;
/**
 * Set when a start calls `deviceReady`. Called earlier, it would be unset or would resolve a
 * previous test's promise, and the new start would keep waiting; hence the timers before each
 * `ready()`.
 */
let ready: () => void;

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  fake = createFakePlatform();
  fake.host.deviceReady = () => new Promise<void>((resolve) => (ready = resolve));
  usePlatform(fake);
  setAppConfig({ baseURL: 'http://cloud.test', clientSecret: 'quabor' });
  resetPushStart();
});
afterEach(() => {
  // `_a` is Pinia's internal link to the app it was installed in, absent from its public type. The
  // optional calls cover a test that ended before its app was mounted.
  (getActivePinia() as { _a?: { unmount(): void } } | undefined)?._a?.unmount();
});

const PANEL_ADDRESS =
  'http://localhost/?access_token=acc&refresh_token=ref&expires_in=7200&source=hostapp&deviceId=7#/K83';
/**
 * What stripping leaves of the address above: the three token pairs go, while `source`, `deviceId`
 * and the fragment stay.
 */
const CLEAN_ADDRESS = 'http://localhost/?source=hostapp&deviceId=7#/K83';

describe('start-up', () => {
  it('app mode waits for device-ready before it shows anything, then lands on login', async () => {
    const starting = start({ groups, panelGroups, root: Root });
    // Long enough for the preparation to finish and the start to reach its wait, so an empty body
    // shows that mounting comes after device-ready.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.body.textContent).toBe('');
    ready();
    const router = await starting;
    await router.isReady();
    await nextTick();
    expect(router.currentRoute.value.name).toBe('login');
    expect(router.hasRoute('K83')).toBe(false);
    expect(registeredModules()).toEqual(['vantaHome']);
    expect(fake.host.defaultStatusBarStyle).toBe(true);
  });

  it('sends a signed-in user to the home page', async () => {
    // Has to be stored before `start`, whose preparation loads the record from here. It has no
    // `source`, so the start stays in app mode.
    await fake.credentials.set('tokenInfo', { access_token: 'a', refresh_token: 'r' });
    const starting = start({ groups, panelGroups, root: Root });
    await new Promise((r) => setTimeout(r, 0));
    ready();
    const router = await starting;
    await router.isReady();
    expect(router.currentRoute.value.name).toBe('homePage');
  });

  it('panel mode stores the address record, adds the panels and vantaDevice, and does not wait', async () => {
    fake.host.values.pageAddress = PANEL_ADDRESS;
    const router = await start({ groups, panelGroups, root: Root });
    await router.isReady();
    // With token pairs present the record is the address's whole query, and its values stay text:
    // `expires_in` is '7200', not a number.
    const record = {
      access_token: 'acc',
      refresh_token: 'ref',
      expires_in: '7200',
      source: 'hostapp',
      deviceId: '7',
    };
    expect(tokenRecord()).toEqual(record);
    expect(await fake.credentials.get('tokenInfo')).toEqual(record);
    expect(router.hasRoute('K83')).toBe(true);
    expect(registeredModules()).toEqual(['vantaHome', 'vantaDevice']);
    // The `#/K83` of the fake address is not followed, because the hash history reads the
    // document's own location and not the host's.
    expect(router.currentRoute.value.name).toBe('homePage');
    expect(fake.host.defaultStatusBarStyle).toBe(false);
    expect(fake.raw.getItem('dataDirectory')).toBeNull();
  });

  it('panel mode takes the token pairs out of the address once stored, and a refreshed token stays', async () => {
    fake.host.values.pageAddress = PANEL_ADDRESS;
    let storedWhenReplaced: unknown = null;
    const replace = fake.host.replacePageAddress.bind(fake.host);
    // The order cannot be seen afterwards, so the wrapper notes what the credential store holds at
    // the moment of replacement. Were the address cleaned first and the write then lost, a reload
    // would find the tokens in neither place.
    fake.host.replacePageAddress = (address) => {
      storedWhenReplaced = fake.credentials.entries.get('tokenInfo');
      replace(address);
    };
    const router = await start({ groups, panelGroups, root: Root });
    await router.isReady();
    expect(fake.host.replacedAddresses).toEqual([CLEAN_ADDRESS]);
    expect(storedWhenReplaced).toMatchObject({ access_token: 'acc' });

    // Plays a token refresh, then navigates, since the guard was handed the function that takes
    // the address record. With the cleaned address the pairs equal the stored ones and nothing is
    // written; with the tokens still there, the old `acc` would overwrite `refreshed`.
    await storeTokenRecord({ ...tokenRecord(), access_token: 'refreshed', refresh_token: 'ref2' });
    await router.push({ name: 'setUp' });
    // Taking the address record does not await its write, so a write begun by the push must settle
    // before the store is read.
    await tokenWritesSettled();
    expect(await fake.credentials.get('tokenInfo')).toMatchObject({
      access_token: 'refreshed',
      refresh_token: 'ref2',
      source: 'hostapp',
    });
  });

  it('a reload of the cleaned panel address keeps the stored session', async () => {
    await fake.credentials.set('tokenInfo', { access_token: 'acc', refresh_token: 'ref', source: 'hostapp' });
    fake.host.values.pageAddress = CLEAN_ADDRESS;
    const router = await start({ groups, panelGroups, root: Root });
    await router.isReady();
    await router.push({ name: 'K83' });
    expect(router.currentRoute.value.name).toBe('K83');
    // The address has no token pairs, so the stored tokens stand and only `deviceId` is added from
    // it.
    expect(tokenRecord()).toEqual({
      access_token: 'acc',
      refresh_token: 'ref',
      source: 'hostapp',
      deviceId: '7',
    });
    expect(fake.host.replacedAddresses).toEqual([]);
  });

  it('tells the host once, in the frame after the first screen is in the page', async () => {
    const seen: Array<string | null> = [];
    const shown = fake.host.firstScreenShown.bind(fake.host);
    fake.host.firstScreenShown = () => {
      // Reads the body at the moment of the call, so `seen` records both what the page held and
      // how often the host was told.
      seen.push(document.body.textContent);
      shown();
    };
    const starting = start({ groups, panelGroups, root: Root });
    await new Promise((r) => setTimeout(r, 0));
    ready();
    const router = await starting;
    await router.isReady();
    // A ready router is not enough: the report waits for one more tick and an animation frame.
    expect(seen).toEqual([]);
    // The timer set inside the frame fires after all of that frame's callbacks, so the start's own
    // callback has run even if it was queued later than this one.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await router.push({ name: 'setUp' });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // The later push to `setUp` adds no entry, because the report hangs on the router's first
    // readiness and not on a navigation hook.
    expect(seen).toEqual(['Login']);
    expect(fake.host.firstScreenShownCount).toBe(1);
  });

  it('sends every non-public screen to login without a token', async () => {
    const starting = start({ groups, panelGroups, root: Root });
    await new Promise((r) => setTimeout(r, 0));
    ready();
    const router = await starting;
    await router.isReady();
    await router.push({ name: 'setUp' });
    expect(router.currentRoute.value.name).toBe('login');
    // An unknown path matches the catch-all, which redirects to the public login screen.
    await router.push('/no/such/path');
    expect(router.currentRoute.value.name).toBe('login');
  });
});
