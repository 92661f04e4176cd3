// Server paths with ids from outside: each interpolated value becomes exactly one path segment,
// so an id holding "/", "?", "#" or "%" can never change which path is called.

/** Tagged template: apiPath`/chats/${id}/read`. */
export function apiPath(strings: TemplateStringsArray, ...segments: (string | number)[]): string {
  return strings.reduce((path, part, i) => path + part + (i < segments.length ? encodeURIComponent(String(segments[i])) : ''), '');
}
