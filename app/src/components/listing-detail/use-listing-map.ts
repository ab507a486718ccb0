import { reactive } from 'vue';
import { usePlatform } from '@/platform/screen';

// The map of a detail screen: one marker with its callout always shown, standing in Beijing until
// the record arrives; a tap on the map, the marker or the callout opens the place in a map app.

export const DEFAULT_PLACE = { latitude: 39.90469, longitude: 116.40717, title: '北京市', callout: '北京市中心' };
/** Zoom level the map app is asked to open at. */
export const MAP_APP_SCALE = 28;

export interface MapMarker {
  title: string;
  callout: string;
}

export function useListingMap() {
  const { location } = usePlatform();
  const map = reactive({
    latitude: DEFAULT_PLACE.latitude,
    longitude: DEFAULT_PLACE.longitude,
    marker: { title: DEFAULT_PLACE.title, callout: DEFAULT_PLACE.callout } as MapMarker,
  });

  /** Move the map and the marker to the record's place; a position that is no number leaves them where they are. */
  function placeMarker(latitude: unknown, longitude: unknown, address: string): void {
    map.marker = { title: address, callout: `${address}\n 点击导航` };
    const lat = Number.parseFloat(String(latitude));
    const lon = Number.parseFloat(String(longitude));
    if (Number.isFinite(lat) && Number.isFinite(lon)) {
      map.latitude = lat;
      map.longitude = lon;
    }
  }

  /** Open the place in a map app, named (and addressed) `name`. */
  function onMarkerTap(name: string): void {
    location.openLocation({
      latitude: map.latitude,
      longitude: map.longitude,
      scale: MAP_APP_SCALE,
      name,
      address: name,
    });
  }

  return { map, placeMarker, onMarkerTap };
}
