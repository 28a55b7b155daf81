import { reactive } from 'vue';
import { DeviceChannel, type ChannelDeps, type Device, type PropertyReport } from '@/panels/hostApi';

/** The two alarms: each row's title and second line (the characters ⽆ ⽤ ⽔ ⼩ are shown as they stand). */
export const ALARMS = [
  { code: 'switch_low_temp_protection', title: '低温警报', line: null },
  { code: 'switch_long_time_no_use', title: '⽆⽤⽔推送', line: '连续48⼩时⽆使⽤⽔推送开关' },
] as const;

export type AlarmCode = (typeof ALARMS)[number]['code'];

const isAlarm = (code: string): code is AlarmCode => ALARMS.some((alarm) => alarm.code === code);

/** The alarm page without its view: both switches follow the shadow and this device's pushes. */
export function createAlarmsPage(record: Device, channelDeps: Partial<ChannelDeps> = {}) {
  const state = reactive<{ switches: Record<AlarmCode, string>; sending: AlarmCode | null }>({
    switches: { switch_low_temp_protection: 'off', switch_long_time_no_use: 'off' },
    sending: null,
  });
  const channel = new DeviceChannel(record, { report }, channelDeps);

  function report(entry: PropertyReport): void {
    if (isAlarm(entry.cmd) && typeof entry.value === 'string') state.switches[entry.cmd] = entry.value;
  }

  /** Sends the opposite of what the switch showed; shows the sent value, or the other on failure. */
  async function toggle(code: AlarmCode): Promise<void> {
    if (state.sending) return;
    const next = state.switches[code] === 'off' ? 'on' : 'off';
    state.sending = code;
    const result = await channel.sendDirective(code, { switch: next });
    state.sending = null;
    state.switches[code] = result.sent ? next : next === 'on' ? 'off' : 'on';
  }

  function open(): void {
    channel.subscribe();
    channel.claimHostEntries();
    void channel.getDeviceShadow();
  }

  return { state, channel, toggle, open, close: () => channel.dispose() };
}
