import { computed } from 'vue';
import { getTimers, isRecord, setTimerInUse, type Device, type TimerRecord } from '@/panels/hostApi';
import { createPageList } from './pageList';
import { overlappingTimers, timeText, weekText } from './timerTexts';

/** What the list is opened with: the device record, the list's title and the function its timers set. */
export interface TimerListParams extends Partial<Device> {
  title?: string;
  cmd?: string;
}

export interface TimerRow {
  record: TimerRecord;
  time: string;
  week: string;
  /** Another timer in use wants the function at the same time. */
  overlaps: boolean;
}

export interface TimerListDeps {
  getTimers: typeof getTimers;
  setTimerInUse: typeof setTimerInUse;
}

const isTimer = (value: unknown): value is TimerRecord =>
  isRecord(value) && (typeof value.id === 'number' || (typeof value.id === 'string' && value.id !== ''));

/** The timers of an answer: its `data`; none to read when there is no list. */
function timersOf(answer: unknown): TimerRecord[] | undefined {
  const data = isRecord(answer) ? answer.data : undefined;
  return Array.isArray(data) ? data.filter(isTimer) : undefined;
}

/** One function's timer list without its view: loading, the rows' texts and the use switches. */
export function createTimerList(params: TimerListParams, deps: TimerListDeps = { getTimers, setTimerInUse }) {
  const list = createPageList(() => deps.getTimers(params.deviceId ?? '', params.cmd ?? ''), timersOf);

  const rows = computed<TimerRow[]>(() => {
    const overlapping = overlappingTimers(list.state.items);
    return list.state.items.map((record) => ({
      record,
      time: timeText(record),
      week: weekText(record.weeks),
      overlaps: overlapping.has(record.id),
    }));
  });

  /** The switch turns over at once; the answer is not awaited and the list is not asked again. */
  function toggleUse(record: TimerRecord): void {
    record.useStatus = record.useStatus !== true;
    void deps.setTimerInUse(record.id, record.useStatus).catch(() => undefined);
  }

  return { state: list.state, rows, load: list.load, toggleUse };
}
