// How a screen fetches another screen's chunk ahead of a likely visit without importing the route
// table (which imports the screens): the table gives its fetcher here when it loads.

type ScreenFetcher = (screen: string) => Promise<unknown>;

let fetcher: ScreenFetcher | null = null;

export function setScreenFetcher(fetch: ScreenFetcher): void {
  fetcher = fetch;
}

/** Fetches the named screen's chunk; resolves at once while no route table is loaded. */
export function prefetchScreen(screen: string): Promise<unknown> {
  return fetcher ? fetcher(screen) : Promise.resolve();
}
