import { reactive } from 'vue';
import {
  DeviceChannel,
  hasSpecialCharacter,
  NAME_MAX_LENGTH,
  renameDevice,
  root,
  ScreenTimers,
  systemClock,
  type ChannelDeps,
  type Clock,
  type Device,
  type PropertyReport,
} from '@/panels/hostApi';
import { reloadCurrentHome } from '../shared/homeLists';
import { followMoves } from '../shared/moveRoom';

/** After a switch command that went through, the switch takes no taps for this long. */
export const SWITCH_LOCK_MS = 5000;

/** Why a name is refused, as the toast says it; null for a name that may be sent. */
export function renameProblem(name: string): string | null {
  if (name === '') return '设备名不能为空';
  if (hasSpecialCharacter(name)) return '设备名不能包含特殊字符';
  // Counted in UTF-16 code units.
  if (name.length > NAME_MAX_LENGTH) return '设备名长度不能大于15';
  return null;
}

export interface ValveSettingDeps {
  channel: Partial<ChannelDeps>;
  clock: Clock;
  toast: (text: string) => void;
  renameDevice: typeof renameDevice;
  /** Asks again for the devices of the home the Home tab shows. */
  reloadDevices: () => Promise<void>;
}

function defaultDeps(): ValveSettingDeps {
  return {
    channel: {},
    clock: systemClock,
    toast: (text) => root().toast(text),
    renameDevice,
    reloadDevices: () => reloadCurrentHome(),
  };
}

export interface ValveSettingState {
  routParam: Device;
  item: { switch: 0 | 1 };
  /** The switch is locked after a command went through. */
  disabled: boolean;
  /** A switch command is on its way. */
  sending: boolean;
  /** The name text, shared by the name row and the rename field. */
  deviceRename: string;
}

/** The valve's settings page without its view: the water switch and its lock, renaming, where it stands. */
export function createValveSetting(record: Device, overrides: Partial<ValveSettingDeps> = {}) {
  const deps: ValveSettingDeps = { ...defaultDeps(), ...overrides };
  const state = reactive<ValveSettingState>({
    routParam: { ...record },
    item: { switch: 0 },
    disabled: false,
    sending: false,
    deviceRename: typeof record.deviceTagName === 'string' ? record.deviceTagName : '',
  });
  const timers = new ScreenTimers(deps.clock);
  const channel = new DeviceChannel(record, { report }, { clock: deps.clock, ...deps.channel });
  const events = () => (deps.channel.events ?? (() => root().events))();
  let stopFollowing: (() => void) | null = null;

  /** Every value but "off" ("on", "opening", "closing") lets water through. */
  function report(entry: PropertyReport): void {
    if (entry.cmd === 'switch_onoff') state.item.switch = entry.value === 'off' ? 0 : 1;
  }

  /** A tap on the switch; false when it was refused or the command failed. */
  async function toggle(): Promise<boolean> {
    if (state.disabled || state.sending) return false;
    const before = state.item.switch;
    const note: 0 | 1 = before === 1 ? 0 : 1;
    state.sending = true;
    const result = await channel.sendDirective('switch_onoff', { switch: note === 0 ? 'off' : 'on' });
    state.sending = false;
    if (!result.sent) {
      state.item.switch = before;
      return false;
    }
    state.item.switch = note;
    state.disabled = true;
    timers.start('lock', SWITCH_LOCK_MS, () => (state.disabled = false));
    return true;
  }

  /** Saves the name text; refused names are told and nothing is sent. */
  async function rename(): Promise<boolean> {
    const name = state.deviceRename;
    const problem = renameProblem(name);
    if (problem) {
      deps.toast(problem);
      return false;
    }
    try {
      if ((await deps.renameDevice(record.deviceId, name)) === undefined) return false;
    } catch {
      return false;
    }
    state.routParam.deviceTagName = name;
    events().emit('deviceName', name);
    await deps.reloadDevices();
    return true;
  }

  function open(): void {
    // A move made from this page shows on its room row.
    stopFollowing = followMoves(events(), state.routParam);
    channel.subscribe();
    channel.claimHostEntries();
    void channel.getDeviceShadow();
  }

  function close(): void {
    channel.dispose();
    timers.stopAll();
    stopFollowing?.();
    stopFollowing = null;
  }

  return { state, channel, toggle, rename, open, close };
}
