import L from 'leaflet';

// Tile sources of the two map views. The listing map draws a configured tile template (GCJ-02
// tiles); the address picker draws Tianditu's vector map and its labels when a key is configured,
// and falls back to the configured template otherwise. No source: no tile layer at all.

export const MARKER_ICON_URL = '/static/location.png';

const TIANDITU_SUBDOMAINS = ['0', '1', '2', '3', '4', '5', '6', '7'];

/** Tianditu's WMTS address of one layer ("vec" the map, "cva" its labels) in the web mercator set. */
export function tiandituTileUrl(layer: 'vec' | 'cva', key: string): string {
  return (
    `https://t{s}.tianditu.gov.cn/${layer}_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0` +
    `&LAYER=${layer}&STYLE=default&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}` +
    `&tk=${encodeURIComponent(key)}`
  );
}

export interface TileSource {
  url: string;
  subdomains?: string[];
}

/** The tile layers a view draws, in drawing order. */
export function tileSources(options: { tiandituKey?: string; template?: string }): TileSource[] {
  const key = options.tiandituKey;
  if (key) {
    return [
      { url: tiandituTileUrl('vec', key), subdomains: TIANDITU_SUBDOMAINS },
      { url: tiandituTileUrl('cva', key), subdomains: TIANDITU_SUBDOMAINS },
    ];
  }
  return options.template ? [{ url: options.template }] : [];
}

export function addTiles(map: L.Map, sources: readonly TileSource[]): void {
  for (const source of sources) {
    L.tileLayer(source.url, { maxZoom: 18, ...(source.subdomains ? { subdomains: source.subdomains } : {}) }).addTo(
      map,
    );
  }
}
