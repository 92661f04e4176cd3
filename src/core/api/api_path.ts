// Server paths with ids from outside: each interpolated value becomes exactly one path segment,
// so an id holding "/", "?", "#" or "%" can never change which path is called.
//
// "." and ".." survive percent-encoding as they are, and URL parsing (axios, fetch) resolves them
// even encoded ("%2E%2E"), so such a segment would climb to another path: those are refused before
// any request is made.

/** An id that cannot be one path segment ("." or ".."); thrown before any request is made. */
export class UnsafePathSegment extends Error {
  constructor(readonly segment: string) {
    super('invalid_id');
    this.name = 'UnsafePathSegment';
  }
}

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** Tagged template: apiPath`/chats/${id}/read`. */
export function apiPath(strings: TemplateStringsArray, ...segments: (string | number)[]): string {
  const path = strings.reduce((out, part, i) => out + part + (i < segments.length ? encodeURIComponent(String(segments[i])) : ''), '');
  const query = path.search(/[?#]/);
  for (const segment of (query < 0 ? path : path.slice(0, query)).split('/')) {
    if (DOT_SEGMENT.test(segment)) throw new UnsafePathSegment(segment);
  }
  return path;
}
