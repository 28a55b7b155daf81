/*
 * Mounts the room page over a faked cloud and reads back the request it sent, the text it shows
 * and the navigation it caused. The answer has to be set before open(), because mounting is what
 * sends the request. The fixture and the mounted page are shared variables, renewed before and
 * released after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { ROUTE_PARAMS } from '@/shell/navStack';
import RoomDetail from './RoomDetail.vue';

let cloud: CloudFixture;
let wrapper: VueWrapper;

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
});
afterEach(() => {
  // Optional because the wrapper is still unset when the first test fails before mounting.
  wrapper?.unmount();
  setTransport();
});

function open() {
  wrapper = mount(RoomDetail, {
    global: { provide: { [ROUTE_PARAMS]: { roomId: 7, roomName: '卫生间' } }, stubs: { HBackButton: true } },
  });
  // Waits for the answer to be rendered, so callers can assert as soon as this resolves.
  return flushPromises();
}

describe('room device list', () => {
  it('lists the room devices from the cloud under the room name, marking shared ones, and opens nothing', async () => {
    cloud.transport.answer(() => ({
      data: {
        status: 200,
        content: [
          {
            deviceId: 1,
            deviceTagName: '智能马桶',
            roomName: '卫生间',
            owner: true,
            productImage: 'http://cloud.test/k83.svg',
          },
          { deviceId: 2, deviceTagName: '家人的阀', roomName: '', owner: false },
        ],
      },
    }));
    await open();
    expect(cloud.transport.sent.map((r) => [r.url, r.params])).toEqual([
      ['/appbasic/v1/groups/roomDevices', { roomId: 7 }],
    ]);
    expect(wrapper.find('h1').text()).toBe('卫生间');
    // The second device has an empty room name and owner false, so it reads "未选房间" plus "共享"; the
    // owned one gets no mark.
    expect(wrapper.findAll('.room-detail__device').map((d) => d.text())).toEqual([
      '智能马桶卫生间',
      '家人的阀未选房间共享',
    ]);
    await wrapper.find('.room-detail__device').trigger('click');
    expect(cloud.root.effects.filter((e) => e.kind === 'push')).toEqual([]);
  });

  it('says "加载失败" with a retry when the list cannot be had, and an empty room says so', async () => {
    cloud.transport.answer(() => ({ networkError: 'ECONNREFUSED' }));
    await open();
    expect(wrapper.text()).toContain('加载失败');
    // Replaced before the click, so that the retry meets a working cloud.
    cloud.transport.answer(() => ({ data: { status: 200, content: [] } }));
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '重试')!
      .trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('房间中暂无设备');
  });
});
