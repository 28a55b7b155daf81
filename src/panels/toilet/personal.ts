import { computed, reactive } from 'vue';
import {
  DeviceChannel,
  hasParam,
  toDeviceValue,
  toPanelValue,
  useDeviceStore,
  writeParamName,
  type ChannelDeps,
  type Device,
  type PropertyReport,
} from '@/panels/hostApi';

export const FLUSH = 'mode_watering';

/** The flush levels, as the sheet offers them. */
export const FLUSH_LEVELS = [
  { level: 1, name: '强力' },
  { level: 2, name: '节能' },
  { level: 3, name: '普通' },
] as const;

const levelName = (level: unknown) => FLUSH_LEVELS.find((option) => option.level === level)?.name;

export interface PersonalDeps {
  channel: Partial<ChannelDeps>;
  /** The product model the main page stored. */
  storedModel: () => unknown;
}

function defaultDeps(): PersonalDeps {
  return { channel: {}, storedModel: () => useDeviceStore().directData };
}

/** The personalisation page without its view: the flush level and its sheet. */
export function createPersonal(record: Device, overrides: Partial<PersonalDeps> = {}) {
  const deps: PersonalDeps = { ...defaultDeps(), ...overrides };
  const state = reactive({
    offlineFlag: false,
    DF: {} as Record<string, number | string | undefined>,
    /** The level the sheet highlights: the one chosen, or the one the toilet reported. */
    level: undefined as number | undefined,
    sheet: false,
    sending: false,
  });
  const channel = new DeviceChannel(
    record,
    { report, offlineChanged: (offline) => (state.offlineFlag = offline) },
    deps.channel,
  );
  state.offlineFlag = channel.offline;

  /** The row shows the level the toilet has, "强力" while none is known. */
  const flushName = computed(() => levelName(state.DF[FLUSH]) ?? FLUSH_LEVELS[0].name);

  function report({ cmd, param, value }: PropertyReport): void {
    if (cmd !== FLUSH || param === undefined || !hasParam(channel.model, cmd, param)) return;
    const level = toPanelValue(channel.model, cmd, param, value);
    if (typeof level !== 'number' || levelName(level) === undefined) return;
    state.DF[FLUSH] = level;
    state.level = level;
  }

  /** An option of the sheet: sent only while online; while offline the sheet stays open. */
  async function choose(level: number): Promise<boolean> {
    if (state.sending) return false;
    const before = { level: state.level, shown: state.DF[FLUSH] };
    state.level = level;
    if (state.offlineFlag) return false;
    const pname = writeParamName(channel.model, FLUSH);
    const pval = pname === undefined ? undefined : toDeviceValue(channel.model, FLUSH, pname, level);
    if (pname === undefined || pval === undefined) return false;
    state.DF[FLUSH] = level;
    state.sheet = false;
    state.sending = true;
    const result = await channel.sendDirective(FLUSH, { [pname]: pval }, { holdWhileOffline: true });
    state.sending = false;
    // What the toilet did not take is not shown as its level.
    if (!result.sent) {
      state.level = before.level;
      state.DF[FLUSH] = before.shown;
    }
    return result.sent;
  }

  /** The level the toilet has comes from the shadow, through the model the main page stored. */
  async function open(): Promise<void> {
    if (await channel.useStoredModel(deps.storedModel())) await channel.getDeviceShadow();
  }

  function close(): void {
    channel.dispose();
  }

  return { state, channel, flushName, choose, open, close };
}
