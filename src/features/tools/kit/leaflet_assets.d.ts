// Leaflet's files as the bundler hands them over: the style sheet imported for its effect, and
// the script and style as URLs of the app's own assets (for the tracker's map page).
declare module 'leaflet/dist/leaflet.css';
declare module 'leaflet/dist/leaflet.css?url' {
  const url: string;
  export default url;
}
declare module 'leaflet/dist/leaflet.js?url' {
  const url: string;
  export default url;
}
