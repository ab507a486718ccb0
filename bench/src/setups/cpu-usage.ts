import fs from 'node:fs';
import os from 'node:os';

// How busy the machine's cores and the measured processes were during a run, read from /proc:
// a core group's busy share says whether its cores were full (by anything on the machine, which is
// shared), a process group's CPU says how much of that was the set-up's own work.

/** Clock ticks a second of /proc's counters (USER_HZ, 100 on Linux). */
const TICKS = 100;

interface CoreTimes {
  busy: number;
  total: number;
}

/** Busy and total ticks of every core, by its number. */
function coreTimes(): Map<number, CoreTimes> {
  const times = new Map<number, CoreTimes>();
  for (const line of fs.readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+) (.*)$/.exec(line);
    if (!match) continue;
    // user nice system idle iowait irq softirq steal (guest time is already counted in user)
    const [user, nice, system, idle, iowait, irq, softirq, steal] = match[2].trim().split(/\s+/).map(Number);
    const busy = user + nice + system + irq + softirq + steal;
    times.set(Number(match[1]), { busy, total: busy + idle + iowait });
  }
  return times;
}

/** User and system ticks of a process and all its threads; 0 once it has gone. */
function processTicks(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** The cores of a `taskset -c` list such as `4-9` or `0,2-3`. */
export function coresOf(list: string): number[] {
  if (!list) return Array.from({ length: os.availableParallelism() }, (_, i) => i);
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

export interface CoreGroup {
  name: string;
  /** `taskset -c` list of the group's cores. */
  cores: string;
  /** The processes of the set-up that run there, asked at the start and at the end of the run. */
  processes?: () => number[];
}

export interface GroupUsage {
  name: string;
  /** Busy share of the group's cores, by anything on the machine, 0–100. */
  busy: number;
  /** Each core's busy share. */
  perCore: number[];
  /** Cores' worth of CPU the group's processes used (1 = one core all the time). */
  own?: number;
  /** Each process's cores' worth, busiest first. */
  perProcess?: number[];
}

/** Start watching the groups; `stop` answers what they did since. */
export function watchCores(groups: CoreGroup[]): { stop(): GroupUsage[] } {
  const startedAt = performance.now();
  const startCores = coreTimes();
  const startTicks = groups.map((g) => new Map((g.processes?.() ?? []).map((pid) => [pid, processTicks(pid)])));
  return {
    stop() {
      const seconds = (performance.now() - startedAt) / 1000;
      const endCores = coreTimes();
      return groups.map((group, i): GroupUsage => {
        const perCore = coresOf(group.cores).map((core) => {
          const [a, b] = [startCores.get(core), endCores.get(core)];
          if (!a || !b || b.total === a.total) return 0;
          return (100 * (b.busy - a.busy)) / (b.total - a.total);
        });
        const usage: GroupUsage = {
          name: group.name,
          busy: perCore.reduce((s, v) => s + v, 0) / Math.max(1, perCore.length),
          perCore,
        };
        if (group.processes) {
          const pids = new Set([...startTicks[i].keys(), ...group.processes()]);
          usage.perProcess = [...pids]
            .map((pid) => (processTicks(pid) - (startTicks[i].get(pid) ?? 0)) / TICKS / seconds)
            .filter((cores) => cores > 0)
            .sort((a, b) => b - a);
          usage.own = usage.perProcess.reduce((s, v) => s + v, 0);
        }
        return usage;
      });
    },
  };
}
