// The messenger's home frame: the app background, the current branch's page and a bottom bar of
// six tabs and a lock that returns to the calculator cover. It also starts the shell's
// housekeeping (push token, update check, scheduled-message pump).
import AppsIcon from '@mui/icons-material/Apps';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Hub from '@mui/icons-material/Hub';
import HubOutlined from '@mui/icons-material/HubOutlined';
import Lock from '@mui/icons-material/Lock';
import Mic from '@mui/icons-material/Mic';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { chatsProvider } from '../../core/providers/chats_provider';
import { useContainer, useWatch } from '../../views/providers/provider_scope';
import { useUpdateDialogHost } from '../../views/update/update_dialog';
import { AppBackground } from '../../views/widgets/app_background';
import { KorvelNavIcon } from '../../views/widgets/korvel_nav_icon';
import { MainLandmark } from '../../views/widgets/main_landmark';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { platform } from '../../platform/platform';
import type { NavigationShell } from '../../router/routes';
import { useRouter } from '../../router/router_view';
import { START_LOCATION } from '../../router/sign_in_redirect';
import { LOCK_INDEX, badgeText, destinationLabels, unreadTotal } from './main_shell_model';
import { startShellHousekeeping } from './shell_housekeeping';
import { useAfterFirstFrame } from './use_after_first_frame';
import { useChatScreenPrefetch } from '../chats/detail/use_chat_warm_up';
import { SHELL_BOTTOM_BAR_ATTRIBUTE } from '../../core/widgets/root_zodediziz_key';

export const SHELL_BAR_HEIGHT = 64;
const GOLD = '#D4AF37';

// Seven destinations share the bar's width equally, so it fits a 360 px phone (about 51 px each):
// MUI's own 80 px minimum would push the last ones out of the window. The bar shows icons only
// (labels are the accessible names), and an icon never shrinks, so the lock stays whole. The
// selected icon's pill (22 px glyph, 21 px each side) narrows to its share of the width, 4 px apart.
const DESTINATIONS = 7;
const DESTINATION_SX = {
  flex: '1 1 0',
  minWidth: 0,
  maxWidth: 'none',
  px: 0,
  '& svg, & > span': { flexShrink: 0 },
  '& .MuiSvgIcon-root': { px: `clamp(4px, calc((100vw / ${DESTINATIONS} - 30px) / 2), 21px)` },
} as const;

type Glyph = ComponentType<SvgIconProps>;

const BRANCH_GLYPHS: readonly [Glyph, Glyph][] = [
  [ChatBubbleOutlineOutlined, ChatBubble],
  [HubOutlined, Hub],
  [VideocamOutlined, Videocam],
  [AppsOutlined, AppsIcon],
  [MicNoneOutlined, Mic],
  [SettingsOutlined, Settings],
];

/** An icon with the unread pill at its top-right corner; the icon alone below 1. */
export function _NavBadge({ icon, count }: { icon: ReactNode; count: number }) {
  const text = badgeText(count);
  if (text === null) return <>{icon}</>;
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex', overflow: 'visible' }}>
      {icon}
      <Box
        component="span"
        data-testid="nav-badge"
        sx={{
          position: 'absolute',
          top: -4,
          right: -8,
          minWidth: 18,
          height: 18,
          px: '4px',
          boxSizing: 'border-box',
          borderRadius: 999,
          border: '1px solid #fff',
          // #E53935 darkened to 4.5:1 under the white 10 px count.
          bgcolor: '#E32C28',
          color: '#fff',
          fontSize: 10,
          fontWeight: 700,
          lineHeight: '16px',
          textAlign: 'center',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

function LockGlyph() {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 30, height: 30, borderRadius: '50%', border: `1.5px solid ${GOLD}` }}
    >
      <Lock sx={{ fontSize: 16, color: GOLD }} />
    </Box>
  );
}

export function MainShell({ navigationShell, children }: { navigationShell: NavigationShell; children: ReactNode }) {
  const container = useContainer();
  const router = useRouter();
  const texts = useAppLocalizations();
  const theme = useTheme();
  const chats = useWatch(chatsProvider).chats;
  const { host, dialog } = useUpdateDialogHost();

  useEffect(() => startShellHousekeeping({ container, updateHost: host }), [container, host]);
  // The background's first drawing is measured and painted in its own frame, after the shell's
  // first one and after the chats list's window (deferred by one frame) are on screen: in the
  // same commit as either it doubled the longest task of the unlock.
  const backdrop = useAfterFirstFrame(2);
  // The chat page's code comes then, before the list's idle moments: a quick first tap finds it in.
  useChatScreenPrefetch(backdrop);

  const unread = unreadTotal(chats);
  const labels = destinationLabels(texts, unread);
  const current = navigationShell.currentIndex;
  const choose = (index: number) => {
    if (index === LOCK_INDEX) {
      void platform().haptics.mediumImpact().catch(() => undefined);
      router.go(START_LOCATION);
      return;
    }
    if (index !== current) navigationShell.goBranch(index);
  };

  return (
    <Box data-testid="main-shell" sx={{ position: 'relative', isolation: 'isolate', overflow: 'hidden', width: '100%', height: '100%' }}>
      {backdrop && <AppBackground subdued={false} />}
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <MainLandmark sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</MainLandmark>
        <BottomNavigation
          component="nav"
          {...{ [SHELL_BOTTOM_BAR_ATTRIBUTE]: '' }}
          showLabels={false}
          value={current}
          onChange={(_event, index: number) => choose(index)}
          sx={{
            height: SHELL_BAR_HEIGHT,
            flexShrink: 0,
            width: '100%',
            minWidth: 0,
            bgcolor: alpha(theme.palette.background.paper, 0.55),
            backdropFilter: 'blur(18px)',
            WebkitBackdropFilter: 'blur(18px)',
          }}
        >
          {BRANCH_GLYPHS.map(([outlined, filled], index) => {
            const icon = <KorvelNavIcon icon={outlined} selectedIcon={filled} selected={index === current} />;
            return (
              <BottomNavigationAction
                key={index}
                value={index}
                sx={DESTINATION_SX}
                aria-label={labels[index]}
                icon={index === 0 ? <_NavBadge icon={icon} count={unread} /> : icon}
              />
            );
          })}
          <BottomNavigationAction value={LOCK_INDEX} sx={DESTINATION_SX} aria-label={labels[LOCK_INDEX]} icon={<LockGlyph />} />
        </BottomNavigation>
      </Box>
      {dialog}
    </Box>
  );
}
