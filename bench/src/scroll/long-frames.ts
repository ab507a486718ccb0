// What a long task of an untraced run held, from the page's own Long Animation Frame entries: the
// frame of over 50 ms around it, split into its scripts (what ran them, from which file, and how
// much of it was style and layout they forced) and its drawing (style, layout, paint). Chromium
// reports no frame around some tasks of drawing alone; `--trace` shows where those went.
// Asked for with `--frames`.

export interface LongFrame {
  /** Milliseconds from the start of the scroll. */
  at: number;
  ms: number;
  /** Style, layout and paint of the frame itself. */
  render: number;
  scripts: { invoker: string; source: string; ms: number; forced: number }[];
}

export interface LongTasks {
  count: number;
  longest: number;
  total: number;
  tasks: { at: number; ms: number }[];
  frames: LongFrame[];
}

/**
 * Installed in the page once the list is on the screen: collects every long task and, with
 * `frames`, every animation frame of over 50 ms; read back with `__longTasks()`. Frames are asked
 * for only on request: timing every script of every frame is work of its own on a slowed CPU.
 */
export const longTaskProbe = (frames: boolean) => `
  (() => {
    const seen = [];
    const frames = [];
    const since = performance.now();
    const tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.push(entry.duration);
        tasks.push({ at: entry.startTime - since, ms: entry.duration });
      }
    }).observe({ type: 'longtask' });
    if (${frames}) {
      new PerformanceObserver((list) => {
        for (const f of list.getEntries()) {
          if (f.duration < 50) continue;
          frames.push({
            at: f.startTime - since,
            ms: f.duration,
            render: f.renderStart ? f.startTime + f.duration - f.renderStart : 0,
            scripts: f.scripts.map((s) => ({
              invoker: s.invoker,
              source: (s.sourceURL || '').split('/').pop() + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : ''),
              ms: s.duration,
              forced: s.forcedStyleAndLayoutDuration,
            })),
          });
        }
      }).observe({ type: 'long-animation-frame' });
    }
    window.__longTasks = () => ({
      count: seen.length,
      longest: seen.reduce((a, b) => Math.max(a, b), 0),
      total: seen.reduce((a, b) => a + b, 0),
      tasks,
      frames,
    });
  })();
`;

/** One line a long task: the frame it ran in (its drawing and its scripts of 2 ms or more), if any. */
export function describeTasks({ tasks, frames }: Pick<LongTasks, 'tasks' | 'frames'>): string[] {
  return tasks.map((task) => {
    const head = `at ${(task.at / 1000).toFixed(1)} s, ${task.ms.toFixed(0)} ms`;
    const f = frames.find((frame) => frame.at <= task.at + 1 && task.at + task.ms <= frame.at + frame.ms + 1);
    if (!f) return `${head}: no long animation frame reported around it`;
    const scripts = f.scripts
      .filter((s) => s.ms >= 2)
      .map(
        (s) => `${s.invoker} (${s.source}) ${s.ms.toFixed(0)}${s.forced >= 1 ? `, forced ${s.forced.toFixed(0)}` : ''}`,
      );
    return (
      `${head}, in a frame of ${f.ms.toFixed(0)} ms: drawing ${f.render.toFixed(0)}` +
      (scripts.length ? `; ${scripts.join('; ')}` : '')
    );
  });
}
