/** Counters of fixed windows, shared by everything that limits how often something happens. */
export interface RateLimitStore {
  /** Count `amount` (one event by default) of a key in a fixed window; answers the count in the current window. */
  hit(key: string, now: number, windowMs: number, amount?: number): Promise<number>;
}
