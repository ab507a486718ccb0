/*
 * Checks how Android permission names are sorted into granted, denied and denied for good, using a
 * fake browser. Only the position needs one: `stubBrowser` scripts the permission states in the
 * order they are queried and fixes how a position attempt ends. The number of attempts shows
 * whether the user could have been prompted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestWebPermissions } from './permissions';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const DENIED = 1;

function stubBrowser(states: PermissionState[], position: 'ok' | 'denied' | 'timeout') {
  // Each query uses up one state: the first is read before the attempt, the second after a
  // refusal. Once the list is empty the answer is 'prompt'.
  const query = vi.fn(async () => ({ state: states.shift() ?? 'prompt' }));
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (position === 'ok') ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    else fail({ code: position === 'denied' ? DENIED : 3, PERMISSION_DENIED: DENIED } as GeolocationPositionError);
  });
  vi.stubGlobal('navigator', { ...navigator, permissions: { query }, geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

afterEach(() => vi.unstubAllGlobals());

describe('requestWebPermissions', () => {
  it('grants what the browser asks for at use, and what needs nothing', async () => {
    const names = ['CAMERA', 'RECORD_AUDIO', 'CALL_PHONE', 'WRITE_EXTERNAL_STORAGE'].map(
      (n) => `android.permission.${n}`,
    );
    expect(await requestWebPermissions(names)).toEqual({ granted: names, deniedAlways: [], denied: [] });
  });

  // A time-out counts as granted, since only a refusal carries the denied code. In the blocked row
  // an attempt would succeed, so 'deniedAlways' with 0 attempts proves none was made.
  it.each([
    ['already granted', ['granted'], 'timeout', 'granted', 0],
    ['blocked for the site', ['denied'], 'ok', 'deniedAlways', 0],
    ['allowed at the prompt', ['prompt'], 'ok', 'granted', 1],
    ['allowed, but no fix in time', ['prompt'], 'timeout', 'granted', 1],
    ['refused at the prompt, blocked since', ['prompt', 'denied'], 'denied', 'deniedAlways', 1],
    ['dismissed at the prompt', ['prompt', 'prompt'], 'denied', 'denied', 1],
  ] as const)('position %s: %s', async (_, states, position, outcome, attempts) => {
    // Passes a copy, because the stub empties the array it is given.
    const attempt = stubBrowser([...states], position);
    const result = await requestWebPermissions([FINE]);
    expect(result[outcome]).toEqual([FINE]);
    expect(attempt).toHaveBeenCalledTimes(attempts);
  });
});
