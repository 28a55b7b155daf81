import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import FirmwareList from './FirmwareList.vue';

let cloud: CloudFixture;
let wrapper: VueWrapper | null = null;
let answers: Array<'fail' | Record<string, unknown>>;
const onTop = ref(true);

const entry = (deviceId: number, deviceTagName: string) => ({
  deviceId,
  type: 'ble',
  deviceTagName,
  productImage: '',
  homeName: '我的家',
  roomName: '',
});

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } as never });
  answers = [];
  cloud.transport.answer(() => {
    // The last answer stays in the queue and repeats: with two entries, the first request takes
    // one and every later request gets the second.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    return next === 'fail'
      ? { status: 500, data: { message: '服务器异常' } }
      : { data: { status: 200, content: next } };
  });
});
afterEach(() => {
  // Unmounted before `onTop` is reset; otherwise a list left covered would be reactivated by the
  // change.
  wrapper?.unmount();
  wrapper = null;
  onTop.value = true;
  setTransport();
});

/** The screen as the navigation stack keeps it: `cover`/`uncover` go forward and come back. */
async function mountList() {
  const other = defineComponent({ name: 'Above', render: () => h('p') });
  wrapper = mount(
    defineComponent({ setup: () => () => h(KeepAlive, null, [onTop.value ? h(FirmwareList) : h(other)]) }),
    { global: { stubs: { HBackButton: true } } },
  );
  await flushPromises();
}

const headings = () => wrapper!.findAll('h2').map((h2) => h2.text());
const rows = () => wrapper!.findAll('.firmware-list__row').map((row) => row.text());

describe('FirmwareList', () => {
  it('shows each heading only with its entries, and "未知" for a missing room', async () => {
    answers = [{ bles: [entry(8, '蓝牙安全阀')] }];
    await mountList();
    expect(headings()).toEqual(['蓝牙固件']);
    expect(rows()).toEqual(['蓝牙安全阀我的家 - 未知']);
    await wrapper!.find('.firmware-list__row').trigger('click');
    // Looks for the push among the other recorded effects, and expects the whole entry to travel
    // as the route's params.
    expect(cloud.root.effects).toContainEqual({
      kind: 'push',
      target: { name: 'firmwareUp', params: entry(8, '蓝牙安全阀') },
    });
  });

  it('reloads on coming back, so an upgraded device leaves the list; empty lists say so', async () => {
    answers = [
      { mcus: [entry(7, '净水安全阀')], bles: [] },
      { mcus: [], bles: [] },
    ];
    await mountList();
    expect(headings()).toEqual(['主控板固件']);
    onTop.value = false;
    // Lets the cover render before it is lifted. Without this wait both changes would fall into
    // one update, `onTop` would end as it began, and the list would never be deactivated.
    await nextTick();
    onTop.value = true;
    await flushPromises();
    expect(headings()).toEqual([]);
    expect(wrapper!.text()).toContain('暂无设备可升级');
  });

  it('a first load that fails is "加载失败" with a retry, never an empty list', async () => {
    answers = ['fail', { mcus: [entry(7, '净水安全阀')] }];
    await mountList();
    expect(wrapper!.text()).toContain('加载失败');
    expect(wrapper!.text()).not.toContain('暂无设备可升级');
    await wrapper!.find('.lj-failed__retry').trigger('click');
    await flushPromises();
    expect(headings()).toEqual(['主控板固件']);
  });

  it('a later failure keeps the lists as they were', async () => {
    answers = [{ mcus: [entry(7, '净水安全阀')] }, 'fail'];
    await mountList();
    onTop.value = false;
    await nextTick();
    onTop.value = true;
    await flushPromises();
    // The second answer was the failure, so this row can only come from the first load.
    expect(rows()).toEqual(['净水安全阀我的家 - 未知']);
  });
});
