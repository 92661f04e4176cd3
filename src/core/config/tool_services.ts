// Base addresses of the outside services the tools call, in one place, the way `buildConfig`
// keeps the app's own. Each is a whole address with its scheme and without a trailing slash; the
// tools append their fixed paths. A VITE_* variable overrides each at build time, tests set them
// with `setToolServices`.
//
// On a device (the Capacitor shell on Android) the defaults are the services' public addresses.
// Anywhere else, the browser build that only the stand-in server serves and the Node tests, each
// defaults to the page's own origin (else the default server's) + "/outside/<service>", where the
// stand-in answers with recorded files: no test and no `npm start` reaches the real services.

import { buildConfig, buildEnv, pageOrigin, trimOrigin } from './build_config';
import { isNativeShell } from './native_shell';

/** The ten radio stations' streaming hosts, in the station table's order. */
export type RadioHosts = readonly [string, string, string, string, string, string, string, string, string, string];

export interface ToolServices {
  /** The general news feed's host; the feed is its "/export/rss2/index.xml". */
  feedNewsBase: string;
  /** The technology articles feed's host; the feed is its "/ru/rss/articles/?fl=ru". */
  feedTechBase: string;
  /** The world news feed's host; the feed is its "/rss/news/world". */
  feedWorldBase: string;
  /** Raster map tiles of the offline map ("/rastertiles/voyager/{z}/{x}/{y}{r}.png"). */
  mapTiles: string;
  /** The contact address the tile cache names in its "User-Agent"; by default the default server's scheme and host. */
  tileContact: string;
  /** The tracker's map tiles ("/{z}/{x}/{y}.png"). */
  trackerTiles: string;
  /** The map site a shared position links to ("/?mlat=…&mlon=…#map=…"). */
  mapSite: string;
  /** The map links of a shared position ("/?q=lat,lon"). */
  mapLinks: string;
  /** The earthquake event query ("/fdsnws/event/1/query"). */
  earthquakes: string;
  /** City geocoding of the weather tool ("/search"). */
  geocoding: string;
  /** The Tor check of the private browser ("/api/ip"). */
  torCheck: string;
  /** The private browser's search ("/?q=…"). */
  searchEngine: string;
  /** The radio streams' hosts (stream paths follow them). */
  radioHosts: RadioHosts;
  /** The library of classic texts ("/text/<n>/index.html"). */
  bookLibrary: string;
}

type SingleService = Exclude<keyof ToolServices, 'radioHosts' | 'tileContact'>;

/** Public addresses, per service, with the fixture host's prefix and the VITE_* variable of each. */
const SERVICES: Record<SingleService, { public: string; prefix: string; env: string }> = {
  feedNewsBase: { public: 'https://ria.ru', prefix: 'feeds/news', env: 'VITE_FEED_NEWS_BASE' },
  feedTechBase: { public: 'https://habr.com', prefix: 'feeds/tech', env: 'VITE_FEED_TECH_BASE' },
  feedWorldBase: { public: 'https://lenta.ru', prefix: 'feeds/world', env: 'VITE_FEED_WORLD_BASE' },
  mapTiles: { public: 'https://basemaps.cartocdn.com', prefix: 'map-tiles', env: 'VITE_TOOL_MAP_TILES' },
  trackerTiles: { public: 'https://tile.openstreetmap.org', prefix: 'tracker-tiles', env: 'VITE_TOOL_TRACKER_TILES' },
  mapSite: { public: 'https://www.openstreetmap.org', prefix: 'map-site', env: 'VITE_TOOL_MAP_SITE' },
  mapLinks: { public: 'https://maps.google.com', prefix: 'map-links', env: 'VITE_TOOL_MAP_LINKS' },
  earthquakes: { public: 'https://earthquake.usgs.gov', prefix: 'earthquakes', env: 'VITE_TOOL_EARTHQUAKES' },
  geocoding: { public: 'https://nominatim.openstreetmap.org', prefix: 'geocoding', env: 'VITE_TOOL_GEOCODING' },
  torCheck: { public: 'https://check.torproject.org', prefix: 'tor-check', env: 'VITE_TOOL_TOR_CHECK' },
  searchEngine: { public: 'https://duckduckgo.com', prefix: 'search', env: 'VITE_TOOL_SEARCH_ENGINE' },
  bookLibrary: { public: 'https://ilibrary.ru', prefix: 'books', env: 'VITE_TOOL_BOOK_LIBRARY' },
};

// The stations share hosts as their table does: the first three one host, the fourth on port 8052.
const PUBLIC_RADIO_HOSTS: RadioHosts = [
  'https://icecast-vgtrk.cdnvideo.ru',
  'https://icecast-vgtrk.cdnvideo.ru',
  'https://icecast-vgtrk.cdnvideo.ru',
  'https://ep256.hostingradio.ru:8052',
  'https://rusradio.hostingradio.ru',
  'https://dorognoe.hostingradio.ru',
  'https://dfm.hostingradio.ru',
  'https://comedy.hostingradio.ru',
  'https://avtoradio.hostingradio.ru',
  'https://montecarlo.hostingradio.ru',
];

/** The fixture host's prefix of the radio streams: "/outside/radio/<station number>". */
export const RADIO_PREFIX = 'radio';

/** The stand-in's fixture host on `origin`: one prefix per service. */
export function fixtureToolServices(origin: string): ToolServices {
  const base = `${trimOrigin(origin)}/outside`;
  const single = Object.fromEntries(Object.entries(SERVICES).map(([name, s]) => [name, `${base}/${s.prefix}`])) as Record<SingleService, string>;
  return {
    ...single,
    tileContact: buildConfig().defaultOrigin,
    radioHosts: PUBLIC_RADIO_HOSTS.map((_host, i) => `${base}/${RADIO_PREFIX}/${i + 1}`) as unknown as RadioHosts,
  };
}

function publicToolServices(): ToolServices {
  const single = Object.fromEntries(Object.entries(SERVICES).map(([name, s]) => [name, s.public])) as Record<SingleService, string>;
  return { ...single, tileContact: buildConfig().defaultOrigin, radioHosts: PUBLIC_RADIO_HOSTS };
}

function defaults(): ToolServices {
  const env = buildEnv();
  const base = isNativeShell() ? publicToolServices() : fixtureToolServices(pageOrigin() ?? buildConfig().defaultOrigin);
  const single = Object.fromEntries(
    Object.entries(SERVICES).map(([name, s]) => [name, trimOrigin(env[s.env] || base[name as SingleService])]),
  ) as Record<SingleService, string>;
  const radio = env.VITE_TOOL_RADIO_HOSTS?.split(',').map(trimOrigin);
  return {
    ...single,
    tileContact: trimOrigin(env.VITE_TOOL_TILE_CONTACT || base.tileContact),
    radioHosts: radio?.length === 10 ? (radio as unknown as RadioHosts) : base.radioHosts,
  };
}

let current: ToolServices | null = null;

export function toolServices(): ToolServices {
  return (current ??= defaults());
}

/** Replaces addresses (tests point them at the test server's fixture host); a trailing "/" is dropped. */
export function setToolServices(patch: Partial<ToolServices>): ToolServices {
  const next: ToolServices = { ...toolServices(), ...patch };
  for (const name of Object.keys(SERVICES) as SingleService[]) next[name] = trimOrigin(next[name]);
  current = next;
  return current;
}

export function resetToolServices(): void {
  current = null;
}
