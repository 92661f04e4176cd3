// The app shell's snack-bar host, reachable from code that has no page of its own (the root
// view's new-sign-in notice). The mounted host registers itself here; none while it is not mounted.

export interface SnackBarSpec {
  readonly text: string;
  /** Hex colour of the bar. */
  readonly background: string;
  readonly icon?: 'shield';
  /** Hex colour of the icon and the action. */
  readonly accent?: string;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** ms. */
  readonly durationMs: number;
  /** Stays until the action is used or the bar is dismissed, whatever the duration. */
  readonly persist: boolean;
}

export interface SnackBarHost {
  showSnackBar(snack: SnackBarSpec): void;
  clearSnackBars(): void;
}

export class SnackBarHostKey {
  currentState: SnackBarHost | null = null;
}

export const rootZodedizizKey = new SnackBarHostKey();
