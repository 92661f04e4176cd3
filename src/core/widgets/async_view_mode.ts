// Which of the four states of a loaded result `AsyncView` shows; the first that applies wins.

export type AsyncViewMode = 'loading' | 'failure' | 'empty' | 'content';

export function asyncViewMode(args: { loading: boolean; error?: string | null; empty: boolean }): AsyncViewMode {
  if (args.loading) return 'loading';
  // An empty failure text is still a failure.
  if (args.error !== null && args.error !== undefined) return 'failure';
  if (args.empty) return 'empty';
  return 'content';
}
