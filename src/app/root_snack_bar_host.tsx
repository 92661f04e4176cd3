// The app shell's snack-bar host: one bar at a time, installed on `rootZodedizizKey` while mounted.

import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { rootZodedizizKey, type SnackBarHostKey, type SnackBarSpec } from './root_zodediziz_key';

// The bar's views load with the first bar shown: the first paint shows none.
const Snackbar = lazy(() => import('@mui/material/Snackbar'));
const SnackbarContent = lazy(() => import('@mui/material/SnackbarContent'));
const Button = lazy(() => import('@mui/material/Button'));
const ShieldOutlinedIcon = lazy(() => import('@mui/icons-material/ShieldOutlined'));

interface Shown extends SnackBarSpec {
  key: number;
}

export function RootSnackBarHost({ hostKey = rootZodedizizKey }: { hostKey?: SnackBarHostKey }) {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const host = {
      showSnackBar: (snack: SnackBarSpec) => setShown((previous) => ({ ...snack, key: (previous?.key ?? 0) + 1 })),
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
