// The centred, scrolling column the account screens lay their content in.

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { ACCOUNT_SIDE_MARGIN } from './account_styles';

export function AccountColumn({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: `${ACCOUNT_SIDE_MARGIN}px`, py: 4 }}>
      <Box sx={{ width: '100%', maxWidth, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</Box>
    </Box>
  );
}
