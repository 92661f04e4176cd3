// The outside services of the tools, one recorded service each, under the prefixes of
// `src/core/config/tool_services.ts`. The tool issues add their recorded answers to the folders.
import { recordedService } from './recorded_service';

/**
 * The content type here is only a fallback, since the extension of the file found is looked up
 * first. Well-formed tile paths go to the more specific routes of tiles.ts, so this catch-all gets
 * the other paths under the prefix.
 */
export const mapTilesOutside = recordedService({ prefix: 'map-tiles', contentType: 'image/png', extension: '.png' });
export const trackerTilesOutside = recordedService({ prefix: 'tracker-tiles', contentType: 'image/png', extension: '.png' });
/**
 * "/outside/map-site/" leaves an empty rest, which becomes "index" and then, if no such file
 * exists, "index.html".
 */
export const mapSiteOutside = recordedService({ prefix: 'map-site', contentType: 'text/html; charset=utf-8', extension: '.html' });
export const mapLinksOutside = recordedService({ prefix: 'map-links', contentType: 'text/html; charset=utf-8', extension: '.html' });
export const earthquakesOutside = recordedService({ prefix: 'earthquakes', contentType: 'application/json', extension: '.json' });
export const geocodingOutside = recordedService({ prefix: 'geocoding', contentType: 'application/json; charset=utf-8', extension: '.json' });
export const torCheckOutside = recordedService({ prefix: 'tor-check', contentType: 'application/json', extension: '.json' });
/**
 * The exact path "/outside/search/" belongs to searchFixture; this wildcard answers only longer
 * paths below it.
 */
export const searchOutside = recordedService({ prefix: 'search', contentType: 'text/html; charset=utf-8', extension: '.html' });
/** "/outside/radio/<station number>/<stream path>". */
export const radioOutside = recordedService({ prefix: 'radio', contentType: 'audio/aacp', extension: '.aac' });
export const booksOutside = recordedService({ prefix: 'books', contentType: 'text/html; charset=windows-1251', extension: '.html' });
