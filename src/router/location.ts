// Locations are text: a path, optionally followed by "?" and a query ("/chat/c1?messageId=m9").
// This module parses them, matches path patterns ("/chat/:id") and builds the matched `RouteState`.
// Pure logic: no React, no DOM.

/** The parsed form of a location. Path and query are kept as written (percent-encoded). */
export interface LocationUri {
  /** The path, normalised: always starts with "/", no trailing "/" except for the root. */
  readonly path: string;
  /** The query without "?"; the empty text when there is none. */
  readonly query: string;
  /** Every value of every query key, decoded, in order. */
  readonly queryParametersAll: Readonly<Record<string, readonly string[]>>;
  /** The location as text: the path, then "?" and the query when there is one. */
  toString(): string;
}

export type RouterErrorKind = 'not-found' | 'redirect-loop' | 'redirect-failed';

export interface RouterError {
  readonly kind: RouterErrorKind;
  readonly message: string;
}

/** What a route's builder (and the redirect) receives for one matched location. */
export interface RouteState {
  /** The location as text: path, then "?" and the query when there is one. */
  readonly location: string;
  /** The matched path without its query (percent-encoded as written). */
  readonly path: string;
  /** The pattern of the matched route ("/chat/:id"); null when no route matched. */
  readonly pattern: string | null;
  /** The matched route's name, when it has one. */
  readonly name?: string;
  /** Path parameters by name, decoded. */
  readonly pathParameters: Readonly<Record<string, string>>;
  /** Query parameters, decoded; a key given more than once keeps its last value. */
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly uri: LocationUri;
  /** Set on the state handed to the error page builder. */
  readonly error?: RouterError;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Normalises a path: leading "/", no trailing "/" (except "/" itself). */
export function normalizePath(path: string): string {
  let p = path.startsWith('/') ? path : `/${path}`;
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

export function parseLocation(text: string): LocationUri {
  let raw = text.trim();
  if (SCHEME.test(raw)) {
    // A full URL (a deep link handed over as such): keep its path and query.
    try {
      const url = new URL(raw);
      raw = url.pathname + url.search;
    } catch {
      /* keep as is */
    }
  }
  const hash = raw.indexOf('#');
  if (hash >= 0) raw = raw.slice(0, hash);
  const q = raw.indexOf('?');
  const path = normalizePath(q >= 0 ? raw.slice(0, q) : raw);
  const query = q >= 0 ? raw.slice(q + 1) : '';
  const all: Record<string, string[]> = {};
  if (query) {
    for (const [key, value] of new URLSearchParams(query)) (all[key] ??= []).push(value);
  }
  const location = query ? `${path}?${query}` : path;
  return { path, query, queryParametersAll: all, toString: () => location };
}

/** Normalised location text ("/x/?a=1#f" → "/x?a=1"). */
export function normalizeLocation(text: string): string {
  return parseLocation(text).toString();
}

/** Path parameters when `path` matches `pattern` segment by segment, else null. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = normalizePath(pattern).split('/');
  const have = normalizePath(path).split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    const h = have[i];
    if (w.startsWith(':')) {
      if (!h) return null;
      params[w.slice(1)] = safeDecode(h);
    } else if (w !== h) {
      return null;
    }
  }
  return params;
}

export function makeRouteState(
  uri: LocationUri,
  match: { pattern: string; name?: string; pathParameters: Record<string, string> } | null,
  error?: RouterError,
): RouteState {
  const queryParameters: Record<string, string> = {};
  for (const [key, values] of Object.entries(uri.queryParametersAll)) queryParameters[key] = values[values.length - 1];
  return {
    location: uri.toString(),
    path: uri.path,
    pattern: match?.pattern ?? null,
    ...(match?.name ? { name: match.name } : {}),
    pathParameters: match?.pathParameters ?? {},
    queryParameters,
    uri,
    ...(error ? { error } : {}),
  };
}

/**
 * Builds a location from a path and query values, in the given order; null and undefined values
 * are left out. Path segments are not encoded here: encode ids with `encodeURIComponent` yourself
 * ("/call/" + encodeURIComponent(chatId)).
 */
export function buildLocation(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== null && value !== undefined) params.append(key, String(value));
  const q = params.toString();
  return q ? `${path}?${q}` : path;
}
