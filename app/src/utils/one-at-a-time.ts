import { ref, type Ref } from 'vue';

export type OneAtATime<A extends unknown[]> = ((...args: A) => Promise<void>) & {
  /** A run is under way: the button that starts it shows so and the next tap does nothing. */
  busy: Ref<boolean>;
};

/**
 * An operation that ignores being started again while it runs: a second tap on a send button
 * while the first send is in flight must not send twice.
 */
export function oneAtATime<A extends unknown[]>(operation: (...args: A) => Promise<void>): OneAtATime<A> {
  const busy = ref(false);
  const run = async (...args: A) => {
    if (busy.value) return;
    busy.value = true;
    try {
      await operation(...args);
    } finally {
      busy.value = false;
    }
  };
  return Object.assign(run, { busy });
}
