/*
 * Sends the same offline push along both routes into useHomePushes, the event hub and the host's
 * entry point, and reads the outcome from the shared home store. After unmounting it repeats both
 * to show that the list no longer changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { createStore, registerModule, updateState, useHomeStore } from '@/shell/store';
import { hostEntries } from '@/shell/hostEntries';
import { withSetup } from '@/test/withSetup';
import { useHomePushes } from './useHomePushes';

let cloud: CloudFixture;
beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  createStore();
  registerModule(useHomeStore);
  updateState({
    deviceList: [
      { deviceId: 1, status: 1 },
      { deviceId: 2, status: 1 },
    ],
  });
});

/**
 * The id is text here while the stored devices have numeric ids, so the update has to match '1'
 * with 1.
 */
const offline = (deviceId: string) => ({
  extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId, onlineStatus: 'off' },
});
const statuses = () => useHomeStore().deviceList.map((d) => d.status);

describe('pushes on the device list', () => {
  it('applies pushes from the hub and the host entry while mounted, and none once the tab is gone', () => {
    const { wrapper } = withSetup(() => useHomePushes(() => useHomeStore().deviceList));
    cloud.root.events.emit('receiveMessageAll', offline('1'));
    expect(statuses()).toEqual([0, 1]);
    // The host hands over JSON text, whereas the hub passes the object itself.
    cloud.platform.host.entryPoints.get('receiveMessageAll')?.(JSON.stringify(offline('2')));
    expect(statuses()).toEqual([0, 0]);

    // Status 1 is put back first: a push that still got through would turn it into 0 and be
    // noticed.
    updateState({ deviceList: [{ deviceId: 1, status: 1 }] });
    wrapper.unmount();
    cloud.root.events.emit('receiveMessageAll', offline('1'));
    cloud.platform.host.entryPoints.get('receiveMessageAll')?.(JSON.stringify(offline('1')));
    expect(statuses()).toEqual([1]);
    // The claim has to be given up too, not merely ignored.
    expect(hostEntries(cloud.platform.host).holders('receiveMessageAll')).toBe(0);
  });
});
