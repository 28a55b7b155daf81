import { reactive } from 'vue';
import {
  alert,
  asFiniteNumber,
  DeviceChannel,
  root,
  ScreenTimers,
  systemClock,
  type AppEvents,
  type ChannelDeps,
  type Clock,
  type Device,
  type PropertyReport,
  type ReportOrigin,
} from '@/panels/hostApi';
import { CLEANING_NOTICES, isReadingCode, READING_CODES, type ReadingCode } from './readings';

/** How often the age of the readings is worked out again while the valve is offline. */
export const AGE_TICK_MS = 30_000;

export interface ValvePanelDeps {
  channel: Partial<ChannelDeps>;
  clock: Clock;
  /** The notice dialog; resolves when it is closed. */
  notice: (text: string) => Promise<void>;
}

function defaultDeps(): ValvePanelDeps {
  return {
    channel: {},
    clock: systemClock,
    notice: (message) => alert({ title: '温馨提示', message, confirmButtonText: '知道了' }),
  };
}

export interface ValvePanelState {
  routParam: Device;
  /** Property code → the value last reported. */
  deviceProfile: Record<string, unknown>;
  offlineFlag: boolean;
  /** When each reading was last reported (the shadow's own time where it says). */
  reportedAt: Partial<Record<ReadingCode, number>>;
  /** The time the ages are worked out against. */
  now: number;
  /** The text of the notice dialog while it is open. */
  notice: string | null;
}

/**
 * The valve's main page without its view: the readings of the shadow and of pushes, the offline
 * flag, the self-cleaning notice and the page title.
 */
export function createValvePanel(record: Device, overrides: Partial<ValvePanelDeps> = {}) {
  const deps: ValvePanelDeps = { ...defaultDeps(), ...overrides };
  const state = reactive<ValvePanelState>({
    routParam: { ...record },
    deviceProfile: Object.fromEntries(READING_CODES.map((code) => [code, 0])),
    offlineFlag: false,
    reportedAt: {},
    now: deps.clock.now(),
    notice: null,
  });
  const timers = new ScreenTimers(deps.clock);
  const channel = new DeviceChannel(
    record,
    {
      report: handleReport,
      offlineChanged: (offline) => {
        state.offlineFlag = offline;
        tickAges();
      },
    },
    { clock: deps.clock, ...deps.channel },
  );
  state.offlineFlag = channel.offline;
  const events = () => (deps.channel.events ?? (() => root().events))();
  let onDeviceName: ((name: AppEvents['deviceName']) => void) | null = null;

  function showNotice(text: string): void {
    if (state.notice === text) return;
    state.notice = text;
    void deps.notice(text).then(() => {
      if (state.notice === text) state.notice = null;
    });
  }

  /** The shadow fills every code and may open the cleaning notice; pushes bring only the readings. */
  function handleReport(report: PropertyReport, origin: ReportOrigin): void {
    const { cmd, value } = report;
    if (origin === 'push' && !isReadingCode(cmd)) return;
    state.deviceProfile[cmd] = value;
    if (isReadingCode(cmd)) {
      const time = origin === 'shadow' ? asFiniteNumber(report.time) : undefined;
      state.reportedAt[cmd] = time ?? deps.clock.now();
    }
    if (origin === 'shadow' && cmd === 'switch_onoff' && typeof value === 'string') {
      const notice = CLEANING_NOTICES[value];
      if (notice) showNotice(notice);
    }
  }

  /** While offline the tiles say how old their readings are; the ages move on by themselves. */
  function tickAges(): void {
    state.now = deps.clock.now();
    if (state.offlineFlag) timers.start('age', AGE_TICK_MS, tickAges);
    else timers.stop('age');
  }

  async function fetchAll(): Promise<void> {
    const result = await channel.fetchAll();
    // The literal true: the valve has answered, so its shadow is fresh.
    if (result.sent && result.body === true) await channel.getDeviceShadow();
  }

  function open(): void {
    onDeviceName = (name) => {
      if (typeof name === 'string') state.routParam.deviceTagName = name;
    };
    events().on('deviceName', onDeviceName);
    channel.subscribe({ status: true });
    channel.claimHostEntries();
    tickAges();
    void channel.loadModelThenShadow();
    void fetchAll();
  }

  function close(): void {
    channel.dispose();
    timers.stopAll();
    if (onDeviceName) events().off('deviceName', onDeviceName);
    onDeviceName = null;
  }

  return { state, channel, handleReport, open, close };
}

export type ValvePanel = ReturnType<typeof createValvePanel>;
