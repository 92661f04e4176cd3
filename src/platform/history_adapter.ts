// A browser-like session history the router is reflected into (the browser's own, or one in memory).

export interface HistoryAdapter {
  /** The current entry's location: path, then "?" and the query when there is one. */
  readonly location: string;
  /** The current entry's state object. */
  readonly state: unknown;
  push(location: string, state: unknown): void;
  replace(location: string, state: unknown): void;
  back(): void;
  /** Hears the user's moves through the history (popstate); the location and state are already the new ones. */
  listen(listener: () => void): () => void;
}
