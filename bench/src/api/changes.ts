// Changes a benchmark's server makes to its own listings at a steady rate, on its own event loop.

export interface Changes {
  /** Make `perSecond` changes a second from now on; 0 stops them. */
  set(perSecond: number): void;
  /** Changes made so far. */
  made(): number;
}

export function changeEvery(change: () => unknown): Changes {
  let timer: NodeJS.Timeout | undefined;
  let made = 0;
  return {
    set(perSecond) {
      clearInterval(timer);
      timer = undefined;
      if (perSecond > 0)
        timer = setInterval(() => {
          made++;
          void change();
        }, 1000 / perSecond);
    },
    made: () => made,
  };
}
