// Telling when a moved map has come to rest: after a movement starts, the centre is read every
// 100 ms, and once two successive readings agree it is reported (once) and the watch ends.

export interface Centre {
  longitude: number;
  latitude: number;
}

export const REST_CHECK_MS = 100;

export interface RestWatch {
  /** The map moved (drag, zoom or set centre): watch until it rests, unless already watching. */
  moved(): void;
  stop(): void;
}

export function createRestWatch(read: () => Centre | undefined, report: (centre: Centre) => void): RestWatch {
  let timer: ReturnType<typeof setInterval> | undefined;
  let previous: Centre | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    previous = undefined;
  }

  function check(): void {
    const centre = read();
    if (!centre) return stop();
    if (previous && previous.longitude === centre.longitude && previous.latitude === centre.latitude) {
      stop();
      report(centre);
      return;
    }
    previous = centre;
  }

  return {
    moved() {
      if (timer === undefined) timer = setInterval(check, REST_CHECK_MS);
    },
    stop,
  };
}
