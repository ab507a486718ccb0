/*
 * Checks the guard against double sending: a start during a run is dropped, not queued, and the
 * guard opens again whether the run succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '@/platform/fake';
import { oneAtATime } from './one-at-a-time';

describe('oneAtATime', () => {
  it('ignores starts while a run is in flight, and takes the next one after it ended', async () => {
    const runs: ReturnType<typeof deferred<void>>[] = [];
    const send = oneAtATime(async (_text: string) => {
      const run = deferred<void>();
      runs.push(run);
      await run.promise;
    });
    const first = send('a');
    void send('b');
    // The call with "b" returned without reaching the operation.
    expect(runs).toHaveLength(1);
    expect(send.busy.value).toBe(true);
    runs[0].resolve();
    await first;
    expect(send.busy.value).toBe(false);
    void send('c');
    expect(runs).toHaveLength(2);
  });

  it('is free again after a run that failed', async () => {
    let calls = 0;
    const send = oneAtATime(async () => {
      calls++;
      throw new Error('refused');
    });
    await expect(send()).rejects.toThrow('refused');
    expect(send.busy.value).toBe(false);
    // A second rejection proves the operation ran again; a guard left busy would have resolved
    // silently.
    await expect(send()).rejects.toThrow('refused');
    expect(calls).toBe(2);
  });
});
