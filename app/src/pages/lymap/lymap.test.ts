/*
 * Drives the address picker through the methods of its screen instead of a real map: endDrag plays
 * the end of a map movement and searchkey confirms the address. The geocoder's answer sets gkey
 * and lonlat; confirming converts that point to GCJ-02, hands it to the screen below, stores it
 * and goes back. Timeouts are faked around each case, so that the three seconds before the map
 * moves to its starting place can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, noAnswer } from '@/platform/fake';
import { flushPromises, render } from '@/test/render';
import Lymap from './lymap.vue';

/**
 * Positions here run longitude first, in lonlat as well as in the arguments of endDrag and
 * setCenter. Swapping them gives no type error, since both are plain numbers.
 */
interface Picker {
  gkey: string;
  lonlat: [number, number];
  endDrag(lon: number, lat: number): void;
  searchkey(): void;
  setCenter(lon: number, lat: number): void;
}

/** A stand-in geocoder answer in Tianditu's format. */
function geocoded(address: string, lon: number, lat: number) {
  // The cases use status '0' for a place that was found and '404' for none. The location is the
  // geocoder's own and need not equal the point that was asked for.
  return { statusCode: 200, data: { status: '0', result: { formatted_address: address, location: { lon, lat } } } };
}

async function openPicker(options: { query?: Record<string, string>; located?: boolean } = {}) {
  // Positioning succeeds unless located is false, which makes getLocation fail in the way a
  // refused permission does.
  const platform = createFakePlatform({
    answers: options.located === false ? { location: { ok: false, errMsg: 'getLocation:fail auth deny' } } : {},
  });
  const rendered = await render(Lymap, { platform, query: options.query, route: 'pages/lymap/lymap' });
  return { ...rendered, picker: rendered.screen.vm as unknown as Picker };
}

describe('address picker', () => {
  // Only the two timeout functions are replaced, so promises keep settling for real while timers
  // move only when a case advances them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('hands back the GCJ-02 position of the geocoded point and remembers it', async () => {
    const { picker, platform } = await openPicker();
    const setaddress = vi.fn();
    platform.setScreenBelow({ setaddress });
    // The published reference pair: WGS-84 (116.404, 39.915) is GCJ-02 (116.41024449916938, 39.91640428150164).
    platform.respond(() => geocoded('北京市东城区东华门街道天安门', 116.404, 39.915));
    // The drag ends slightly off the point in the answer, so the check on lonlat below proves that
    // the geocoder's position is kept and not the dragged one.
    picker.endDrag(116.40399, 39.91499);
    await flushPromises();
    expect(picker.gkey).toBe('北京市东城区东华门街道天安门');
    expect(picker.lonlat).toEqual([116.404, 39.915]);

    picker.searchkey();
    // lonlat stays in WGS-84; the shift to GCJ-02 shows up only in what is handed back and stored.
    // setaddress takes the longitude before the latitude.
    expect(setaddress).toHaveBeenCalledWith('北京市东城区东华门街道天安门', 116.41024449916938, 39.91640428150164);
    expect(platform.storageData).toMatchObject({
      t_lat: 39.91640428150164,
      t_long: 116.41024449916938,
      t_address: '北京市东城区东华门街道天安门',
    });
    expect(platform.storageData).not.toHaveProperty('t_p');
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('asks the geocoder with postStr, type and tk, and leaves everything as it was when it finds nothing', async () => {
    const { picker, platform } = await openPicker();
    platform.respond(() => ({ statusCode: 200, data: { status: '404', msg: 'no result' } }));
    picker.endDrag(120.15, 30.25);
    await flushPromises();
    const [request] = platform.requestsTo('/geocoder');
    expect(request.method).toBe('GET');
    // postStr is JSON inside a string, so this comparison also fixes the order of its keys and the
    // way the numbers are written.
    expect(request.data).toEqual({ postStr: '{"lon":120.15,"lat":30.25,"ver":1}', type: 'geocode', tk: '' });
    expect(picker.gkey).toBe('');
    expect(picker.lonlat).toEqual([0, 0]);
  });

  it('a position outside China is handed back unchanged', async () => {
    const { picker, platform } = await openPicker();
    const setaddress = vi.fn();
    platform.setScreenBelow({ setaddress });
    // GCJ-02 is shifted against WGS-84 only within China, so a point in London has to come through
    // digit for digit.
    platform.respond(() => geocoded('London', -0.1276, 51.5072));
    picker.endDrag(-0.1276, 51.5072);
    await flushPromises();
    picker.searchkey();
    expect(setaddress).toHaveBeenCalledWith('London', -0.1276, 51.5072);
  });

  it('confirming with no address does nothing', async () => {
    const { picker, platform } = await openPicker();
    picker.searchkey();
    expect(platform.callsOf('nav.navigateBack')).toEqual([]);
  });

  it('a screen below without setaddress is left alone, and the picker still goes back', async () => {
    const { picker, platform } = await openPicker();
    // Stands for a screen that takes no address; the place is then handed on through storage
    // alone.
    platform.setScreenBelow({});
    platform.respond(() => geocoded('外滩', 121.49, 31.24));
    picker.endDrag(121.49, 31.24);
    await flushPromises();
    picker.searchkey();
    expect(platform.storageData.t_address).toBe('外滩');
    expect(platform.callsOf('nav.navigateBack')).toEqual([[1]]);
  });

  it('only the answer to the latest movement sets the address', async () => {
    const { picker, platform } = await openPicker();
    picker.endDrag(120.1, 30.1);
    picker.endDrag(120.2, 30.2);
    // pending holds the open requests in the order they were sent. Answering the second one first
    // makes the older answer arrive last, where it would overwrite the newer address if arrival
    // order decided.
    const [first, second] = platform.pending;
    second.answer(geocoded('后来的位置', 120.2, 30.2));
    first.answer(geocoded('先前的位置', 120.1, 30.1));
    await flushPromises();
    expect(picker.gkey).toBe('后来的位置');
  });

  // Rows give the latitude first, while endDrag takes the longitude first. 91 is beyond the limit
  // of 90 and 181 beyond 180; NaN fails every comparison, so a test of the form "greater than the
  // limit" would let it through.
  it.each([
    [91, 120],
    [30, 181],
    [Number.NaN, 120],
  ])('a centre at latitude %s, longitude %s is not geocoded', async (lat, lon) => {
    const { picker, platform } = await openPicker();
    picker.endDrag(lon, lat);
    expect(platform.requestsTo('/geocoder')).toEqual([]);
  });

  it('opened from an edit form: the address shows at once, the map moves there 3 s later', async () => {
    const { picker, platform } = await openPicker({
      query: { lat: '30.25', lon: '120.15', address: encodeURIComponent('杭州市 西湖') },
    });
    // The address travels percent-encoded in the query and is shown decoded, before any timer has
    // run.
    expect(picker.gkey).toBe('杭州市 西湖');
    expect(platform.slot).toEqual({ kind: 'loading', options: { title: '定位中，请稍后...' } });
    // Nothing may move after 2999 ms and the map must have moved one millisecond later, which pins
    // the delay to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(picker.lonlat).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect(picker.lonlat).toEqual([120.15, 30.25]);
    expect(platform.slot).toBeNull();
    // The query already names a place, so the device is not asked for its position.
    expect(platform.callsOf('location.getLocation')).toEqual([]);
  });

  it('opened without a query: the device position, 3 s after the fix', async () => {
    const { picker, platform } = await openPicker();
    expect(platform.slot).toEqual({ kind: 'loading', options: { title: '', mask: true } });
    vi.advanceTimersByTime(3000);
    // This case sets no position, so these are the coordinates the fake platform gives by default,
    // longitude first.
    expect(picker.lonlat).toEqual([121.4737, 31.2304]);
  });

  it('positioning denied: a toast, the map stays at (0, 0)', async () => {
    const { picker, platform } = await openPicker({ located: false });
    expect(platform.toasts).toEqual([{ title: '定位失败，请手动设置位置', icon: 'none' }]);
    // The slot shows what is on screen now: the toast has taken the place of the loading
    // indicator.
    expect(platform.slot?.kind).toBe('toast');
    // Five seconds lie well past the delay of three, so a move that was still scheduled would show
    // up here.
    vi.advanceTimersByTime(5000);
    expect(picker.lonlat).toEqual([0, 0]);
  });

  it('a failed geocoder call changes nothing', async () => {
    const { picker, platform } = await openPicker();
    platform.respond(() => noAnswer());
    picker.endDrag(120.15, 30.25);
    await flushPromises();
    expect(picker.gkey).toBe('');
  });
});
