// Reads a Chromium performance trace (the devtools timeline categories): every task of the page's
// main thread that ran longer than the long-task threshold, and where its time went, by the
// timeline's own event names (Layout, UpdateLayoutTree, Paint, FunctionCall…), self time only.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  /**
   * Timestamps and durations are in microseconds; the code divides by 1000 wherever it reports
   * milliseconds.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
}

export interface LongTaskReport {
  /** Milliseconds from the first event of the trace. */
  at: number;
  ms: number;
  /** Self milliseconds by event name, most first. */
  parts: [string, number][];
  /** One line per notable event: layouts with their object counts, the scripts that ran. */
  notes: string[];
}

/**
 * An event still open while its task is walked. `end` is cut to the enclosing span's end, and
 * `child` sums the time of direct children only, so that `end - ts - child` is the event's self
 * time.
 */
interface Span {
  event: TraceEvent;
  end: number;
  child: number;
}

/**
 * Gives `undefined` for events not worth a line. `ms` is the event's whole duration, children
 * included, unlike the self times in `parts`.
 */
function describe(event: TraceEvent, ms: number): string | undefined {
  const data = (event.args?.data ?? {}) as Record<string, unknown>;
  const begin = (event.args as { beginData?: Record<string, unknown> } | undefined)?.beginData;
  const t = `${ms.toFixed(1)} ms`;
  switch (event.name) {
    case 'Layout':
      return `Layout ${t}: ${begin?.dirtyObjects ?? '?'} of ${begin?.totalObjects ?? '?'} objects${
        begin?.partialLayout ? ', partial' : ''
      }${begin?.stackTrace ? ', forced by script' : ''}`;
    case 'UpdateLayoutTree':
      return `Style ${t}: ${(event.args as { elementCount?: number } | undefined)?.elementCount ?? data.elementCount ?? '?'} elements`;
    case 'FunctionCall':
    case 'EvaluateScript':
      return `${event.name} ${t}: ${data.functionName || '(anonymous)'} ${String(data.url ?? '')
        .split('/')
        .pop()}:${data.lineNumber ?? ''}`;
    case 'EventDispatch':
      return `Event ${t}: ${data.type}`;
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'FireIdleCallback':
    case 'XHRReadyStateChange':
    case 'ResourceReceiveResponse':
      return `${event.name} ${t}`;
    case 'Decode Image':
    case 'ImageDecodeTask':
      return `${event.name} ${t}`;
    default:
      return undefined;
  }
}

/** The main thread of the renderer that ran the most long tasks. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Candidates are ranked by the summed duration of their `RunTask` events, whatever the length of
  // each. A trace without such a task on a named main thread gives `undefined`, and `longTasks`
  // then returns an empty list.
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'RunTask' && mains.has(key)) busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const best = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!best) return undefined;
  const [pid, tid] = best.split(':').map(Number);
  return { pid, tid };
}

/** The main thread's tasks longer than `thresholdMs`, in the order they ran. */
export function longTasks(events: TraceEvent[], thresholdMs = 50): LongTaskReport[] {
  const main = mainThread(events);
  if (!main) return [];
  // Events stamped 0 are passed over, since one of them would turn every `at` into an absolute
  // clock reading.
  const start = events.reduce((least, e) => (e.ts > 0 && e.ts < least ? e.ts : least), Infinity);
  // Parents must come before their children for the stack below: earlier start first and, at the
  // same start, the longer event first.
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const reports: LongTaskReport[] = [];
  let current: { task: TraceEvent; self: Map<string, number>; notes: string[]; stack: Span[] } | undefined;
  // Take a task of 60 ms holding a FunctionCall of 30 ms that holds a Layout of 10 ms: Layout gets
  // 10, FunctionCall 30 - 10 = 20 and RunTask 60 - 30 = 30, which adds up to the 60 again.
  const close = (span: Span) => {
    if (!current) return;
    const self = (span.end - span.event.ts - span.child) / 1000;
    current.self.set(span.event.name, (current.self.get(span.event.name) ?? 0) + self);
    const note = describe(span.event, (span.event.dur ?? 0) / 1000);
    // Only events of at least 2 ms are noted. Notes follow the order of closing, so a nested
    // layout is listed before the script around it.
    if (note && (span.event.dur ?? 0) >= 2000) current.notes.push(note);
  };
  const finish = () => {
    if (!current) return;
    while (current.stack.length) close(current.stack.pop()!);
    reports.push({
      at: (current.task.ts - start) / 1000,
      ms: (current.task.dur ?? 0) / 1000,
      parts: [...current.self].sort((a, b) => b[1] - a[1]).filter(([, ms]) => ms >= 0.5),
      notes: current.notes,
    });
    current = undefined;
  };
  for (const e of own) {
    if (current && e.ts >= current.task.ts + (current.task.dur ?? 0)) finish();
    if (!current) {
      // Events outside a long task are dropped here. A `RunTask` nested in the current task opens
      // no report of its own but counts as an ordinary span.
      if (e.name === 'RunTask' && (e.dur ?? 0) > thresholdMs * 1000)
        current = { task: e, self: new Map(), notes: [], stack: [{ event: e, end: e.ts + (e.dur ?? 0), child: 0 }] };
      continue;
    }
    const stack = current.stack;
    // Spans that ended by now are closed first, leaving the direct parent on top. The task itself
    // stays at the bottom, because an event at or past its end has already finished it.
    while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop()!);
    // Cut to the parent's end, so that an overlapping event can't charge its parent with more time
    // than the parent has left.
    const end = Math.min(e.ts + (e.dur ?? 0), stack[stack.length - 1]?.end ?? Infinity);
    if (stack.length) stack[stack.length - 1].child += end - e.ts;
    stack.push({ event: e, end, child: 0 });
  }
  // The last task has no later event to finish it.
  finish();
  return reports;
}

export function printLongTasks(reports: LongTaskReport[]): void {
  for (const r of reports) {
    const parts = r.parts
      .slice(0, 8)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
      .join(', ');
    console.log(`  at ${(r.at / 1000).toFixed(1)} s, ${r.ms.toFixed(0)} ms: ${parts}`);
    for (const note of r.notes.slice(0, 12)) console.log(`    ${note}`);
  }
}

/** Every main-thread task over 8 ms: how long they ran (median, 90th percentile, longest) and where the time went. */
export function printTaskSummary(events: TraceEvent[]): void {
  const tasks = longTasks(events, 8);
  const ms = tasks.map((t) => t.ms).sort((a, b) => a - b);
  // Rounds down to an existing value: of 4 tasks the median is the second. Without tasks the index
  // is -1 and the figure 0.
  const at = (q: number) => (ms[Math.floor(q * (ms.length - 1))] ?? 0).toFixed(0);
  const parts = new Map<string, number>();
  for (const t of tasks) for (const [name, self] of t.parts) parts.set(name, (parts.get(name) ?? 0) + self);
  const top = [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, self]) => `${name} ${self.toFixed(0)}`);
  console.log(
    `  traced: ${ms.length} tasks over 8 ms, ${ms.filter((v) => v > 50).length} over 50 ms; ` +
      `median ${at(0.5)} ms, 90th ${at(0.9)} ms, longest ${at(1)} ms; in all ${ms.reduce((a, b) => a + b, 0).toFixed(0)} ms`,
  );
  console.log(`  self ms of those tasks: ${top.join(', ')}`);
}
