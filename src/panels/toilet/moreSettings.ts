import { reactive } from 'vue';
import {
  DeviceChannel,
  hasParam,
  hasProperty,
  toast,
  toDeviceValue,
  toPanelValue,
  useDeviceStore,
  writeParamName,
  type ChannelDeps,
  type Device,
  type PropertyReport,
} from '@/panels/hostApi';

/** The automatic functions, each a switch of its own. */
export const AUTO_SWITCHES = [
  { title: '自动翻盖', line: '开启后用户靠近智能座便器后便会自动翻盖', code: 'switch_auto_closing' },
  { title: '自动除臭', line: '开启后智能座便器会自动除臭', code: 'switch_auto_deodorization' },
  { title: '自动感应夜灯', line: '开启后用户靠近智能座便器后夜灯便会亮起', code: 'switch_auto_night_light' },
  { title: '久坐提醒', line: '开启后提醒用户落座超过15分钟', code: 'switch_sedentary_remind' },
  { title: '离座自动冲水', line: '开启后用户离座便会自动冲水', code: 'switch_leave_watering' },
  { title: '喷枪清洁', line: '开启后喷枪伸出', code: 'switch_spout_cleaning' },
] as const;

export const SPOUT_CLEANING = 'switch_spout_cleaning';
export const SPOUT_REFUSAL = '落座使用中，喷嘴清洁无法使用';

export interface MoreSettingsDeps {
  channel: Partial<ChannelDeps>;
  toast: (text: string) => void;
  /** The product model the main page stored. */
  storedModel: () => unknown;
}

function defaultDeps(): MoreSettingsDeps {
  return { channel: {}, toast, storedModel: () => useDeviceStore().directData };
}

/** The more-settings page without its view: the automatic functions from the shadow, and their switches. */
export function createMoreSettings(record: Device, overrides: Partial<MoreSettingsDeps> = {}) {
  const deps: MoreSettingsDeps = { ...defaultDeps(), ...overrides };
  const state = reactive({
    DF: {} as Record<string, boolean>,
    seatState: 0 as 0 | 1,
    status: 'loading' as 'loading' | 'ready' | 'failed',
    /** Codes whose write is on its way. */
    sending: {} as Record<string, boolean>,
  });
  const channel = new DeviceChannel(record, { report }, deps.channel);

  function report({ cmd, param, value }: PropertyReport): void {
    if (hasProperty(channel.model, cmd)) {
      const panel =
        param !== undefined && hasParam(channel.model, cmd, param)
          ? toPanelValue(channel.model, cmd, param, value)
          : undefined;
      state.DF[cmd] = typeof panel === 'number' && panel !== 0;
    }
    if (cmd === 'status_leave_seating') state.seatState = value === 'leave' ? 0 : 1;
  }

  /** Whether the model says how the toilet is told to switch the function. */
  function canWrite(code: string): boolean {
    const pname = writeParamName(channel.model, code);
    return (
      pname !== undefined &&
      toDeviceValue(channel.model, code, pname, 1) !== undefined &&
      toDeviceValue(channel.model, code, pname, 0) !== undefined
    );
  }

  /** A tap on a row: the switch shows the new state at once and goes back if the write fails. */
  async function toggle(code: string): Promise<boolean> {
    if (code === SPOUT_CLEANING && state.seatState === 1) {
      deps.toast(SPOUT_REFUSAL);
      return false;
    }
    if (state.status !== 'ready' || state.sending[code] || !canWrite(code)) return false;
    const before = state.DF[code] === true;
    const pname = writeParamName(channel.model, code) as string;
    const pval = toDeviceValue(channel.model, code, pname, before ? 0 : 1) as string | number;
    state.DF[code] = !before;
    state.sending[code] = true;
    const result = await channel.sendDirective(code, { [pname]: pval });
    state.sending[code] = false;
    if (!result.sent) state.DF[code] = before;
    return result.sent;
  }

  async function open(): Promise<void> {
    state.status = 'loading';
    void channel.fetchAll();
    const ready = (await channel.useStoredModel(deps.storedModel())) && (await channel.getDeviceShadow());
    state.status = ready ? 'ready' : 'failed';
  }

  function close(): void {
    channel.dispose();
  }

  return { state, channel, canWrite, toggle, open, close };
}
