// The chats list's snack bar: one at a time; a new one replaces the one shown.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** How long a plain snack bar stays (ms). */
const SNACK_MS = 4_000;

export interface SnackOptions {
  action?: { label: string; onPress: () => void };
  /** Stays until dismissed or its action is used. */
  persistent?: boolean;
}

export interface SnackHostApi {
  show(message: string, options?: SnackOptions): void;
  hide(): void;
}

const SnackContext = createContext<SnackHostApi | null>(null);

/** The host above this view, or null when there is none. */
export function useSnackHost(): SnackHostApi | null {
  return useContext(SnackContext);
}

interface Shown extends SnackOptions {
  message: string;
  key: number;
}

export function SnackHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((message: string, options: SnackOptions = {}) => {
    setShown((previous) => ({ ...options, message, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackContext value={api}>
      {children}
      <Snackbar
        key={shown?.key}
        open={shown !== null}
        // A text shown as written (a Russian one in an Arabic layout) keeps its own direction.
        message={shown ? <span dir="auto">{shown.message}</span> : undefined}
        autoHideDuration={shown?.persistent ? null : SNACK_MS}
        onClose={(_event, reason) => {
          // A persistent snack bar ignores taps elsewhere; only its action or a new one ends it.
          if (shown?.persistent && reason === 'clickaway') return;
          hide();
        }}
        action={
          shown?.action && (
            <Button
              color="secondary"
              size="small"
              onClick={() => {
                const action = shown.action;
                hide();
                action?.onPress();
              }}
            >
              {shown.action.label}
            </Button>
          )
        }
      />
    </SnackContext>
  );
}
