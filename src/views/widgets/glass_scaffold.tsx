// A page over the app background: the bar and the body on a transparent page.

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppBackground } from './app_background';
import { MainLandmark } from './main_landmark';

export interface GlassScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
  /**
   * Whether the body shrinks above the on-screen keyboard (the default). False pins the page to
   * the large viewport height, so the keyboard covers the lower part instead.
   */
  resizeForKeyboard?: boolean | null;
  subdued?: boolean;
}

export function GlassScaffold({ appBar, body, resizeForKeyboard, subdued = false }: GlassScaffoldProps) {
  const resize = resizeForKeyboard ?? true;
  return (
    <Box
      data-testid="glass-scaffold"
      sx={{ position: 'relative', isolation: 'isolate', overflow: 'hidden', width: '100%', height: resize ? '100%' : '100lvh' }}
    >
      <AppBackground subdued={subdued} />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: 'transparent' }}>
        {appBar}
        <MainLandmark sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</MainLandmark>
      </Box>
    </Box>
  );
}
