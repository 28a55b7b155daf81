import { reactive } from 'vue';
import {
  asFiniteNumber,
  DeviceChannel,
  root,
  type ChannelDeps,
  type Device,
  type PropertyReport,
  type ReportOrigin,
} from '@/panels/hostApi';
import {
  protectionOf,
  roundedLimit,
  shownThreshold,
  switchState,
  thresholdWrite,
  typedLimit,
  type Protection,
} from './protections';

export interface ProtectState {
  switchA: 'on' | 'off';
  /** The custom limit is selected. */
  isActive: boolean;
  /** The limit shown. */
  value: number;
  /** The limit from before the dialog opened. */
  remembered: number;
  dialogOpen: boolean;
  /** The dialog's input text. */
  text: string;
  /** A switch command is on its way. */
  sending: boolean;
}

export interface ProtectDeps {
  channel: Partial<ChannelDeps>;
  toast: (text: string) => void;
}

/** One protection's page without its view: its switch, default or custom limit, slider and dialog. */
export function createProtectPage(record: Device, num: unknown, overrides: Partial<ProtectDeps> = {}) {
  const deps: ProtectDeps = { channel: {}, toast: (text) => root().toast(text), ...overrides };
  const row: Protection = protectionOf(num);
  const state = reactive<ProtectState>({
    switchA: 'off',
    isActive: false,
    value: row.start,
    remembered: row.start,
    dialogOpen: false,
    text: '',
    sending: false,
  });
  const channel = new DeviceChannel(record, { report }, deps.channel);

  /** Only the shadow sets the page: pushes change nothing here. */
  function report(entry: PropertyReport, origin: ReportOrigin): void {
    if (origin !== 'shadow') return;
    if (entry.cmd === row.switchCode) Object.assign(state, switchState(entry.value));
    const reported = asFiniteNumber(entry.value);
    if (entry.cmd === row.thresholdRead && reported !== undefined)
      state.value = shownThreshold(row, reported);
  }

  async function sendSwitch(value: 'off' | 'on' | 'custom'): Promise<boolean> {
    state.sending = true;
    const result = await channel.sendDirective(row.switchCode, { switch: value });
    state.sending = false;
    return result.sent;
  }

  /** The protection on (with the default limit) or off. */
  async function toggle(): Promise<void> {
    if (state.sending) return;
    state.isActive = false;
    const next = state.switchA === 'off' ? 'on' : 'off';
    const sent = await sendSwitch(next);
    // Success shows what was sent; a failure the opposite (where it was before the tap).
    const off = next === 'off';
    state.switchA = (sent ? off : !off) ? 'off' : 'on';
  }

  async function chooseDefault(): Promise<void> {
    if (state.sending) return;
    const before = state.isActive;
    state.isActive = false;
    if (!(await sendSwitch('on'))) state.isActive = before;
  }

  async function chooseCustom(): Promise<void> {
    if (state.sending) return;
    const before = state.isActive;
    state.isActive = true;
    if (await sendSwitch('custom')) await writeThreshold();
    else state.isActive = before;
  }

  /**
   * Sends the limit shown. A failure changes nothing on the page: the switch stays as the valve
   * last said, since only the limit was refused.
   */
  async function writeThreshold(): Promise<void> {
    state.value = roundedLimit(row, state.value);
    const write = thresholdWrite(row, state.value);
    if (write.kind === 'batch') {
      await channel.sendBatch(write.params);
      return;
    }
    const result = await channel.sendDirective(write.cmd, write.param);
    if (result.sent) state.switchA = 'on';
  }

  /** The slider was let go: it is enabled only with the custom limit. */
  async function slide(value: number): Promise<void> {
    if (!state.isActive) return;
    state.value = value;
    await writeThreshold();
  }

  /** Opens the dialog; only while the custom limit is selected. */
  function openDialog(): boolean {
    if (!state.isActive) return false;
    state.remembered = state.value;
    state.text = String(state.value);
    state.dialogOpen = true;
    return true;
  }

  /** After every change of the dialog's text; the slider, the row and the text follow the value. */
  function type(text: string): void {
    const typed = typedLimit(row, text);
    state.text = typed.text;
    if (typed.value !== undefined) state.value = typed.value;
    if (typed.toast) deps.toast(typed.toast);
  }

  async function save(): Promise<void> {
    state.dialogOpen = false;
    await writeThreshold();
  }

  function cancel(): void {
    state.dialogOpen = false;
    state.value = state.remembered;
  }

  function open(): void {
    channel.subscribe();
    channel.claimHostEntries();
    void channel.getDeviceShadow();
  }

  return {
    row,
    state,
    channel,
    toggle,
    chooseDefault,
    chooseCustom,
    slide,
    openDialog,
    type,
    save,
    cancel,
    open,
    close: () => channel.dispose(),
  };
}
