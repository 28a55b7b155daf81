/*
 * Runs the toilet's settings pages without their views against a simulated cloud, checking both
 * what a page shows and what it sends. Typically a test sets the cloud's replies by path, opens a
 * page, acts on it, then reads the page's state and the recorded requests. A reply has to be set
 * before the call that should meet it, so several tests change one midway. The cloud and the
 * stored product model are set up again before a test runs. The way-home tests add a real router,
 * because their outcome depends on the history entries below the panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import {
  DEVICE_OFFLINE,
  panelCloud,
  releaseCloud,
  settle,
  TOILET_MODEL,
  type PanelCloud,
} from '@/test/panelCloud';
import type { Device } from '@/panels/hostApi';
import { rememberMainEntry, returnHome } from './homeReturn';
import { createMoreSettings, SPOUT_REFUSAL } from './moreSettings';
import { createPersonal } from './personal';
import { createToiletSetting } from './toiletSetting';
import { fetchDetail } from '../shared/deviceDetail';
import { toiletInfoRows } from './toiletInfo';

/**
 * With `status` 1 the pages take the toilet as online; the offline test spreads this record with
 * `status: 0`. The two ids differ, so a request shows which one it carries: 5 for unbinding, 83
 * for the model. `deviceName` addresses the writes.
 */
const RECORD: Device = {
  deviceId: 5,
  deviceName: 'K83_T',
  productId: 83,
  status: 1,
  homeName: '我的家',
  roomName: '卫生间',
  owner: true,
};
/**
 * Commands to the toilet go to this path, the `fetch_all` request included.
 */
const RRPC = '/control/v1/projects/constructRRpc';
const SHADOW = '/appbasic/v1/shadow/getDeviceShadow';
const MODEL = '/appbasic/v1/model';

let cloud: PanelCloud;
/**
 * The pages get this through a closure, so a test can assign another value just before it opens a
 * page.
 */
let stored: unknown;

/**
 * Turns triples into a shadow answer: `['mode_watering', 'mode', 'normal']` becomes one report
 * with that `cmd`, `param` and `value`.
 */
const shadow = (...reports: Array<[cmd: string, param: string, value: string]>) => ({
  data: { status: 200, content: reports.map(([cmd, param, value]) => ({ cmd, param, value })) },
});

beforeEach(async () => {
  cloud = await panelCloud({ [MODEL]: { data: { status: 200, content: TOILET_MODEL } } });
  stored = TOILET_MODEL;
});
afterEach(releaseCloud);

/**
 * Bodies in sending order: index 0 is the first command and `at(-1)` the latest. Refused commands
 * are listed too, as they were still sent.
 */
const writes = () => cloud.sent(RRPC).map((r) => r.body as { cmd: string; param: Record<string, unknown> });

describe('more settings', () => {
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
    // The spout is reported as `on`, but under `gear`, so a page that looked at the value alone
    // would show it on. `leave` means nobody is seated, which reads as false.
    cloud.reply(
      SHADOW,
      shadow(
        ['switch_auto_closing', 'switch', 'off'],
        ['switch_auto_deodorization', 'switch', 'on'],
        ['switch_spout_cleaning', 'gear', 'on'],
        ['status_leave_seating', 'status', 'leave'],
      ),
    );
  });

  const open = async () => {
    const page = createMoreSettings(RECORD, {
      toast: (text) => toasts.push(text),
      storedModel: () => stored,
    });
    await page.open();
    return page;
  };

  it('asks the toilet for everything, then shows each function as the model reads its value', async () => {
    const page = await open();
    expect(writes()[0]).toEqual({ deviceName: 'K83_T', cmd: 'fetch_all', param: {} });
    // The stored model is enough here, so opening the page costs no model request.
    expect(cloud.sent(MODEL)).toEqual([]);
    // A report under a parameter the model lacks shows off.
    expect(page.state.DF).toEqual({
      switch_auto_closing: false,
      switch_auto_deodorization: true,
      switch_spout_cleaning: false,
      status_leave_seating: false,
    });
    expect(page.state.status).toBe('ready');
  });

  it('sends the translated opposite of what a switch shows, and turns it back when the write fails', async () => {
    const page = await open();
    // The shadow said `off`, so the switch shows false and the tap has to send `on`.
    expect(await page.toggle('switch_auto_closing')).toBe(true);
    expect(writes().at(-1)).toEqual({
      deviceName: 'K83_T',
      cmd: 'switch_auto_closing',
      param: { switch: 'on' },
    });
    expect(page.state.DF.switch_auto_closing).toBe(true);

    cloud.reply(RRPC, DEVICE_OFFLINE);
    // Not awaited yet, so the next line can see the switch already turned to false; once the write
    // is refused it shows true again.
    const pending = page.toggle('switch_auto_deodorization');
    expect(page.state.DF.switch_auto_deodorization).toBe(false);
    expect(await pending).toBe(false);
    expect(page.state.DF.switch_auto_deodorization).toBe(true);
    expect(writes().at(-1)?.param).toEqual({ switch: 'off' });
  });

  it('keeps the spout in for someone seated: the refusal, and nothing sent', async () => {
    cloud.reply(SHADOW, shadow(['status_leave_seating', 'status', 'seating']));
    const page = await open();
    // Counted after opening, because opening sends a command of its own.
    const sent = writes().length;
    expect(await page.toggle('switch_spout_cleaning')).toBe(false);
    expect([toasts, writes().length]).toEqual([[SPOUT_REFUSAL], sent]);
    // Being seated blocks the spout alone; another switch still goes through on the same page.
    expect(await page.toggle('switch_auto_closing')).toBe(true);
  });

  it('loads the model itself when the main page stored none, and says so when neither can be read', async () => {
    // An empty object has no model in it, so the page must ask for one by product id.
    stored = {};
    const page = await open();
    expect(cloud.sent(MODEL)[0].params).toEqual({ productId: 83 });
    expect(page.state.DF.switch_auto_deodorization).toBe(true);
    // `stored` is still empty, so the second page has to ask as well and meets this failure.
    // Without a model it cannot translate a value, and a toggle ends in false.
    cloud.reply(MODEL, { status: 500, data: { message: '服务器错误' } });
    const failed = await open();
    expect(failed.state.status).toBe('failed');
    expect(await failed.toggle('switch_auto_closing')).toBe(false);
  });
});

describe('personalisation', () => {
  it('shows the level the toilet reports, and sends a chosen one translated, closing the sheet', async () => {
    cloud.reply(SHADOW, shadow(['mode_watering', 'mode', 'normal']));
    const page = createPersonal(RECORD, { storedModel: () => stored });
    // Before any report arrives the name falls back to "强力", although no level is set yet.
    expect(page.flushName.value).toBe('强力');
    await page.open();
    expect([page.flushName.value, page.state.level]).toEqual(['普通', 3]);
    page.state.sheet = true;
    expect(await page.choose(2)).toBe(true);
    // The list holds the one chosen level, 2 sent as `eco`: unlike the more settings page, opening
    // this one sends no command.
    expect(writes()).toEqual([{ deviceName: 'K83_T', cmd: 'mode_watering', param: { mode: 'eco' } }]);
    expect([page.flushName.value, page.state.sheet]).toEqual(['节能', false]);
  });

  it('while offline moves the highlight only: nothing sent, the sheet stays open', async () => {
    const page = createPersonal({ ...RECORD, status: 0 }, { storedModel: () => stored });
    await page.open();
    page.state.sheet = true;
    expect(await page.choose(2)).toBe(false);
    // The level and the name shown are separate: the level moves to 2 while the name stays "强力"
    // instead of becoming "节能".
    expect([page.state.level, page.flushName.value, page.state.sheet, writes()]).toEqual([
      2,
      '强力',
      true,
      [],
    ]);
  });

  it('learns the toilet is offline from a refused write, which leaves the level as it was', async () => {
    // The record still says online, so the refused write is the page's first sign that the toilet
    // is not.
    cloud.reply(RRPC, DEVICE_OFFLINE);
    const page = createPersonal(RECORD, { storedModel: () => stored });
    await page.open();
    expect(await page.choose(1)).toBe(false);
    expect([page.state.offlineFlag, page.state.level, page.flushName.value]).toEqual([
      true,
      undefined,
      '强力',
    ]);
    // The cloud would accept a write now, but the offline flag set by the refusal holds the page
    // back. The count stays at 1, the refused write itself.
    cloud.reply(RRPC, { data: true });
    expect(await page.choose(3)).toBe(false);
    expect(writes()).toHaveLength(1);
  });
});

describe('device settings', () => {
  let leave: ReturnType<typeof vi.fn<() => void>>;
  let reloadHome: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let confirmAnswer: boolean;
  beforeEach(() => {
    leave = vi.fn<() => void>();
    reloadHome = vi.fn(async () => undefined);
    confirmAnswer = true;
  });
  const open = () => {
    const page = createToiletSetting(RECORD, {
      leave,
      reloadHome,
      // Reads `confirmAnswer` at the moment of asking, so one test can decline first and accept
      // afterwards on the same page.
      confirmRemoval: async () => confirmAnswer,
    });
    page.open();
    return page;
  };

  it('asks the toilet for everything and follows a move made from it', async () => {
    const page = open();
    // `open` is not awaited, so the request needs this pause to go out before it is checked.
    await settle();
    expect(writes()).toEqual([{ deviceName: 'K83_T', cmd: 'fetch_all', param: {} }]);
    cloud.root.events.emit('moveDevice', { homeName: '父母家', roomName: '卫生间' });
    expect([page.state.routParam.homeName, page.state.routParam.roomName]).toEqual(['父母家', '卫生间']);
    page.close();
    // After `close` the page no longer listens, so this second move must leave the home name
    // alone.
    cloud.root.events.emit('moveDevice', { homeName: '别处', roomName: '客厅' });
    expect(page.state.routParam.homeName).toBe('父母家');
  });

  it('unbinds only once confirmed, then refreshes the home lists and leads to the home page', async () => {
    const page = open();
    confirmAnswer = false;
    expect(await page.remove()).toBe(false);
    // Declining must stop before the request, not merely before leaving the page.
    expect(cloud.sent('/appbasic/v1/device/cancelBind')).toEqual([]);
    confirmAnswer = true;
    expect(await page.remove()).toBe(true);
    expect(cloud.sent('/appbasic/v1/device/cancelBind')[0].params).toEqual({ deviceId: 5 });
    // One call each, although `remove` ran twice: the declined attempt did not touch the home
    // lists or the page.
    expect([reloadHome.mock.calls.length, leave.mock.calls.length]).toEqual([1, 1]);
  });

  it('stays, with the toilet bound, when the unbinding fails', async () => {
    // The cloud refuses, so neither callback may run and `removing` must drop back to false.
    cloud.reply('/appbasic/v1/device/cancelBind', { status: 403, data: { message: '无访问权限' } });
    const page = open();
    expect(await page.remove()).toBe(false);
    expect([page.state.removing, leave.mock.calls.length, reloadHome.mock.calls.length]).toEqual([
      false,
      0,
      0,
    ]);
    expect(cloud.toasts()).toContain('无访问权限');
  });
});

describe('the way home after a removal', () => {
  const Screen = defineComponent({ render: () => null });
  const names = ['homePage', 'K83', 'k83setting', 'elsewhere'];
  let router: Router;
  beforeEach(async () => {
    router = createRouter({
      history: createWebHashHistory(),
      routes: names.map((name) => ({ name, path: `/${name}`, component: Screen })),
    });
    // Puts an entry that is not the home page under whatever a test pushes next, so the home page
    // lies below the panel just where a test pushes it itself.
    await router.push('/elsewhere');
  });

  it('goes back past the panel’s pages to the home page below them', async () => {
    await router.push('/homePage');
    await router.push('/K83');
    // Called while `/K83` is the current entry; the settings page pushed afterwards must not count
    // as the panel's main entry.
    rememberMainEntry(router);
    await router.push('/k83setting');
    const go = vi.spyOn(router, 'go');
    returnHome(router);
    // From the settings page, one step back is `/K83` and the second is the home page, hence -2.
    expect(go).toHaveBeenCalledWith(-2);
    expect(cloud.root.effects.filter((e) => e.kind === 'replace')).toEqual([]);
  });

  it('puts the home page in place when the panel has none below it', async () => {
    await router.push('/K83');
    rememberMainEntry(router);
    await router.push('/k83setting');
    // Below `/K83` lies `/elsewhere`, so going back would end on the wrong page and a replacement
    // is expected instead.
    const go = vi.spyOn(router, 'go');
    returnHome(router);
    expect(go).not.toHaveBeenCalled();
    expect(cloud.root.effects.filter((e) => e.kind === 'replace')).toEqual([
      { kind: 'replace', target: { name: 'homePage' } },
    ]);
  });
});

describe('device information', () => {
  it('asks the detail with the record’s `owner` as `isOwner` for the toilet, without it for the valve', async () => {
    const DETAIL = '/appbasic/v1/device/detail';
    cloud.reply(DETAIL, { data: { status: 200, content: { deviceId: 5, sn: 'K83-1' } } });
    // `owner: false` must arrive as `isOwner: false` rather than being dropped as an empty value.
    expect(await fetchDetail({ deviceId: 5, owner: false }, true)).toEqual({ deviceId: 5, sn: 'K83-1' });
    await fetchDetail({ deviceId: 2 });
    expect(cloud.sent(DETAIL).map((r) => r.params)).toEqual([
      { deviceId: 5, isOwner: false },
      { deviceId: 2 },
    ]);
    // A failed request resolves to null instead of throwing, so a caller has to check for it.
    cloud.reply(DETAIL, { status: 404, data: { message: '设备不存在' } });
    expect(await fetchDetail({ deviceId: 9 }, true)).toBeNull();
  });

  it('shows the toilet’s five rows, a binding time in milliseconds as local time', () => {
    // Month index 10 is November. Building the time from local parts and expecting local text
    // keeps the result the same in any time zone; 9, 5 and 7 also show the padding to two digits.
    const at = new Date(2026, 10, 2, 9, 5, 7).getTime();
    // `bleVersion` is passed in but has no row of its own; the firmware row takes `wifiVersion`.
    const rows = toiletInfoRows({
      deviceId: 5,
      deviceTagName: '智能马桶',
      productName: 'K83智能座便器',
      sn: 'K83-1',
      wifiVersion: '1.0.3',
      bleVersion: '9',
      bindDate: at,
    });
    expect(rows).toEqual([
      { label: '设备名称', value: '智能马桶' },
      { label: '型号名称', value: 'K83智能座便器' },
      { label: '型号号码', value: 'K83-1' },
      { label: '固件版本', value: '1.0.3' },
      { label: '绑定日期', value: '2026-11-02 09:05:07' },
    ]);
  });
});
