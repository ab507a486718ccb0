import fs from 'node:fs';

// Where the time of a listing write goes, step by step, for finding what makes a write slow
// (QUARVEL_WRITE_TIMING names the file). Each write is one JSON line: its name, its steps in
// milliseconds (a step run twice adds up) and "commit", the transaction's own cost beyond its
// steps (its start and the commit with its sync to the disk). Without a file nothing is measured.

export interface WriteTiming {
  /** Run a write (a whole transaction) and record it under `name`. */
  write<A extends unknown[], R>(name: string, run: (...args: A) => R): (...args: A) => R;
  /** Record work done elsewhere (another thread) that took `ms`, with what it counted (pages, writes). */
  record(name: string, ms: number, counts?: Record<string, number>): void;
  /** Run a step of the write under way. */
  step<R>(name: string, run: () => R): R;
  close(): void;
}

const untimed: WriteTiming = {
  write: (_name, run) => run,
  step: (_name, run) => run(),
  record() {},
  close() {},
};

export function writeTiming(file: string | undefined): WriteTiming {
  if (!file) return untimed;
  const out = fs.createWriteStream(file, { flags: 'a' });
  let steps: Record<string, number> | null = null;
  return {
    write(name, run) {
      return (...args) => {
        const outer = steps;
        steps = {};
        const started = performance.now();
        try {
          return run(...args);
        } finally {
          const total = performance.now() - started;
          const inner = Object.values(steps).reduce((a, b) => a + b, 0);
          out.write(`${JSON.stringify({ write: name, total, steps: { ...steps, commit: total - inner } })}\n`);
          steps = outer;
        }
      };
    },
    record(name, ms, counts = {}) {
      out.write(`${JSON.stringify({ write: name, total: ms, steps: {}, counts })}\n`);
    },
    step(name, run) {
      if (!steps) return run();
      const started = performance.now();
      try {
        return run();
      } finally {
        steps[name] = (steps[name] ?? 0) + performance.now() - started;
      }
    },
    close() {
      out.end();
    },
  };
}
