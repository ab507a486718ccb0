/** Seconds per loop at 40 logical pixels a second; a strip that fits its box keeps `current`. */
export function loopDuration(stripWidth: number, boxWidth: number, current: number): number {
  return stripWidth > boxWidth ? Math.round(stripWidth / 40) : current;
}

export const INITIAL_DURATION = 16;
export const INITIAL_BOX_WIDTH = 10;
