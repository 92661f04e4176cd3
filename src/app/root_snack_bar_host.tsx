// The app shell's snack-bar host: one bar at a time, installed on `rootZodedizizKey` while mounted.

import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { rootZodedizizKey, SHELL_BOTTOM_BAR_ATTRIBUTE, type SnackBarHostKey, type SnackBarSpec } from '../core/widgets/root_zodediziz_key';

// The bar's views load with the first bar shown: the first paint shows none.
const Snackbar = lazy(() => import('@mui/material/Snackbar'));
const SnackbarContent = lazy(() => import('@mui/material/SnackbarContent'));
const Button = lazy(() => import('@mui/material/Button'));
const ShieldOutlinedIcon = lazy(() => import('@mui/icons-material/ShieldOutlined'));

interface Shown extends SnackBarSpec {
  key: number;
  /** Space kept free at the bottom of the window for the tab shell's bar, px. */
  lift: number;
}

/** How far the tab shell's bottom bar reaches up from the window's bottom edge, px; 0 while it is not shown. */
function bottomBarClearance(): number {
  const bar = document.querySelector(`[${SHELL_BOTTOM_BAR_ATTRIBUTE}]`);
  if (!bar || bar.getClientRects().length === 0) return 0;
  return Math.max(0, Math.ceil(window.innerHeight - bar.getBoundingClientRect().top));
}

export function RootSnackBarHost({ hostKey = rootZodedizizKey }: { hostKey?: SnackBarHostKey }) {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const host = {
      showSnackBar: (snack: SnackBarSpec) => {
        const lift = bottomBarClearance();
        setShown((previous) => ({ ...snack, lift, key: (previous?.key ?? 0) + 1 }));
      },
      clearSnackBars: () => setShown(null),
    };
    hostKey.currentState = host;
    return () => {
      if (hostKey.currentState === host) hostKey.currentState = null;
    };
  }, [hostKey]);

  // Once shown, the bar stays mounted, so it can animate away when it closes.
  const used = useRef(false);
  if (shown !== null) used.current = true;
  const close = () => setShown(null);
  if (!used.current) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={shown?.key}
        open={shown !== null}
        autoHideDuration={shown && !shown.persist ? shown.durationMs : null}
        onClose={(_event, reason) => {
          // A persistent bar goes only by its action or its dismissal, never by a tap elsewhere.
          if (shown?.persist && (reason === 'clickaway' || reason === 'timeout')) return;
          close();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // The usual 8 px (24 px from the small breakpoint on) above the bottom bar, not over it.
        sx={shown && shown.lift > 0 ? { bottom: { xs: shown.lift + 8, sm: shown.lift + 24 } } : undefined}
      >
        {shown ? (
          <SnackbarContent
            data-testid="root-snack-bar"
            sx={{ bgcolor: shown.background, color: '#FFFFFF' }}
            message={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                {shown.icon === 'shield' && <ShieldOutlinedIcon sx={{ color: shown.accent, fontSize: 20 }} />}
                <span dir="auto">{shown.text}</span>
              </Box>
            }
            action={
              <>
                {shown.action && (
                  <Button
                    size="small"
                    sx={{ color: shown.accent, fontWeight: 700 }}
                    onClick={() => {
                      close();
                      shown.action?.onPressed();
                    }}
                  >
                    {shown.action.label}
                  </Button>
                )}
                <Button size="small" aria-label="dismiss" sx={{ color: '#FFFFFF', minWidth: 0 }} onClick={close}>
                  ✕
                </Button>
              </>
            }
          />
        ) : undefined}
      </Snackbar>
    </Suspense>
  );
}
