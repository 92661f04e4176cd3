// The app shell's snack-bar host, reachable from code that has no page of its own (the root
// view's new-sign-in notice). The mounted host registers itself here; none while it is not mounted.

export interface SnackBarSpec {
  readonly text: string;
  /** CSS colour of the bar ("#RRGGBB"; an alpha goes last, "#RRGGBBAA"). */
  readonly background: string;
  readonly icon?: 'shield';
  /** CSS colour of the icon and the action. */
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

/** Marks the tab shell's bottom bar: a snack bar shown while it is visible sits above it. */
export const SHELL_BOTTOM_BAR_ATTRIBUTE = 'data-shell-bottom-bar';
