// The tracker's map page: a whole HTML document shown in a same-origin frame, with Leaflet's
// script and style from the app's own assets and the tracker tile service as its one layer. The
// page offers `centerMap(lat, lon)` and `drawTrack(points)`; the screen calls them through the
// frame's window with finite numbers only, so no script text is ever built from data.

export const TRACKER_START = { lat: 55.7558, lon: 37.6173, zoom: 12 } as const;
export const TRACKER_TILE_MAX_ZOOM = 19;
export const TRACK_COLOR = '#2563EB';
export const TRACK_WEIGHT = 4;
/** `centerMap` zooms in to at least this. */
export const CENTER_MIN_ZOOM = 14;

export interface TrackerMapPageOptions {
  /** Absolute URLs of Leaflet's files among the app's assets. */
  leafletScript: string;
  leafletStyle: string;
  /** The tracker tile service's base address; tiles are "<base>/{z}/{x}/{y}.png". */
  tileBase: string;
}

/** The page's own functions, as the screen reaches them on the frame's window. */
export interface TrackerMapWindow {
  centerMap(lat: number, lon: number): void;
  drawTrack(points: [number, number][]): void;
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** A JSON literal safe inside a script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

export function trackerMapPageHtml({ leafletScript, leafletStyle, tileBase }: TrackerMapPageOptions): string {
  const tiles = `${tileBase.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0">
<link rel="stylesheet" href="${attr(leafletStyle)}">
<style>html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; background: #0F172A; }</style>
</head>
<body>
<div id="map"></div>
<script src="${attr(leafletScript)}"></script>
<script>
var map = L.map('map').setView([${TRACKER_START.lat}, ${TRACKER_START.lon}], ${TRACKER_START.zoom});
L.tileLayer(${scriptJson(tiles)}, { maxZoom: ${TRACKER_TILE_MAX_ZOOM}, attribution: ${scriptJson('© OpenStreetMap')} }).addTo(map);
var position = null;
var track = null;
function centerMap(lat, lon) {
  map.setView([lat, lon], Math.max(${CENTER_MIN_ZOOM}, map.getZoom()));
  if (position) position.setLatLng([lat, lon]);
  else position = L.circleMarker([lat, lon], { radius: 8, color: '#FFFFFF', weight: 3, fillColor: ${scriptJson(TRACK_COLOR)}, fillOpacity: 1 }).addTo(map);
}
function drawTrack(points) {
  if (track) { map.removeLayer(track); track = null; }
  if (points.length > 1) track = L.polyline(points, { color: ${scriptJson(TRACK_COLOR)}, weight: ${TRACK_WEIGHT} }).addTo(map);
  if (points.length > 0) centerMap(points[points.length - 1][0], points[points.length - 1][1]);
}
</script>
</body>
</html>`;
}
