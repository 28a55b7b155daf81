/*
 * Drives the toilet panel without a view, replacing everything around it with fakes: a clock that
 * moves on command, an event bus, cloud and mode calls that answer at once, and lists that collect
 * toasts and questions. The module-level variables hold these fakes and are rebuilt before each
 * test, and the panels one test creates share them. A test usually opens a panel, feeds it device
 * reports or writes, then checks the reactive state beside the directives that reached the cloud
 * mock. Promises need a flush and timers need an advance; neither moves the other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelDeps, Clock, CustomMode, Device, Host } from '@/panels/hostApi';
import { COVER_LIFT_MS, createToiletPanel, FLUSH_SHADOW_MS, type PanelDeps, type SaveAnswer } from './panel';
import { arrA, arrB } from './gears';

/**
 * Online and on Wi-Fi. Tests spread over it to get the other cases: status 0 for an offline
 * toilet, networkType 'bluetooth' for one that skips the shadow reads.
 */
const RECORD: Device = { deviceId: 5, deviceName: 'K83_T', productId: 83, status: 1, networkType: 'wifi' };
const onOff = { '0': 'off', '1': 'on' };
const gears = { '0': '0', '1': '1', '2': '2', '3': '3' };
/**
 * Maps property, then parameter, then panel value to device value. A write looks up the key and a
 * report looks up the text, so gear_water_gage 2 goes out as '3' and a reported '3' comes back as
 * 2. The seat status, switch_plate and switch_race have no entry, which makes handleMessage take
 * its own branches for them.
 */
const MODEL = {
  mode_cleaning: { mode: { '0': 'none', '1': 'hip', '2': 'female' } },
  switch_warm_air_drying: { switch: onOff },
  switch_night_light: { switch: onOff },
  switch_flip_over: { flip: { '0': 'all_down', '1': 'lid_up', '2': 'ring_up' } },
  switch_watering: { flush: { '0': 'off', '1': 'full', '2': 'small' } },
  switch_onoff: { switch: { '0': 'off', '1': 'on', '2': 'stop' } },
  gear_seat_temp: { gear: gears },
  gear_water_temp: { gear: gears },
  gear_wind_temp: { gear: gears },
  gear_water_gage: { gear: { '0': '1', '1': '2', '2': '3' } },
  gear_pipe_position: { gear: { '0': 'front', '1': 'middle', '2': 'back' } },
  gear_wind_speed: { gear: gears },
};
/**
 * The shape the cloud client rejects with; the channel turns this message into the reason
 * 'device-offline'.
 */
const OFFLINE = { response: { status: 503, data: { message: '设备离线' } } };

/**
 * Time stands still until advance is called, so a limit such as 41000 ms can be checked to the
 * millisecond without waiting.
 */
function fakeClock() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: Clock = {
    now: () => now,
    // The timer is stored under the current number and next++ returns that same number, so the
    // handle is the map key clearTimeout deletes.
    setTimeout: (run, ms) => (timers.set(next, { at: now + ms, run }), next++),
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  const advance = (ms: number) => {
    const until = now + ms;
    // The map is read again on each pass because a callback may start or clear timers. One due at
    // 1000 that starts another of 500 ms gets both run by advance(3000), the second at 1500.
    for (;;) {
      const due = [...timers].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // The clock shows the timer's own due time while it runs, so a timer started inside the
      // callback counts from there and not from the end of the advance.
      now = due[1].at;
      due[1].run();
    }
    // Covers the rest of the span after the last due timer, or all of it when none was due.
    now = until;
  };
  return { clock, advance };
}

/**
 * A parameter of type never lets handlers of differing argument types share one set; emit casts
 * the value to match.
 */
type Handler = (value: never) => void;
function fakeEvents() {
  const handlers = new Map<string, Set<Handler>>();
  return {
    // The set is created with the first handler for a name. Being a set, it holds a function
    // registered twice just once.
    on: (name: string, fn: Handler) =>
      void (handlers.get(name) ?? handlers.set(name, new Set()).get(name))?.add(fn),
    off: (name: string, fn: Handler) => void handlers.get(name)?.delete(fn),
    emit: (name: string, value: unknown) => handlers.get(name)?.forEach((fn) => fn(value as never)),
    // Uses no this, so it can be handed to map as it stands; a name nobody subscribed to counts as
    // 0.
    count: (name: string) => handlers.get(name)?.size ?? 0,
  };
}

/**
 * Ten microtask turns let chains of awaits on already settled mocks run through. The fake clock
 * does not move, so pending timers stay pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

let time: ReturnType<typeof fakeClock>;
let events: ReturnType<typeof fakeEvents>;
let cloud: {
  getProductModel: ReturnType<typeof vi.fn>;
  getDeviceShadow: ReturnType<typeof vi.fn>;
  sendDirective: ReturnType<typeof vi.fn>;
  sendBatchDirective: ReturnType<typeof vi.fn>;
};
let indicator: {
  show: ReturnType<typeof vi.fn<(text: string) => void>>;
  hide: ReturnType<typeof vi.fn<() => void>>;
};
let toasts: string[];
/**
 * Collects the mode names passed to the save question. The variable answer is read when the
 * question is put, so a test can change it between two writes.
 */
let asked: string[];
let answer: SaveAnswer;
let modes: {
  list: ReturnType<typeof vi.fn>;
  choose: ReturnType<typeof vi.fn>;
  save: ReturnType<typeof vi.fn>;
};
let hostListeners: Map<string, Set<() => void>>;
let reachable: boolean;

// The shadow and the mode list answer empty, so after opening DF has no keys and no mode is
// applied. The save mock answers with 'saved:' and a length, which differs from the text sent and
// so shows which of the two the panel keeps.
beforeEach(() => {
  time = fakeClock();
  events = fakeEvents();
  cloud = {
    getProductModel: vi.fn().mockResolvedValue({ status: 200, content: MODEL }),
    getDeviceShadow: vi.fn().mockResolvedValue({ status: 200, content: [] }),
    sendDirective: vi.fn().mockResolvedValue({ status: 200, content: true }),
    sendBatchDirective: vi.fn().mockResolvedValue({ status: 200, content: true }),
  };
  indicator = { show: vi.fn<(text: string) => void>(), hide: vi.fn<() => void>() };
  toasts = [];
  asked = [];
  answer = 'save';
  modes = {
    list: vi.fn().mockResolvedValue({ status: 200, content: [] }),
    choose: vi.fn().mockResolvedValue({ status: 200, content: true }),
    save: vi.fn().mockImplementation(async (body: { modeValue: string }) => ({
      status: 200,
      content: { modeValue: `saved:${body.modeValue.length}` },
    })),
  };
  hostListeners = new Map();
  reachable = true;
});

/**
 * Builds a panel without opening it. Panels made in the same test share the clock, the events, the
 * cloud mocks and the host listeners, so call counts add up across them.
 */
function panelFor(record: Device = RECORD) {
  const host = {
    addListener: (event: string, fn: () => void) => {
      const set = hostListeners.get(event) ?? hostListeners.set(event, new Set()).get(event)!;
      set.add(fn);
      // Removes just this function, so the size of the set tells how many listeners are still
      // registered.
      return { remove: () => set.delete(fn) };
    },
    exposeEntryPoint: () => undefined,
  } as unknown as Host;
  const channel: Partial<ChannelDeps> = {
    cloud: cloud as unknown as ChannelDeps['cloud'],
    events: () => events as unknown as ReturnType<ChannelDeps['events']>,
    host: () => host,
    indicator,
    storeModel: () => undefined,
    leaveForHome: () => undefined,
  };
  const deps: Partial<PanelDeps> = {
    channel,
    clock: time.clock,
    toast: (text) => toasts.push(text),
    // Reads the variable at each call, which lets a test cut the network after the panel has
    // opened.
    reachable: () => reachable,
    askSave: async (name) => {
      asked.push(name);
      return answer;
    },
    modes: modes as unknown as PanelDeps['modes'],
  };
  return createToiletPanel(record, deps);
}

/**
 * The flush matters: change gives up silently when the model has no translation, so the model must
 * have loaded first. The two clears drop the opening's own fetch and shadow read while keeping the
 * mocked answers. The cover timer is still pending on return.
 */
async function openPanel(record: Device = RECORD) {
  const panel = panelFor(record);
  panel.open();
  await flush();
  cloud.sendDirective.mockClear();
  cloud.getDeviceShadow.mockClear();
  return panel;
}

const report = (cmd: string, param: string, value: string | number) => ({ cmd, param, value });
/**
 * First arguments of the directives since the last clear; the options argument is left out.
 */
const sent = () => cloud.sendDirective.mock.calls.map(([directive]) => directive as Record<string, unknown>);

describe('writing a property', () => {
  it('while offline only lays the cover again: nothing is sent, shown or asked', async () => {
    const panel = await openPanel({ ...RECORD, status: 0 });
    // Opening leaves the cover down already, so it is lifted by hand to make its return visible.
    panel.state.headerShow = false;
    await panel.change('switch_night_light', 1);
    expect(panel.state.headerShow).toBe(true);
    expect(sent()).toEqual([]);
    expect(toasts).toEqual([]);
    expect(indicator.show).not.toHaveBeenCalled();
  });

  it('says the network is away while the cloud cannot be reached, changing and sending nothing', async () => {
    const panel = await openPanel();
    // With someone seated the seat rule would let washing through, so the toast can come from
    // nothing but the reachability check.
    panel.handleMessage(report('status_leave_seating', 'status', 'seating'));
    reachable = false;
    await panel.change('mode_cleaning', 1);
    expect(toasts).toEqual(['网络不可用，请稍后重试']);
    expect(panel.state.DF.mode_cleaning).toBeUndefined();
    expect(sent()).toEqual([]);
    expect(indicator.show).not.toHaveBeenCalled();
  });

  // Columns are the case name, code, value, whether a seated report comes first, and the toast. A
  // new panel starts with nobody seated. The refusal returns before DF is touched, hence undefined
  // rather than 0.
  it.each([
    ['washing, nobody seated', 'mode_cleaning', 1, false, '请落座后使用此功能'],
    ['drying, nobody seated', 'switch_warm_air_drying', 1, false, '请落座后使用此功能'],
    ['the lid, someone seated', 'switch_flip_over', 1, true, '请离落后使用此功能'],
  ])('refuses %s with a toast, setting and sending nothing', async (_case, code, value, seated, text) => {
    const panel = await openPanel();
    if (seated) panel.handleMessage(report('status_leave_seating', 'status', 'seating'));
    await panel.change(code, value);
    expect(toasts).toEqual([text]);
    expect(panel.state.DF[code]).toBeUndefined();
    expect(sent()).toEqual([]);
  });

  it('sets the state at once, keeps washing and drying apart, rebuilds the row and sends the device value', async () => {
    const panel = await openPanel();
    panel.handleMessage(report('status_leave_seating', 'status', 'seating'));
    panel.state.DF.switch_warm_air_drying = 1;
    // Not awaited yet: change runs synchronously up to the sending, so the next checks see the
    // state before the cloud has answered. Drying drops to 0 in the state alone; the sole
    // directive is the one for washing.
    const writing = panel.change('mode_cleaning', 1);
    expect(panel.state.DF.mode_cleaning).toBe(1);
    expect(panel.state.DF.switch_warm_air_drying).toBe(0);
    expect(panel.state.arr).toEqual(arrB);
    await writing;
    expect(sent()).toEqual([{ deviceName: 'K83_T', cmd: 'mode_cleaning', param: { mode: 'hip' } }]);
    expect(cloud.sendDirective.mock.calls[0][1]).toEqual({ noToast: true });
    expect(panel.channel.wait.currentItem).toEqual({
      name: 'mode_cleaning',
      val: 1,
      pname: 'mode',
      pval: 'hip',
    });
    // The report passes through the wait's offer; matching the expected name, parameter and 'hip',
    // it ends the wait early.
    panel.handleMessage(report('mode_cleaning', 'mode', 'hip'));
    expect(panel.channel.wait.waiting).toBe(false);
  });

  // The last two columns are the wait in ms and the shadow reads after it runs out: the two
  // switches end with no read, the seat gear ends with one.
  it.each([
    ['switch_onoff', 2, 3000, 0],
    ['switch_flip_over', 1, 3000, 0],
    ['gear_seat_temp', 2, 6000, 1],
  ])('waits for %s at most %d ms, then reads the shadow %d times', async (code, value, ms, reads) => {
    const panel = await openPanel();
    await panel.change(code, value);
    // One millisecond short and then the last one pins the limit exactly; awaiting change did not
    // move the clock.
    time.advance(ms - 1);
    expect(panel.channel.wait.waiting).toBe(true);
    time.advance(1);
    expect(panel.channel.wait.waiting).toBe(false);
    expect(cloud.getDeviceShadow).toHaveBeenCalledTimes(reads);
  });

  it('reads the shadow 41000 ms after a flush, whatever became of the wait', async () => {
    const panel = await openPanel();
    await panel.change('switch_watering', 1);
    // The confirming report ends the wait, but the shadow read hangs on a separate timer started
    // by the write, so it still comes at 41000 ms.
    panel.handleMessage(report('switch_watering', 'flush', 'full'));
    expect(panel.channel.wait.waiting).toBe(false);
    time.advance(FLUSH_SHADOW_MS - 1);
    expect(cloud.getDeviceShadow).not.toHaveBeenCalled();
    time.advance(1);
    expect(cloud.getDeviceShadow).toHaveBeenCalledTimes(1);
  });

  it('marks the toilet offline and lays the cover on "设备离线"', async () => {
    const panel = await openPanel();
    panel.state.headerShow = false;
    // Set after opening, since the opening's fetch goes through the same mock and would use up the
    // single rejection.
    cloud.sendDirective.mockRejectedValueOnce(OFFLINE);
    await panel.change('switch_night_light', 1);
    expect(panel.state.offlineFlag).toBe(true);
    expect(panel.state.headerShow).toBe(true);
  });

  it('sends nothing for a value the model cannot translate', async () => {
    const panel = await openPanel();
    // The model knows the keys 0 to 2 here, so 5 has no device value and change returns before
    // touching DF or showing the wait.
    await panel.change('gear_water_gage', 5);
    expect(sent()).toEqual([]);
    expect(indicator.show).not.toHaveBeenCalled();
    expect(panel.state.DF.gear_water_gage).toBeUndefined();
  });
});

describe('handling a report', () => {
  it('translates through the model, reads the lid and ring directly, and shows 0 while offline', async () => {
    const panel = await openPanel();
    panel.handleMessage(report('switch_night_light', 'switch', 'on'));
    panel.handleMessage(report('switch_plate', 'switch', 'on'));
    panel.handleMessage(report('switch_race', 'switch', 'off'));
    panel.handleMessage(report('gear_water_gage', 'gear', '3'));
    // The property is known but the parameter 'level' is not, which yields 0. The next report
    // names a property outside the model and adds no key at all.
    panel.handleMessage(report('gear_seat_temp', 'level', '3'));
    panel.handleMessage(report('status_unknown', 'x', 'y'));
    expect(panel.state.DF).toEqual({
      switch_night_light: 1,
      switch_plate: 1,
      switch_race: 0,
      gear_water_gage: 2,
      gear_seat_temp: 0,
    });
    expect(panel.state.functionList[3].value).toBe(2);
    // The same report that gave 1 above now gives 0, because handleMessage checks the flag before
    // translating.
    panel.state.offlineFlag = true;
    panel.handleMessage(report('switch_night_light', 'switch', 'on'));
    expect(panel.state.DF.switch_night_light).toBe(0);
  });

  it('follows the seat; standing up turns washing and drying off without rebuilding the row', async () => {
    const panel = await openPanel();
    panel.handleMessage(report('status_leave_seating', 'status', 'seating'));
    panel.handleMessage(report('mode_cleaning', 'mode', 'hip'));
    expect(panel.state.arr).toEqual(arrB);
    panel.handleMessage(report('status_leave_seating', 'status', 'leave'));
    expect(panel.state.seatState).toBe(0);
    expect(panel.state.DF.mode_cleaning).toBe(0);
    expect(panel.state.DF.switch_warm_air_drying).toBe(0);
    // Leaving the seat zeroes both functions but does not rebuild the row, so it stays as it was
    // until a washing or drying report arrives, as the next one does.
    expect(panel.state.arr).toEqual(arrB);
    panel.handleMessage(report('switch_warm_air_drying', 'switch', 'off'));
    expect(panel.state.arr).toEqual(arrA);
  });

  it('moves a gear in the strip; its slider follows when the gear is next selected', async () => {
    const panel = await openPanel();
    // Opening empties the row; this report builds it, so that arr[2] below has an entry.
    panel.handleMessage(report('mode_cleaning', 'mode', 'none'));
    expect(panel.state.sa).toBe('风温');
    panel.handleMessage(report('gear_seat_temp', 'gear', '3'));
    expect(panel.state.functionList[0].value).toBe(3);
    // A report changes the gear's value but not its slider position; selecting the gear through
    // changem copies it over.
    expect(panel.state.slidePositions[0]).toBe(0);
    panel.changem(panel.state.functionList[panel.state.arr[2]], 2);
    expect(panel.state).toMatchObject({ sa: '座温', sc: 'gear_seat_temp', sindex: 2, sv: 3, texPos: 3 });
    expect(panel.state.slidePositions[0]).toBe(3);
    expect(panel.state.functionList.map((f) => f.show)).toEqual([true, false, false, false, false, false]);
  });
});

describe('the gear sliders', () => {
  it('write the moved gear when it rests on another slide, and nothing when it stays', async () => {
    const panel = await openPanel();
    panel.handleMessage(report('mode_cleaning', 'mode', 'none'));
    panel.slideRest(2, 2);
    expect(sent()).toEqual([]);
    panel.slideRest(2, 3);
    // slideRest starts the write without returning its promise, so the flush gives it time to
    // reach the cloud.
    await flush();
    expect(sent()).toEqual([{ deviceName: 'K83_T', cmd: 'gear_wind_temp', param: { gear: '3' } }]);
    // The write does not move the strip's value: with no mode applied modeCheck returns early, and
    // the value waits for the device's report.
    expect(panel.state.functionList[2].value).toBe(2);
    expect(panel.state.texPos).toBe(3);
  });

  it('write the slider that moved while all six still show', async () => {
    // No report has rebuilt the row, so no single gear is selected and the slide index itself
    // names the gear: 0 is gear_seat_temp.
    const panel = await openPanel();
    panel.slideRest(0, 2);
    await flush();
    expect(sent().map((d) => d.cmd)).toEqual(['gear_seat_temp']);
  });
});

/**
 * A stored mode lists five of the six gears, without gear_wind_speed. Its gage '3' stands for
 * position 2, and its pipe '1' goes to the device as 'front'.
 */
const mode = (over: Partial<CustomMode> = {}): CustomMode => ({
  modeId: 1,
  modeName: '舒适模式',
  modeValue: JSON.stringify([
    { cmd: 'gear_seat_temp', param: 'gear', value: '1' },
    { cmd: 'gear_water_temp', param: 'gear', value: '2' },
    { cmd: 'gear_wind_temp', param: 'gear', value: '0' },
    { cmd: 'gear_water_gage', param: 'gear', value: '3' },
    { cmd: 'gear_pipe_position', param: 'gear', value: '1' },
  ]),
  choose: false,
  ...over,
});

describe('user modes', () => {
  // The list must be queued before openPanel, because opening already asks for the modes.
  it('take the last chosen mode of the list; an empty list leaves none', async () => {
    modes.list.mockResolvedValueOnce({
      content: [mode({ modeId: 1, choose: true }), mode({ modeId: 2, choose: true }), mode({ modeId: 3 })],
    });
    const panel = await openPanel();
    expect(panel.state.currentModel?.modeId).toBe(2);
    // A list without a chosen entry leaves the current mode alone; an empty list is what clears
    // it.
    modes.list.mockResolvedValueOnce({ content: [mode({ modeId: 3 })] });
    await panel.selectCustmodes();
    expect(panel.state.currentModel?.modeId).toBe(2);
    modes.list.mockResolvedValueOnce({ content: [] });
    await panel.selectCustmodes();
    expect(panel.state.currentModel).toBeNull();
  });

  it('apply a mode with one batch and "操作成功"; leaving sends only the change of choose', async () => {
    modes.list.mockResolvedValueOnce({ content: [mode(), mode({ modeId: 2, modeName: '冬季模式' })] });
    const panel = await openPanel();
    panel.openModeList();
    await panel.changeModel(panel.state.modelList[0]);
    expect(panel.state.userSelect).toBe(false);
    expect(modes.choose).toHaveBeenCalledWith(1, true);
    expect(cloud.sendBatchDirective.mock.calls[0][0]).toEqual({
      deviceName: 'K83_T',
      params: [
        { cmd: 'gear_seat_temp', param: { gear: '1' } },
        { cmd: 'gear_water_temp', param: { gear: '2' } },
        { cmd: 'gear_wind_temp', param: { gear: '0' } },
        { cmd: 'gear_water_gage', param: { gear: '3' } },
        { cmd: 'gear_pipe_position', param: { gear: 'front' } },
      ],
    });
    expect(toasts).toEqual(['操作成功']);
    expect(panel.state.currentModel).toMatchObject({ modeId: 1, choose: true });

    // Without an argument changeModel leaves the current mode: it reports choose as false and
    // returns before the batch, so the batch count stays at 1.
    await panel.changeModel();
    expect(modes.choose).toHaveBeenLastCalledWith(1, false);
    expect(cloud.sendBatchDirective).toHaveBeenCalledTimes(1);
    expect(panel.state.currentModel).toBeNull();
    expect(panel.state.modelList.every((m) => !m.choose)).toBe(true);
  });

  it('ask nothing for a gear equal to the applied mode, and offer to save one that differs', async () => {
    modes.list.mockResolvedValueOnce({ content: [mode({ choose: true })] });
    const panel = await openPanel();
    // modeCheck first lays the mode's gears over the strip and then compares: 2 against the mode's
    // '2' asks nothing, while 3 below differs, is put into the strip and raises the question.
    await panel.change('gear_water_temp', 2);
    expect(asked).toEqual([]);
    await panel.change('gear_water_temp', 3);
    expect(asked).toEqual(['舒适模式']);
    expect(panel.state.functionList[1].value).toBe(3);
    const saved = JSON.parse(modes.save.mock.calls[0][0].modeValue) as Array<Record<string, unknown>>;
    // The whole function list is saved, so there are six entries holding panel positions, against
    // five device texts in the mode before. The gage shows it: '3' has become 2.
    expect(saved).toHaveLength(6);
    expect(saved[1]).toMatchObject({ cmd: 'gear_water_temp', value: 3, show: expect.any(Boolean) });
    expect(saved[3]).toMatchObject({ cmd: 'gear_water_gage', value: 2 });
    expect(toasts).toEqual(['操作成功']);
    // The mode keeps the text the cloud answered with; the text sent would be the fallback.
    expect(panel.state.currentModel?.modeValue).toMatch(/^saved:/);
  });

  it('leave the mode on "退出模式", and do nothing when the question is dismissed', async () => {
    modes.list.mockResolvedValueOnce({ content: [mode({ choose: true })] });
    const panel = await openPanel();
    answer = 'dismissed';
    await panel.change('gear_seat_temp', 3);
    expect(modes.choose).not.toHaveBeenCalled();
    // Dismissing left the mode applied, so the next differing gear, 2 against the mode's '1', asks
    // again.
    answer = 'leave';
    await panel.change('gear_seat_temp', 2);
    expect(modes.choose).toHaveBeenCalledWith(1, false);
    expect(modes.save).not.toHaveBeenCalled();
  });
});

describe('opening, coming back and closing', () => {
  it('lifts the cover 2000 ms after opening an online toilet, not an offline one', async () => {
    // Both panels run on one clock, so a single advance tests them together. The offline one never
    // started the cover timer.
    const online = await openPanel();
    const offline = await openPanel({ ...RECORD, status: 0 });
    time.advance(COVER_LIFT_MS);
    expect(online.state.headerShow).toBe(false);
    expect(offline.state.headerShow).toBe(true);
    expect(cloud.sendDirective).not.toHaveBeenCalled();
  });

  it('asks for every property at opening, not while offline', async () => {
    // Opened through panelFor because openPanel would clear the very call checked here.
    panelFor().open();
    panelFor({ ...RECORD, status: 0 }).open();
    await flush();
    expect(sent()).toEqual([{ deviceName: 'K83_T', cmd: 'fetch_all', param: {} }]);
  });

  it('reads the shadow on coming back and on the foreground for a Wi-Fi toilet only', async () => {
    const wifi = await openPanel();
    const bluetooth = await openPanel({ ...RECORD, networkType: 'bluetooth' });
    cloud.getDeviceShadow.mockClear();
    wifi.leave();
    bluetooth.leave();
    wifi.comeBack();
    bluetooth.comeBack();
    await flush();
    expect(cloud.getDeviceShadow).toHaveBeenCalledTimes(1);
    // Both panels listen again after comeBack, but the handler reads the shadow for Wi-Fi alone,
    // so the count rises by one and not by two.
    hostListeners.get('resume')?.forEach((fn) => fn());
    await flush();
    expect(cloud.getDeviceShadow).toHaveBeenCalledTimes(2);
  });

  it('hears nothing more once closed, and its title follows a rename until then', async () => {
    const panel = await openPanel();
    events.emit('deviceName', '客卫马桶');
    expect(panel.state.routParam.deviceTagName).toBe('客卫马桶');
    panel.close();
    // The first two names are the channel's own subscriptions, the third the panel's title
    // listener; closing has to remove all of them.
    expect(['receiveMessage', 'receiveMessageAll', 'deviceName'].map(events.count)).toEqual([0, 0, 0]);
    expect(hostListeners.get('resume')?.size ?? 0).toBe(0);
    events.emit('deviceName', '主卫马桶');
    expect(panel.state.routParam.deviceTagName).toBe('客卫马桶');
  });
});
