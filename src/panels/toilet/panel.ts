import { h, reactive } from 'vue';
import type { DialogOptions } from 'vant';
import {
  chooseCustomMode,
  cloudReachable,
  confirm,
  DeviceChannel,
  getCustomModes,
  hasParam,
  hasProperty,
  isRecord,
  listItems,
  NO_NETWORK_TEXT,
  root,
  ScreenTimers,
  systemClock,
  toast,
  toPanelValue,
  updateCustomMode,
  writeParamName,
  toDeviceValue,
  type AppEvents,
  type ChannelDeps,
  type Clock,
  type CustomMode,
  type Device,
  type PanelValue,
  type PropertyReport,
} from '@/panels/hostApi';
import { createFunctionList, gearIndex, functionArr } from './gears';
import { excludedBy, num, rebuildsRow, refusal, waitPlan } from './rules';
import { modeBatch, modeGearPositions } from './modes';
import { createGearStrip, type GearStripState } from './gearStrip';

export const COVER_LIFT_MS = 2000;
export const FLUSH_SHADOW_MS = 41000;

export type SaveAnswer = 'save' | 'leave' | 'dismissed';

export interface PanelDeps {
  channel: Partial<ChannelDeps>;
  clock: Clock;
  toast: (text: string) => void;
  /** Whether the cloud answers: a write that cannot reach it says so instead of waiting. */
  reachable: () => boolean;
  /** Asks whether a changed gear goes into the applied mode. */
  askSave: (modeName: string) => Promise<SaveAnswer>;
  modes: {
    list: typeof getCustomModes;
    choose: typeof chooseCustomMode;
    save: typeof updateCustomMode;
  };
}

/** The confirm dialog of the mode check; the back key dismissing it is neither answer. */
export async function askSaveIntoMode(modeName: string): Promise<SaveAnswer> {
  let action: unknown;
  const message = () =>
    h('div', { class: 'k83-ask' }, [
      '当前操作是否保存到',
      h('br'),
      h('span', { class: 'k83-ask__name' }, `「 ${modeName} 」`),
      '模式？',
    ]);
  const saved = await confirm({
    message: message as unknown as DialogOptions['message'],
    confirmButtonText: '保存',
    cancelButtonText: '退出模式',
    beforeClose: (pressed: unknown) => {
      action = pressed;
      return true;
    },
  });
  if (saved) return 'save';
  return action === 'cancel' ? 'leave' : 'dismissed';
}

function defaultDeps(): PanelDeps {
  return {
    channel: {},
    clock: systemClock,
    toast,
    reachable: cloudReachable,
    askSave: askSaveIntoMode,
    modes: { list: getCustomModes, choose: chooseCustomMode, save: updateCustomMode },
  };
}

export interface ToiletState extends GearStripState {
  routParam: Device;
  seatState: 0 | 1;
  offlineFlag: boolean;
  /** The cover picture lies over the gear area. */
  headerShow: boolean;
  modelList: CustomMode[];
  currentModel: CustomMode | null;
  userSelect: boolean;
}

/**
 * The smart-toilet main panel without its view: the function state, the seat rules, writes and
 * their confirmation wait, the report handler, the gear strip and the user modes.
 */
export function createToiletPanel(record: Device, overrides: Partial<PanelDeps> = {}) {
  const deps: PanelDeps = { ...defaultDeps(), ...overrides };
  const functionList = createFunctionList();
  const state = reactive<ToiletState>({
    routParam: { ...record },
    DF: {},
    seatState: 0,
    offlineFlag: false,
    headerShow: true,
    functionList,
    arr: [],
    sa: '风温',
    sc: 'gear_wind_temp',
    sindex: 0,
    sv: 0,
    slidePositions: functionList.map((f) => f.value),
    texPos: null,
    modelList: [],
    currentModel: null,
    userSelect: false,
  });
  const timers = new ScreenTimers(deps.clock);
  const channel = new DeviceChannel(
    record,
    { report: handleMessage, offlineChanged: (offline) => (state.offlineFlag = offline) },
    { clock: deps.clock, ...deps.channel },
  );
  state.offlineFlag = channel.offline;
  const events = () => (deps.channel.events ?? (() => root().events))();
  let onDeviceName: ((name: AppEvents['deviceName']) => void) | null = null;

  const seated = () => state.seatState === 1;
  const wifi = () => state.routParam.networkType === 'wifi';
  const { changem, rebuildRow, slideRest } = createGearStrip(
    state,
    seated,
    (code, value) => void change(code, value),
  );

  function handleMessage(report: PropertyReport): void {
    const { cmd } = report;
    channel.wait.offer(report);
    if (cmd === 'switch_plate' || cmd === 'switch_race') state.DF[cmd] = report.value === 'on' ? 1 : 0;
    if (hasProperty(channel.model, cmd)) {
      const known = report.param !== undefined && hasParam(channel.model, cmd, report.param);
      state.DF[cmd] = state.offlineFlag
        ? 0
        : known
          ? toPanelValue(channel.model, cmd, report.param as string, report.value)
          : 0;
    }
    const gear = gearIndex(cmd);
    const value = num(state.DF[cmd]);
    if (gear >= 0 && value !== undefined) state.functionList[gear].value = value;
    if (cmd === 'status_leave_seating') {
      const leaving = report.value === 'leave';
      state.seatState = leaving ? 0 : 1;
      if (leaving) {
        state.DF.switch_warm_air_drying = 0;
        state.DF.mode_cleaning = 0;
      }
    }
    if (rebuildsRow(cmd)) rebuildRow();
  }

  /** Writes one property: the seat rules, the state at once, then the directive and its wait. */
  async function change(code: string, value: PanelValue): Promise<void> {
    if (!deps.reachable()) {
      deps.toast(NO_NETWORK_TEXT);
      return;
    }
    const refused = refusal(code, { seated: seated(), online: !state.offlineFlag });
    if (refused === 'cover') {
      state.headerShow = true;
      return;
    }
    if (refused) {
      deps.toast(refused);
      return;
    }
    // Without a translation the device would be sent nothing it understands.
    const pname = writeParamName(channel.model, code);
    const pval = pname === undefined ? undefined : toDeviceValue(channel.model, code, pname, value);
    if (pname === undefined || pval === undefined) return;

    state.DF[code] = value;
    const other = excludedBy(code);
    if (other) state.DF[other] = 0;
    if (rebuildsRow(code)) rebuildRow();

    const plan = waitPlan(code);
    channel.wait.showLoading(plan.skipShadow, plan.seconds);
    channel.wait.expect({ name: code, val: value, pname, pval });
    if (code === 'switch_watering')
      timers.start('flushShadow', FLUSH_SHADOW_MS, () => void channel.getDeviceShadow());

    const result = await channel.sendDirective(
      code,
      { [pname]: pval },
      { noToast: true, holdWhileOffline: true },
    );
    if (result.sent) await modeCheck(code, value);
    else if (result.reason === 'device-offline') state.headerShow = true;
  }

  async function selectCustmodes(): Promise<void> {
    let answer: Awaited<ReturnType<PanelDeps['modes']['list']>>;
    try {
      answer = await deps.modes.list(state.routParam.deviceId);
    } catch {
      return;
    }
    if (answer === undefined) return;
    const list = listItems<unknown>(answer).filter(
      (mode): mode is CustomMode => isRecord(mode) && mode.modeId !== undefined && mode.modeId !== null,
    );
    state.modelList = list;
    if (list.length === 0) {
      state.currentModel = null;
      return;
    }
    const chosen = list.filter((mode) => mode.choose === true);
    if (chosen.length > 0) state.currentModel = chosen[chosen.length - 1];
  }

  /** Applies a mode (its gears go to the toilet in one batch), or leaves the applied one. */
  async function changeModel(mode?: CustomMode): Promise<void> {
    state.modelList.forEach((m) => (m.choose = false));
    const target = mode ?? state.currentModel;
    state.userSelect = false;
    if (!target) return;
    try {
      const answer = await deps.modes.choose(target.modeId, mode !== undefined);
      if (answer === undefined) return;
    } catch {
      return;
    }
    if (!mode) {
      state.currentModel = null;
      return;
    }
    const applied = state.modelList.find((m) => m.modeId === mode.modeId) ?? mode;
    applied.choose = true;
    state.currentModel = applied;
    const items = modeBatch(applied.modeValue, channel.model);
    if (items && (await channel.sendBatch(items))) deps.toast('操作成功');
  }

  /** After a gear write while a mode is applied: a gear that now differs from the mode may be saved into it. */
  async function modeCheck(code: string, value: PanelValue): Promise<void> {
    const mode = state.currentModel;
    if (!mode || mode.modeId === undefined || !functionArr.includes(code)) return;
    for (const [gear, position] of modeGearPositions(mode.modeValue)) {
      state.functionList[gearIndex(gear)].value = position;
    }
    const written = state.functionList[gearIndex(code)];
    if (num(written.value) === num(value)) return;
    written.value = Number(value);
    if (mode.choose !== true) return;
    const answer = await deps.askSave(mode.modeName);
    if (answer === 'leave') return changeModel();
    if (answer !== 'save') return;
    const modeValue = JSON.stringify(state.functionList);
    try {
      const saved = await deps.modes.save({ modeId: mode.modeId, modeValue });
      if (saved === undefined) return;
      deps.toast('操作成功');
      const content = isRecord(saved) ? saved.content : undefined;
      mode.modeValue =
        isRecord(content) && typeof content.modeValue === 'string' ? content.modeValue : modeValue;
    } catch {
      // The client has shown why.
    }
  }

  /** The mode key opens the list; it stays open until one of its entries is tapped. */
  function openModeList(): void {
    state.userSelect = true;
  }

  function subscribeDeviceName(): void {
    if (onDeviceName) return;
    onDeviceName = (name) => {
      if (typeof name === 'string') state.routParam.deviceTagName = name;
    };
    events().on('deviceName', onDeviceName);
  }

  /** Going to the background changes nothing on this page. */
  function onPause(): void {
    return undefined;
  }

  function onResume(): void {
    if (wifi()) void channel.getDeviceShadow();
  }

  /** First creation of the page. */
  function open(): void {
    channel.listenToHost(onResume, onPause);
    state.arr = [];
    subscribeDeviceName();
    channel.subscribe({ status: true });
    channel.claimHostEntries({ status: true });
    if (!state.offlineFlag) {
      // Lifted only if the toilet has not turned out to be offline meanwhile.
      timers.start('coverLift', COVER_LIFT_MS, () => {
        if (!state.offlineFlag) state.headerShow = false;
      });
    }
    void channel.loadModelThenShadow();
    if (!state.offlineFlag) {
      void channel.fetchAll({ noToast: true, holdWhileOffline: true }).then((result) => {
        if (!result.sent && result.reason === 'device-offline') state.headerShow = true;
      });
    }
    void selectCustmodes();
  }

  /** The page is on top again after another page above it closed. */
  function comeBack(): void {
    subscribeDeviceName();
    channel.listenToHost(onResume, onPause);
    if (!wifi()) return;
    channel.subscribe({ status: true });
    void selectCustmodes();
    void channel.getDeviceShadow();
  }

  /** Another page covers this one: its wait ends and it stops hearing the foreground. */
  function leave(): void {
    channel.stopListeningToHost();
    channel.wait.hideLoading();
  }

  /** The page is gone: nothing reaches it any more. */
  function close(): void {
    channel.dispose();
    timers.stopAll();
    if (onDeviceName) events().off('deviceName', onDeviceName);
    onDeviceName = null;
  }

  return {
    state,
    channel,
    handleMessage,
    change,
    changem,
    slideRest,
    selectCustmodes,
    changeModel,
    openModeList,
    open,
    comeBack,
    leave,
    close,
  };
}

export type ToiletPanel = ReturnType<typeof createToiletPanel>;
