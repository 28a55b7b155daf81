/*
 * Checks how the provisioning adapter passes calls and events across the bridge, how refusals
 * become ProvisioningError, and how the settings opener reports a page that stayed shut. setUp
 * wires a fake plug-in and a fake event source to one service, so a test emits on the events and
 * observes what the service's listeners heard. Registration answers with a promise, so the tests
 * settle before they emit or count listeners.
 */
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { describe, expect, it, vi } from 'vitest';
import { ProvisioningError } from '../wifiProvisioning';
import { bridgeRefusal, fakeEvents, settle } from './bridgeFake';
import {
  NativeWifiProvisioning,
  NativeWifiSettings,
  provisioningError,
  type WifiProvisioningPlugin,
} from './wifiProvisioning';

/**
 * Only the start call can be swapped, which lets a test make it reject; the other calls simply
 * resolve.
 */
function setUp(start: () => Promise<void> = async () => undefined) {
  const events = fakeEvents();
  const plugin = {
    init: vi.fn(async () => undefined),
    start: vi.fn(start),
    stop: vi.fn(async () => undefined),
    addListener: events.addListener,
    removeAllListeners: async () => undefined,
  } as unknown as WifiProvisioningPlugin;
  return { plugin, events, service: new NativeWifiProvisioning(plugin) };
}

describe('native Wi-Fi provisioning', () => {
  it('starts a session with the network and the device name, and reports its events until removed', async () => {
    const { plugin, events, service } = setUp();
    const heard: unknown[] = [];
    const state = service.addListener('state', (value) => heard.push(value));
    const link = service.addListener('linkStatus', (value) => heard.push(value));
    await service.init();
    await service.start({ ssid: 'LanJian-Home', password: 'lanjian888', deviceName: 'LJ_QLT507' });
    await settle();
    events.emit('state', { wifiEnabled: true, bluetoothEnabled: true, ssid: 'LanJian-Home' });
    events.emit('linkStatus', { status: 'LINK_PROGRESS', data: 'CONNECT_BLE' });
    expect(plugin.start).toHaveBeenCalledWith({
      ssid: 'LanJian-Home',
      password: 'lanjian888',
      deviceName: 'LJ_QLT507',
    });
    expect(heard).toEqual([
      { wifiEnabled: true, bluetoothEnabled: true, ssid: 'LanJian-Home' },
      { status: 'LINK_PROGRESS', data: 'CONNECT_BLE' },
    ]);
    state.remove();
    link.remove();
    await settle();
    // Counts cannot be negative, so a sum of zero shows that both listeners are gone.
    expect(events.count('state') + events.count('linkStatus')).toBe(0);
  });

  it('rejects a refused start with the SDK code', async () => {
    const { service } = setUp(() => Promise.reject(new Error('{"code":12,"message":"busy"}')));
    await expect(service.start({ ssid: 'a', password: 'b', deviceName: 'c' })).rejects.toMatchObject({
      code: 12,
      message: 'busy',
    });
  });

  // The rows follow the branches of provisioningError. A numeric code is kept, with an empty text
  // when the report has no message: {"code":3} gives 3 and ''. Text that is not JSON gives -1 and
  // stays as the message. A missing plug-in is recognised before any parsing and gives -2 with the
  // fixed unavailable text.
  it.each([
    [new Error('{"code":-2,"message":"蓝牙配网不可用"}'), -2, '蓝牙配网不可用'],
    [new Error('{"code":3}'), 3, ''],
    [new Error('bridge failed'), -1, 'bridge failed'],
    [bridgeRefusal('UNIMPLEMENTED'), -2, '配网服务不可用，请稍后重试'],
  ])('reads the refusal %s', (error, code, text) => {
    const mapped = provisioningError(error);
    expect(mapped).toBeInstanceOf(ProvisioningError);
    expect(mapped).toMatchObject({ code, message: text });
  });
});

describe("the phone's Wi-Fi settings", () => {
  it('opens the Wi-Fi page on either platform, and fails when it did not open', async () => {
    // The answers are used up in order: the first open succeeds, the second reports false and must
    // reject.
    const open = vi.fn().mockResolvedValueOnce({ status: true }).mockResolvedValueOnce({ status: false });
    const settings = new NativeWifiSettings({ open });
    await settings.open();
    expect(open).toHaveBeenCalledWith({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi });
    await expect(settings.open()).rejects.toThrow();
  });
});
