import { reactive } from 'vue';
import { confirm, DeviceChannel, root, unbindDevice, type ChannelDeps, type Device } from '@/panels/hostApi';
import { loadHomes, reloadCurrentHome } from '../shared/homeLists';
import { followMoves } from '../shared/moveRoom';

export interface ToiletSettingDeps {
  channel: Partial<ChannelDeps>;
  unbindDevice: typeof unbindDevice;
  confirmRemoval: () => Promise<boolean>;
  /** The lists of the Home tab, asked again once the device is gone. */
  reloadHome: () => Promise<void>;
  /** Leads to the home page. */
  leave: () => void;
}

function defaultDeps(): ToiletSettingDeps {
  return {
    channel: {},
    unbindDevice,
    confirmRemoval: () => confirm({ title: '是否删除该设备', confirmButtonText: '确定' }),
    reloadHome: async () => {
      await loadHomes();
      await reloadCurrentHome({ rooms: true });
    },
    leave: () => void root().replace({ name: 'homePage' }),
  };
}

/** The device settings page without its view: where the toilet stands, and its removal. */
export function createToiletSetting(record: Device, overrides: Partial<ToiletSettingDeps> = {}) {
  const deps: ToiletSettingDeps = { ...defaultDeps(), ...overrides };
  const state = reactive({ routParam: { ...record } as Device, removing: false });
  const channel = new DeviceChannel(record, { report: () => undefined }, deps.channel);
  const events = () => (deps.channel.events ?? (() => root().events))();
  let stopFollowing: (() => void) | null = null;

  /** "删除设备": asked first; after the unbinding the home page no longer lists the toilet. */
  async function remove(): Promise<boolean> {
    if (state.removing || !(await deps.confirmRemoval())) return false;
    state.removing = true;
    try {
      if ((await deps.unbindDevice(record.deviceId)) === undefined) throw new Error('refused');
    } catch {
      // The client has shown why; the toilet stays bound and the page stays.
      state.removing = false;
      return false;
    }
    await deps.reloadHome();
    deps.leave();
    return true;
  }

  function open(): void {
    // A move made from this page shows on its room row at once.
    stopFollowing = followMoves(events(), state.routParam);
    void channel.fetchAll();
  }

  function close(): void {
    channel.dispose();
    stopFollowing?.();
    stopFollowing = null;
  }

  return { state, remove, open, close };
}
