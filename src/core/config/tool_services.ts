// Base addresses of the outside services the app reads directly (not through its own server),
// kept apart from the build settings but made the same way: each a whole address with its scheme,
// overridable at build time with a VITE_* variable and by tests with `setToolServices`.
//
// On a device the defaults are the public services. The browser build is served only by the
// stand-in server, so there each defaults to the page's own origin + "/outside/<service>/<name>",
// where the stand-in answers with recorded documents; in Node (no page) the default server's
// origin takes the page's place, so tests read the fixtures of the server they started.
import { buildConfig, trimOrigin } from './build_config';
import { isNativeShell } from './native_shell';

export interface ToolServices {
  /** The general news feed's host; the feed is its "/export/rss2/index.xml". */
  feedNewsBase: string;
  /** The technology articles feed's host; the feed is its "/ru/rss/articles/?fl=ru". */
  feedTechBase: string;
  /** The world news feed's host; the feed is its "/rss/news/world". */
  feedWorldBase: string;
}

type Env = Record<string, string | undefined>;

const PUBLIC_SERVICES: ToolServices = {
  feedNewsBase: 'https://ria.ru',
  feedTechBase: 'https://habr.com',
  feedWorldBase: 'https://lenta.ru',
};

function buildEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!loc?.origin || !/^https?:$/.test(loc.protocol ?? '')) return null;
  return loc.origin;
}

/** The stand-in's recorded answers for every service, under `origin`. */
function fixtureServices(origin: string): ToolServices {
  return {
    feedNewsBase: `${origin}/outside/feeds/news`,
    feedTechBase: `${origin}/outside/feeds/tech`,
    feedWorldBase: `${origin}/outside/feeds/world`,
  };
}

function defaults(): ToolServices {
  const env = buildEnv();
  const base = isNativeShell() ? PUBLIC_SERVICES : fixtureServices(trimOrigin(pageOrigin() ?? buildConfig().defaultOrigin));
  return {
    feedNewsBase: trimOrigin(env.VITE_FEED_NEWS_BASE || base.feedNewsBase),
    feedTechBase: trimOrigin(env.VITE_FEED_TECH_BASE || base.feedTechBase),
    feedWorldBase: trimOrigin(env.VITE_FEED_WORLD_BASE || base.feedWorldBase),
  };
}

let current: ToolServices | null = null;

export function toolServices(): ToolServices {
  return (current ??= defaults());
}

/** Replaces some addresses (tests, or a start-up override); a trailing "/" is dropped. */
export function setToolServices(patch: Partial<ToolServices>): ToolServices {
  const next: ToolServices = { ...toolServices() };
  for (const [key, value] of Object.entries(patch) as [keyof ToolServices, string | undefined][]) {
    if (value !== undefined) next[key] = trimOrigin(value);
  }
  current = next;
  return next;
}

/** Back to the defaults, worked out again on the next read (after the build settings changed). */
export function resetToolServices(): void {
  current = null;
}
