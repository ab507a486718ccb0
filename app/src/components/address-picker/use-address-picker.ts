import { ref } from 'vue';
import { settings } from '@/config';
import { onLoad, onUnload, usePlatform } from '@/platform/screen';
import { useHttp } from '@/utils/http';
import { LOCATION_FAILED_TEXT, isValidCoord } from '@/utils/device-position';
import { rememberLocation } from '@/utils/remembered-location';
import { reverseGeocode, type GeocoderSettings } from './geocoder';

// The address picker: the point under the fixed pin, its address from reverse geocoding, and the
// hand-back of address and GCJ-02 position to the form below (which also remembers them).

export const LOCATING_TEXT = '定位中，请稍后...';
/** The map moves to the start point this long after the screen opened. */
export const CENTRE_DELAY_MS = 3000;
export const START_ZOOM = 16;

export interface PickerMapView {
  setCenter(longitude: number, latitude: number): void;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parseNumber(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function useAddressPicker(mapView: () => PickerMapView | undefined, geocoder: GeocoderSettings = defaults()) {
  const platform = usePlatform();
  const { dialogs, location, nav, network, storage } = platform;
  const http = useHttp();

  /** Longitude, latitude. */
  const lonlat = ref<[number, number]>([0, 0]);
  const gkey = ref('');
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Only the answer to the latest movement may set the address: an earlier, slower answer would
  // name a point that is no longer under the pin.
  let latestLookup = 0;

  function later(run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, CENTRE_DELAY_MS);
    timers.add(timer);
  }

  function setCenter(lon: number, lat: number): void {
    lonlat.value = [lon, lat];
    mapView()?.setCenter(lon, lat);
  }

  async function getCurrentLocation(): Promise<void> {
    dialogs.showLoading({ title: '', mask: true });
    const fix = await location.getLocation();
    if (!fix.ok) {
      dialogs.hideLoading();
      dialogs.showToast({ title: LOCATION_FAILED_TEXT, icon: 'none' });
      return;
    }
    later(() => {
      dialogs.hideLoading();
      setCenter(fix.longitude, fix.latitude);
    });
  }

  /** The locate button: centre on the device position at once. */
  async function locate(): Promise<void> {
    const fix = await location.getLocation();
    if (fix.ok) setCenter(fix.longitude, fix.latitude);
    else dialogs.showToast({ title: LOCATION_FAILED_TEXT, icon: 'none' });
  }

  async function getaddress(lon: number, lat: number): Promise<void> {
    const lookup = ++latestLookup;
    const place = await reverseGeocode(network, geocoder, lon, lat);
    if (!place || lookup !== latestLookup) return;
    gkey.value = place.address;
    lonlat.value = [place.longitude, place.latitude];
  }

  /** The map came to rest with this point under the pin. */
  function endDrag(lon: number, lat: number): void {
    if (isValidCoord(lat, lon)) void getaddress(lon, lat);
  }

  function searchkey(): void {
    if (gkey.value === '') return;
    const below = nav.screenBelow();
    if (below) {
      const [lon, lat] = lonlat.value;
      const converted = http.wgsToGcj(lat, lon);
      const setaddress = below.operations.setaddress as
        ((address: string, lon: number, lat: number) => void) | undefined;
      setaddress?.(gkey.value, converted.lon, converted.lat);
      rememberLocation(storage, { latitude: converted.lat, longitude: converted.lon, address: gkey.value });
    }
    nav.navigateBack();
  }

  onLoad((query) => {
    dialogs.showLoading({ title: LOCATING_TEXT });
    const lon = parseNumber(query.lon);
    const lat = parseNumber(query.lat);
    if (lon !== undefined && lat !== undefined) {
      gkey.value = decoded(query.address ?? '');
      later(() => {
        dialogs.hideLoading();
        setCenter(lon, lat);
      });
      return;
    }
    void getCurrentLocation();
  });

  onUnload(() => {
    if (timers.size > 0) dialogs.hideLoading();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  return { lonlat, gkey, zoom: START_ZOOM, setCenter, getCurrentLocation, locate, getaddress, endDrag, searchkey };
}

function defaults(): GeocoderSettings {
  return { origin: settings.geocoderOrigin, key: settings.tiandituKey };
}
