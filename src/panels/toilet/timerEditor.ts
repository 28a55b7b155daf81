import { computed, reactive } from 'vue';
import {
  addTimer,
  deleteTimer,
  isRecord,
  toast,
  updateTimer,
  type Device,
  type ResponseBody,
} from '@/panels/hostApi';
import {
  chosenDays,
  dayText,
  SEAT_GEARS,
  SEAT_HEATING,
  timeOfDay,
  timerBody,
  WEEK_NAMES,
} from './timerTexts';

const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => two(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => two(i));
export const WHEEL_GAP = '____';

/** The five wheels: begin hours and minutes, a fixed gap, end hours and minutes. */
export const WHEEL_COLUMNS = [HOURS, MINUTES, [WHEEL_GAP], HOURS, MINUTES].map((column) =>
  column.map((text) => ({ text, value: text })),
);

/** What the editor is opened with: the list's members and, for an existing timer, its own. */
export interface TimerEditorParams extends Partial<Device> {
  title?: string;
  cmd?: string;
  id?: number | string;
  beginTime?: string;
  endTime?: string;
  beginValue?: string;
  endValue?: string;
  weeks?: string;
}

export interface TimerEditorDeps {
  addTimer: typeof addTimer;
  updateTimer: typeof updateTimer;
  deleteTimer: typeof deleteTimer;
  toast: (text: string) => void;
  back: () => void;
  now: () => Date;
}

function defaultDeps(): TimerEditorDeps {
  return {
    addTimer,
    updateTimer,
    deleteTimer,
    toast,
    back: () => undefined,
    now: () => new Date(),
  };
}

const isSuccess = (answer: ResponseBody | undefined) => isRecord(answer) && Number(answer.code) === 200;

/** The wheel values for a begin and an end time. */
export function wheelsFor(begin: string, end: string): string[] {
  return [begin.slice(0, 2), begin.slice(3, 5), WHEEL_GAP, end.slice(0, 2), end.slice(3, 5)];
}

/** The timer editor without its view: wheels, days, the seat-heating gear, saving and deleting. */
export function createTimerEditor(params: TimerEditorParams, overrides: Partial<TimerEditorDeps> = {}) {
  const deps: TimerEditorDeps = { ...defaultDeps(), ...overrides };
  const existing = params.id !== undefined && params.id !== null && params.id !== '';
  const seatHeating = params.cmd === SEAT_HEATING;
  const begin = (existing && timeOfDay(params.beginTime)) || '00:00';
  const end = (existing && timeOfDay(params.endTime)) || '00:00';
  const beginValue = existing && typeof params.beginValue === 'string' ? params.beginValue : 'on';
  const state = reactive({
    begin,
    end,
    wheels: wheelsFor(begin, end),
    beginValue,
    endValue: existing && typeof params.endValue === 'string' ? params.endValue : 'off',
    days: existing ? chosenDays(params.weeks) : WEEK_NAMES.map(() => false),
    dayPanel: false,
    gearSheet: false,
    busy: false,
  });

  const title = seatHeating ? '编辑加热时间' : '添加时间';
  const days = computed(() => dayText(state.days));
  const gearName = computed(() => SEAT_GEARS.find((gear) => gear.value === state.beginValue)?.name ?? '');

  /** A wheel turned: both times are what the wheels now show. */
  function turn(values: readonly unknown[]): void {
    const [bh, bm, , eh, em] = values.map(String);
    state.wheels = [bh, bm, WHEEL_GAP, eh, em];
    state.begin = `${bh}:${bm}`;
    state.end = `${eh}:${em}`;
  }

  function toggleDay(index: number): void {
    if (index >= 0 && index < state.days.length) state.days[index] = !state.days[index];
  }

  function chooseGear(value: string): void {
    state.beginValue = value;
    state.gearSheet = false;
  }

  /** "储存": an existing timer is updated, a new one created; `code` 200 is success, anything else "操作失败". */
  async function save(): Promise<boolean> {
    if (state.busy) return false;
    const body = timerBody(state, deps.now());
    state.busy = true;
    let answer: ResponseBody | undefined;
    try {
      answer = existing
        ? await deps.updateTimer(params.id as number | string, body)
        : await deps.addTimer({
            ...body,
            deviceId: params.deviceId as number | string,
            cmd: params.cmd ?? '',
            param: 'switch',
          });
    } catch {
      // The client has shown why; the user's input stays.
      state.busy = false;
      return false;
    }
    if (!isSuccess(answer)) {
      state.busy = false;
      deps.toast('操作失败');
      return false;
    }
    // Busy until the page has gone back: a second tap saves nothing twice.
    deps.toast('操作成功');
    deps.back();
    return true;
  }

  /** "删除时间": at once, without asking. */
  async function remove(): Promise<boolean> {
    if (!existing || state.busy) return false;
    state.busy = true;
    try {
      if ((await deps.deleteTimer(params.id as number | string)) === undefined) throw new Error('refused');
    } catch {
      state.busy = false;
      return false;
    }
    deps.toast('操作成功');
    deps.back();
    return true;
  }

  return { state, existing, seatHeating, title, days, gearName, turn, toggleDay, chooseGear, save, remove };
}

export type TimerEditor = ReturnType<typeof createTimerEditor>;
