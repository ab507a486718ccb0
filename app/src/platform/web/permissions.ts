import type { PermissionOutcome } from '../types';

// Android permission requests answered by the browser's own model: the camera and the microphone
// are asked for by the browser at first use, dialling and file access need nothing, and the
// position is the one permission a page can ask for ahead of use.

type State = 'granted' | 'denied' | 'deniedAlways';

const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];

async function geolocationState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

/** One position attempt: the browser asks the user if it has not yet. */
function tryPosition(geolocation: Geolocation): Promise<'granted' | 'refused'> {
  return new Promise((resolve) =>
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'refused' : 'granted'),
      { timeout: 15000, maximumAge: Infinity },
    ),
  );
}

async function locationPermission(): Promise<State> {
  const geolocation = navigator.geolocation;
  if (!geolocation) return 'denied';
  const before = await geolocationState();
  if (before === 'granted') return 'granted';
  if (before === 'denied') return 'deniedAlways';
  if ((await tryPosition(geolocation)) === 'granted') return 'granted';
  return (await geolocationState()) === 'denied' ? 'deniedAlways' : 'denied';
}

export async function requestWebPermissions(names: string[]): Promise<PermissionOutcome> {
  const outcome: PermissionOutcome = { granted: [], deniedAlways: [], denied: [] };
  for (const name of names) {
    const state: State = LOCATION.includes(name) ? await locationPermission() : 'granted';
    outcome[state].push(name);
  }
  return outcome;
}
