// The green bar under the app bar while a call runs whose screen is not in front; a tap returns to it.

import CallIcon from '@mui/icons-material/Call';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CallController } from '../core/calls/call_controller';
import { tr } from '../core/i18n/tr';
import { useListenableVersion } from '../features/calculator/use_listenable';
import type { AppRouter } from '../router/router_view';
import { MINI_BAR_COLOR, MINI_BAR_HEIGHT, MINI_BAR_TOP, miniBarText, reopenCallScreen } from './call_mini_bar_model';

export { _fmt } from './call_mini_bar_model';

/**
 * Draws nothing or a strip laid over the page, so it takes no space in the layout and the page has
 * to leave room for it. With a 24 px top inset it spans 80 to 114 px (24 + 56, then 34 high). A
 * tap pushes a route only when the call's return route starts with "/".
 */
export function _CallMiniBar({ router }: { router: AppRouter }) {
  const calls = CallController.instance;
  // Has to stay above the early return, since React needs the same hooks in the same order on
  // every render, bar or no bar.
  useListenableVersion(calls);
  // The duration is read during render, so the shown time moves on only with the next render; 75
  // seconds read 01:15.
  const text = miniBarText(calls);
  if (text === null) return null;
  // Its own landmark: it floats over the page, outside the page's main.
  return (
    <Box component="aside">
      <Box
        data-testid="call-mini-bar"
        role="button"
        onClick={() => reopenCallScreen(calls, (route) => router.push(route))}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(env(safe-area-inset-top, 0px) + ${MINI_BAR_TOP}px)`,
          height: MINI_BAR_HEIGHT,
          zIndex: 1250,
          bgcolor: MINI_BAR_COLOR,
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          cursor: 'pointer',
        }}
      >
        <CallIcon sx={{ fontSize: 18 }} />
        <Typography noWrap sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: 'inherit' }}>
          {text}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'inherit' }}>{tr('Вернуться')}</Typography>
        <ChevronRightIcon sx={{ fontSize: 18 }} />
      </Box>
    </Box>
  );
}
