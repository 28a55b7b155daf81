/*
 * Mounts the pairing page against fake cloud, Wi-Fi provisioning and Bluetooth objects. The tests
 * raise link events or advertisements, let pending promises settle, then read what the page did
 * from the recorded requests, navigation effects, toasts and alerts. The fakes and the store must
 * be in place before mounting, because the page starts its work at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { FakeBleCentral, FakeLocation, FakeWifiProvisioning } from '@/platform/fakeRadio';
import { ROUTE_PARAMS } from '@/shell/navStack';
import { createStore, registerModule, updateState, useHomeStore } from '@/shell/store';
import DevicePair from './DevicePair.vue';
import { PWD_MAP_KEY } from './wifiPasswords';

/**
 * `vi.mock` is moved above the imports, so the arrays its factory uses must be hoisted too; a
 * plain constant would not be initialised yet.
 */
const shown = vi.hoisted(() => ({ toasts: [] as string[], alerts: [] as string[] }));
vi.mock('@/shell/ui', () => ({
  toast: (text: string) => shown.toasts.push(text),
  alert: vi.fn(async (options: { message: string }) => {
    shown.alerts.push(options.message);
  }),
}));

const WIFI = { id: 507, networkType: 'wifi', modelNumber: '00507', name: 'LanJian-Home' };
const BLE = { id: 508, networkType: 'bluetooth', modelNumber: '00508' };
const DEVICE = {
  mac: '02:AA',
  ip: '192.168.1.9',
  sn: 'LJ2612005070000001',
  productKey: 'pk',
  deviceName: 'QLT507_02AA',
};

let cloud: CloudFixture;
let provisioning: FakeWifiProvisioning;
let central: FakeBleCentral;
let wrapper: VueWrapper | null = null;

// The radios are put on the platform object that `setUpCloud` made, so this has to follow that
// call. The current home's id, 7, is what the bind request is later expected to carry.
beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  provisioning = new FakeWifiProvisioning();
  central = new FakeBleCentral();
  Object.assign(cloud.platform, {
    wifiProvisioning: provisioning,
    ble: central,
    location: new FakeLocation(),
  });
  createStore();
  registerModule(useHomeStore);
  updateState({ currentHome: { homeId: 7, homeName: '我的家' } });
  // The hoisted arrays live as long as the module, so they are emptied here or one test's messages
  // would count in the next.
  shown.toasts.length = 0;
  shown.alerts.length = 0;
});
// Unmounts also when a test failed halfway, so its page cannot go on working into the next one.
// Tests that unmount themselves set `wrapper` to null first.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setTransport();
  vi.useRealTimers();
});

/**
 * Provides the route params directly, in place of a navigation stack, and waits until the work
 * started by mounting has settled.
 */
async function mountPair(params: Record<string, unknown>) {
  wrapper = mount(DevicePair, {
    global: { provide: { [ROUTE_PARAMS]: params }, stubs: { HBackButton: true } },
  });
  await flushPromises();
}

const requested = () => cloud.transport.sent.map((r) => r.url);

describe('DevicePair', () => {
  it('provisions with the password from the credential store and lands on the home page once bound', async () => {
    // Stored under the network's name before mounting; the start recorded below must carry this
    // password without any typing.
    await cloud.platform.credentials.set(PWD_MAP_KEY, [{ key: 'LanJian-Home', value: 'lanjian888' }]);
    // Only the bind request gets a success status. The other requests get an empty list, enough
    // for the home lists to reload.
    cloud.transport.answer((r) => ({
      data: r.url.includes('logicBindDevice') ? { status: 'success' } : { status: 200, content: [] },
    }));
    await mountPair(WIFI);
    expect(provisioning.starts).toEqual([
      { ssid: 'LanJian-Home', password: 'lanjian888', deviceName: 'CORVEL-QLT507' },
    ]);
    expect(wrapper!.text()).toContain('连接设备成功');
    // The second step's text must be absent before `CONNECT_BLE` arrives, or finding it afterwards
    // would prove nothing.
    expect(wrapper!.text()).not.toContain('向设备传输信息');
    provisioning.raiseLink({ status: 'LINK_PROGRESS', data: 'CONNECT_BLE' });
    await flushPromises();
    expect(wrapper!.text()).toContain('向设备传输信息');
    expect(wrapper!.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('25');
    provisioning.raiseLink({ status: 'LINK_SUCCESS', data: DEVICE });
    await flushPromises();
    const bind = cloud.transport.sent.find((r) => r.url.includes('logicBindDevice'))!;
    expect(bind.params).toMatchObject({
      sn: DEVICE.sn,
      modelNumber: '00507',
      currentHomeId: 7,
      city: '杭州市',
      province: '浙江省',
    });
    expect(bind.noToast).toBe(true);
    expect(shown.toasts).toEqual(['绑定成功']);
    // Checks the last three requests in order: once bound, the page reloads homes, rooms and
    // devices.
    expect(requested().slice(-3)).toEqual([
      '/appbasic/v1/groups',
      '/appbasic/v1/groups/rooms',
      '/appbasic/v1/groups/devices',
    ]);
    expect(cloud.root.effects.filter((e) => e.kind === 'replace')).toEqual([
      { kind: 'replace', target: { name: 'homePage' } },
    ]);
  });

  it('shows the failure dialog with its cause and confirms to the reset guide', async () => {
    await mountPair(WIFI);
    provisioning.raiseLink({ status: 'LINK_ERROR', data: 'WIFI_PASSWORD_ERROR' });
    await flushPromises();
    expect(shown.alerts).toEqual([
      '配对超时,请返回设备重置页按界面提示重新操作\n可能原因：设备无法用该密码连接Wi-Fi，请检查密码',
    ]);
    // The device's own params go back with the route, so the reset guide opens for the same model.
    expect(cloud.root.effects.filter((e) => e.kind === 'replace')).toEqual([
      { kind: 'replace', target: { name: 'deviceConnect', params: WIFI } },
    ]);
  });

  it('leaves nothing running when left mid-flow', async () => {
    vi.useFakeTimers();
    // A pending answer never completes the binding, so the page keeps asking: three requests
    // within the first 2.5 seconds.
    cloud.transport.answer(() => ({ data: { status: 'pending' } }));
    await mountPair(WIFI);
    provisioning.raiseLink({ status: 'LINK_SUCCESS', data: DEVICE });
    await vi.advanceTimersByTimeAsync(2500);
    const polls = () => requested().filter((url) => url.includes('logicBindDevice')).length;
    expect(polls()).toBe(3);
    wrapper!.unmount();
    wrapper = null;
    // Leaving must both detach the link listener and stop provisioning. The further five seconds
    // then show that polling ended too, with the count still at three.
    expect(provisioning.listenerCount('linkStatus')).toBe(0);
    expect(provisioning.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(3);

    await mountPair(BLE);
    central.advertise({
      deviceId: 'X',
      rawAdvertisement: new Uint8Array([9, 0xff, 0x05, 0x6a, 1, 2, 3, 4, 5, 6]),
    });
    // Advancing by zero runs due timers and lets promises settle without moving the fake clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(central.connected.has('X')).toBe(true);
    wrapper!.unmount();
    wrapper = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(central.scanning).toBe(false);
    // Leaving ends the scan, the connection and the notifications, each checked separately because
    // one could outlast the others.
    expect(central.connected.size).toBe(0);
    expect(central.stoppedNotifications.map((r) => r.deviceId)).toEqual(['X']);
    // Only the BLE client's own time limits may still be counting down.
    const writes = central.writes.length;
    // The writes were counted after leaving, so one sent during these 31 seconds would raise the
    // number, and a late timeout would show up as an alert.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(central.writes.length).toBe(writes);
    expect(shown.alerts).toEqual([]);
  });
});
