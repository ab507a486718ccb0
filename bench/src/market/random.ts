/** A small deterministic random source (numbers in [0, 1)), so generated data is the same on every run. */
export type Random = () => number;

export function seededRandom(seed: number): Random {
  let s = seed >>> 0;
  return () => {
    // mulberry32
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

export const pick = <T>(next: Random, list: readonly T[]): T => list[Math.floor(next() * list.length)];

/**
 * Draws indexes 0..n-1 with Zipf's law of exponent `s`: index 0 the most often, index k about
 * 1 / (k+1)^s as often. Popularity on a market (of words, of places, of pages) looks like this.
 */
export function zipf(n: number, s = 1): (next: Random) => number {
  const cumulative: number[] = [];
  let total = 0;
  for (let k = 0; k < n; k++) cumulative.push((total += 1 / (k + 1) ** s));
  return (next) => {
    const target = next() * total;
    let [lo, hi] = [0, n - 1];
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

/** A picker of the list's items, the first the most popular (Zipf's law of exponent `s`). */
export function skewed<T>(list: readonly T[], s = 1): (next: Random) => T {
  const draw = zipf(list.length, s);
  return (next) => list[draw(next)];
}
