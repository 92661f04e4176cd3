// Build settings in one place. Each can be overridden at build time with a VITE_* variable, and
// by tests with `setBuildConfig`. In the browser build the default server is the page's own origin.

export interface BuildConfig {
  /** Origin of the default server, without a trailing slash ("https://host:port"). */
  defaultOrigin: string;
  /** The JSON API base: origin + "/api". */
  apiBase: string;
  /** The media server's WebSocket address (by default the default server's "/livekit"). */
  mediaServerUrl: string;
  /**
   * Web host of the app store: an update mirror whose address contains it is a store link, opened
   * outside the app instead of downloaded. Never derived from the default server, whose own
   * package mirrors would all count as store links then.
   */
  storeLinkHost: string;
  /** Unlock code accepted while no secret PIN is stored. */
  factoryAccessCode: string;
  /** PIN suggested when none is set. */
  defaultPin: string;
}

const FALLBACK_ORIGIN = 'http://127.0.0.1:8080';
const DEFAULT_STORE_LINK_HOST = 'play.google.com';
const DEFAULT_FACTORY_ACCESS_CODE = '9271';

type Env = Record<string, string | undefined>;

/** The factory access code of a build made with these VITE_* variables (also what `npm start` prints). */
export function factoryAccessCodeOf(env: Env): string {
  return env.VITE_FACTORY_ACCESS_CODE || DEFAULT_FACTORY_ACCESS_CODE;
}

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

export function trimOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '');
}

export function toWebSocketOrigin(origin: string): string {
  return origin.replace(/^http(s?):/i, 'ws$1:');
}

function defaults(): BuildConfig {
  const env = buildEnv();
  const origin = trimOrigin(env.VITE_DEFAULT_ORIGIN || pageOrigin() || FALLBACK_ORIGIN);
  return {
    defaultOrigin: origin,
    apiBase: `${origin}/api`,
    mediaServerUrl: env.VITE_MEDIA_SERVER_URL || `${toWebSocketOrigin(origin)}/livekit`,
    storeLinkHost: env.VITE_STORE_LINK_HOST || DEFAULT_STORE_LINK_HOST,
    factoryAccessCode: factoryAccessCodeOf(env),
    defaultPin: env.VITE_DEFAULT_PIN || '7391',
  };
}

let current: BuildConfig | null = null;

export function buildConfig(): BuildConfig {
  return (current ??= defaults());
}

/**
 * Replaces settings (tests, or a start-up override). Giving only `defaultOrigin` re-derives the
 * API base and media address from it unless those are given too.
 */
export function setBuildConfig(patch: Partial<BuildConfig>): BuildConfig {
  const base = buildConfig();
  const next = { ...base, ...patch };
  if (patch.defaultOrigin !== undefined) {
    const origin = trimOrigin(patch.defaultOrigin);
    next.defaultOrigin = origin;
    if (patch.apiBase === undefined) next.apiBase = `${origin}/api`;
    if (patch.mediaServerUrl === undefined) next.mediaServerUrl = `${toWebSocketOrigin(origin)}/livekit`;
  }
  current = next;
  return next;
}

export function resetBuildConfig(): void {
  current = null;
}
