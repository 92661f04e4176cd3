// The offline map's Leaflet view, loaded with the map screen only (Leaflet stays out of every
// other chunk): a grid layer whose tiles come through `CachedTileProvider`, the own-position dot,
// the peer pins, and the camera the screen reads and moves.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { CachedTileProvider } from '../../../core/maps/cached_tile_provider';
import type { MapPeerMarker } from '../../../core/maps/map_peer_marker';
import { MapTileCache, wrapTileBounds, type TileBounds } from '../../../core/maps/map_tile_cache';
import { MAX_MAP_ZOOM, MIN_MAP_ZOOM } from './offline_map_logic';

/** The map's empty background where no tile is drawn. */
export const MAP_BACKGROUND = '#E5E7EB';
const PIN_GOLD = '#F5B400';
const DOT_BLUE = '#2563EB';

export const PIN_PATH = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';
export const LIVE_PIN_PATHS = [
  'M13.02 19.93v2.02c2.01-.2 3.84-1 5.32-2.21l-1.42-1.43c-1.11.86-2.44 1.44-3.9 1.62M4.03 12c0-4.05 3.03-7.41 6.95-7.93V2.05C5.95 2.58 2.03 6.84 2.03 12s3.92 9.42 8.95 9.95v-2.02c-3.92-.52-6.95-3.88-6.95-7.93m15.92-1h2.02c-.2-2.01-1-3.84-2.21-5.32l-1.43 1.43c.86 1.1 1.44 2.43 1.62 3.89m-1.61-6.74c-1.48-1.21-3.32-2.01-5.32-2.21v2.02c1.46.18 2.79.76 3.9 1.62zm-.01 12.64 1.43 1.42c1.21-1.48 2.01-3.31 2.21-5.32h-2.02c-.18 1.46-.76 2.79-1.62 3.9',
  'M16 11.1C16 8.61 14.1 7 12 7s-4 1.61-4 4.1c0 1.66 1.33 3.63 4 5.9 2.67-2.27 4-4.24 4-5.9m-4 .9c-.59 0-1.07-.48-1.07-1.07s.48-1.07 1.07-1.07 1.07.48 1.07 1.07S12.59 12 12 12',
];

export interface OfflineMapView {
  zoom(): number;
  /** The visible box, longitudes in −180 … 180 (west > east across 180°). */
  bounds(): TileBounds;
  center(): { lat: number; lng: number };
  moveTo(lat: number, lng: number, zoom: number): void;
  setMyPosition(lat: number, lng: number): void;
  destroy(): void;
}

export interface OfflineMapViewOptions {
  center: { lat: number; lng: number };
  zoom: number;
  retina: boolean;
  peers: readonly MapPeerMarker[];
  onPeerTap(index: number): void;
  onMapTap(): void;
}

function pinHtml(live: boolean): string {
  const paths = (live ? LIVE_PIN_PATHS : [PIN_PATH]).map((d) => `<path d="${d}"/>`).join('');
  return `<svg viewBox="0 0 24 24" width="40" height="40" fill="${PIN_GOLD}" style="filter:drop-shadow(0 1px 2px rgba(0,0,0,.45))">${paths}</svg>`;
}

/** Tiles through the cache: the file when there is one, else fetched once and stored. */
function cachedTileLayer(retina: boolean): L.GridLayer {
  const provider = new CachedTileProvider();
  const template = MapTileCache.urlTemplate();
  const Layer = L.GridLayer.extend({
    createTile(coords: L.Coords, done: L.DoneCallback) {
      const img = document.createElement('img');
      img.alt = '';
      img.setAttribute('role', 'presentation');
      const image = provider.getImage(coords, template, retina);
      img.dataset.tileUrl = image.url;
      image.load().then(
        (bytes) => {
          const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
          img.onload = () => {
            URL.revokeObjectURL(url);
            done(undefined, img);
          };
          img.onerror = () => {
            URL.revokeObjectURL(url);
            done(new Error('tile does not decode'), img);
          };
          img.src = url;
        },
        (e: unknown) => done(e instanceof Error ? e : new Error(String(e)), img),
      );
      return img;
    },
  });
  const TileLayer = Layer as unknown as new (options: L.GridLayerOptions) => L.GridLayer;
  return new TileLayer({ minZoom: MIN_MAP_ZOOM, maxZoom: MAX_MAP_ZOOM, tileSize: 256, className: 'offline-map-tiles' });
}

export function createOfflineMapView(element: HTMLElement, options: OfflineMapViewOptions): OfflineMapView {
  const map = L.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: MIN_MAP_ZOOM,
    maxZoom: MAX_MAP_ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  element.style.background = MAP_BACKGROUND;
  // The camera as attributes, for whoever looks at the page (tests included).
  const showCamera = () => {
    const c = map.getCenter();
    element.dataset.zoom = String(map.getZoom());
    element.dataset.lat = c.lat.toFixed(6);
    element.dataset.lng = c.lng.toFixed(6);
  };
  map.on('moveend zoomend', showCamera);
  showCamera();
  cachedTileLayer(options.retina).addTo(map);
  map.on('click', () => options.onMapTap());
  let myDot: L.CircleMarker | null = null;
  options.peers.forEach((peer, index) => {
    const icon = L.divIcon({ html: pinHtml(peer.live), className: 'offline-map-pin', iconSize: [40, 40], iconAnchor: [20, 38] });
    const marker = L.marker([peer.lat, peer.lng], { icon, title: peer.name, keyboard: true }).addTo(map);
    marker.on('click', (e) => {
      L.DomEvent.stopPropagation(e);
      options.onPeerTap(index);
    });
  });
  return {
    zoom: () => map.getZoom(),
    bounds() {
      const b = map.getBounds();
      // Leaflet runs longitudes past 180° when the view crosses it or is a world away.
      return wrapTileBounds({ north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() });
    },
    center() {
      const c = map.getCenter();
      return { lat: c.lat, lng: c.lng };
    },
    moveTo: (lat, lng, zoom) => void map.setView([lat, lng], zoom),
    setMyPosition(lat, lng) {
      if (!myDot) {
        myDot = L.circleMarker([lat, lng], { radius: 8, color: '#FFFFFF', weight: 3, fillColor: DOT_BLUE, fillOpacity: 1, className: 'offline-map-me' }).addTo(map);
        // Drawn first among the markers: the pins stay above it.
        myDot.bringToBack();
      } else myDot.setLatLng([lat, lng]);
    },
    destroy: () => void map.remove(),
  };
}
