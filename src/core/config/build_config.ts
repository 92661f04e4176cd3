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
  // ---- the about row and dialog of the settings tab ----
  /** The maker's one-line credit, per interface language (a VITE override serves every language). */
  aboutCredit: LocalizedText;
  /** The maker's rights notice, per interface language. */
  aboutRights: LocalizedText;
  /** Shown as the value of the download link. */
  aboutWebsiteName: string;
  /** Russian only, shown as written: where the app and its guide are and whose software it is. */
  aboutOwnership: string;
  /** Opened in the external browser: the default server's web root. */
  aboutSiteUrl: string;
  /** Opened in the external browser: the default server's help page. */
  aboutHelpUrl: string;
  // ---- the support page ----
  /** Shown, selectable, in the support page's header. */
  supportEmail: string;
}

/** A text by interface language code. */
export type LocalizedText = Readonly<{ ru: string; en: string; ar: string }>;

const sameInEvery = (text: string): LocalizedText => ({ ru: text, en: text, ar: text });

const DEFAULT_ABOUT_CREDIT: LocalizedText = {
  ru: 'Разработано командой Korvel',
  en: 'Made by the Korvel team',
  ar: 'من تطوير فريق كورفيل',
};
const DEFAULT_ABOUT_RIGHTS: LocalizedText = {
  ru: '© Korvel. Все права защищены.',
  en: '© Korvel. All rights reserved.',
  ar: '© Korvel. جميع الحقوق محفوظة.',
};
const DEFAULT_ABOUT_OWNERSHIP =
  'Приложение и подробное руководство можно скачать на сайте, указанном выше. Программное обеспечение принадлежит команде Korvel.';

function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return origin;
  }
}

/** The about dialog's links and site name follow the default server unless set on their own. */
function aboutLinks(env: Env, origin: string): Pick<BuildConfig, 'aboutWebsiteName' | 'aboutSiteUrl' | 'aboutHelpUrl'> {
  return {
    aboutWebsiteName: env.VITE_ABOUT_WEBSITE_NAME || hostOf(origin),
    aboutSiteUrl: env.VITE_ABOUT_SITE_URL || `${origin}/`,
    aboutHelpUrl: env.VITE_ABOUT_HELP_URL || `${origin}/help`,
  };
}

const FALLBACK_ORIGIN = 'http://127.0.0.1:8080';
const DEFAULT_SUPPORT_EMAIL = 'support@korvel.app';
const DEFAULT_STORE_LINK_HOST = 'play.google.com';
const DEFAULT_FACTORY_ACCESS_CODE = '9271';

type Env = Record<string, string | undefined>;

/** The factory access code of a build made with these VITE_* variables (also what `npm start` prints). */
export function factoryAccessCodeOf(env: Env): string {
  return env.VITE_FACTORY_ACCESS_CODE || DEFAULT_FACTORY_ACCESS_CODE;
}

/** The build's VITE_* settings; none outside a Vite build. */
export function buildEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

/** The page's own http(s) origin; null outside a served page. */
export function pageOrigin(): string | null {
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
    aboutCredit: env.VITE_ABOUT_CREDIT ? sameInEvery(env.VITE_ABOUT_CREDIT) : DEFAULT_ABOUT_CREDIT,
    aboutRights: env.VITE_ABOUT_RIGHTS ? sameInEvery(env.VITE_ABOUT_RIGHTS) : DEFAULT_ABOUT_RIGHTS,
    aboutOwnership: env.VITE_ABOUT_OWNERSHIP || DEFAULT_ABOUT_OWNERSHIP,
    ...aboutLinks(env, origin),
    supportEmail: env.VITE_SUPPORT_EMAIL || DEFAULT_SUPPORT_EMAIL,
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
    const links = aboutLinks(buildEnv(), origin);
    if (patch.aboutWebsiteName === undefined) next.aboutWebsiteName = links.aboutWebsiteName;
    if (patch.aboutSiteUrl === undefined) next.aboutSiteUrl = links.aboutSiteUrl;
    if (patch.aboutHelpUrl === undefined) next.aboutHelpUrl = links.aboutHelpUrl;
  }
  current = next;
  return next;
}

export function resetBuildConfig(): void {
  current = null;
}
