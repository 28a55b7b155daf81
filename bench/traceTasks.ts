// The page's main-thread tasks in a Chrome trace, each with the longest events inside it: where a
// start-up's time goes (script evaluation, forced layouts, picture decoding, answer handlers).

/** One event of a Chrome trace file, as far as the summary reads it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

export interface TaskSummary {
  /** ms from the first HTML parse of the page. */
  at: number;
  ms: number;
  /** The longest events inside the task, as "name (file) ms". */
  inside: string[];
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Events that only wrap the work inside them: they would crowd out what it was. */
const WRAPPERS = new Set([
  'Receive mojo message',
  'Receive mojo reply',
  'SimpleWatcher::OnHandleReady',
  'V8.StackGuard',
  'V8.HandleInterrupts',
  'V8.InvokeApiInterruptCallbacks',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
]);

/** The renderer main thread that parsed the page's HTML. */
function pageThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const parse = events.find((e) => e.name === 'ParseHTML');
  return parse ? { pid: parse.pid, tid: parse.tid } : null;
}

function label(e: TraceEvent): string {
  const url = e.args?.data?.url?.replace(/^.*\//, '');
  const fn = e.args?.data?.functionName;
  return `${e.name}${url ? ` (${url})` : ''}${fn ? ` ${fn}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
}

/** Tasks of at least `minMs`, in order, each with its `children` longest inner events. */
export function mainThreadTasks(events: TraceEvent[], minMs = 3, children = 4): TaskSummary[] {
  const thread = pageThread(events);
  if (!thread) return [];
  const own = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const start = Math.min(...own.filter((e) => e.name === 'ParseHTML').map((e) => e.ts));
  // A task inside another (the scheduler's inside the thread's) is the same work once more.
  let end = -Infinity;
  const outermost = own.filter((e) => {
    if (!TASK_NAMES.has(e.name) || e.ts + e.dur! <= end) return false;
    end = e.ts + e.dur!;
    return true;
  });
  return outermost
    .filter((e) => e.dur! >= minMs * 1000)
    .map((task) => ({
      at: (task.ts - start) / 1000,
      ms: task.dur! / 1000,
      inside: own
        .filter(
          (e) =>
            !TASK_NAMES.has(e.name) &&
            !WRAPPERS.has(e.name) &&
            e.ts >= task.ts &&
            e.ts + e.dur! <= task.ts + task.dur!,
        )
        .sort((a, b) => b.dur! - a.dur!)
        .slice(0, children)
        .map(label),
    }));
}
