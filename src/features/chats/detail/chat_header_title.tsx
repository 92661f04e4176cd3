// The conversation's title view: avatar, title with the disappearing-timer chip, the online dot
// and the status line. No state of its own; the inputs come from `chatHeaderInputs`.
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { UserAvatar } from '../../../views/widgets/user_avatar';
import { cssColor, withOpacity } from '../widgets/bubbles/bubble_colors';
import type { ChatHeaderInputs } from './chat_header';

const ACCENT = cssColor('#FF6E3FF3');
const LIVE = cssColor('#FF38E4FF');
const MUTED = cssColor('#FFB8AFD6');

export function ChatHeaderTitle(props: ChatHeaderInputs & { onTap: () => void }) {
  const { title, subtitle, avatarUrl, online, typing, disappearLabel, disappearTooltip, onTap } = props;
  // The page's title: the heading the focus moves to when the chat opens.
  return (
    <Box component="h1" sx={{ flex: 1, minWidth: 0, display: 'flex', m: 0, font: 'inherit' }}>
      <ButtonBase
        data-testid="chat-title-tap"
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', borderRadius: 1, textAlign: 'start', py: '2px' }}
      >
        <UserAvatar name={title} imageUrl={avatarUrl} radius={19} />
        <Box sx={{ width: 10, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Box data-testid="chat-title" sx={{ fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <span dir="auto">{title}</span>
            </Box>
            {disappearLabel && (
              <Tooltip title={disappearTooltip ?? disappearLabel}>
                <Box
                  data-testid="chat-header-timer"
                  sx={{
                    ml: '6px',
                    px: '6px',
                    py: '1px',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '3px',
                    borderRadius: '8px',
                    backgroundColor: cssColor(withOpacity('#FF6E3FF3', 0.16)),
                    color: ACCENT,
                    flexShrink: 0,
                  }}
                >
                  <TimerOutlined sx={{ fontSize: 12 }} />
                  <Box component="span" sx={{ fontSize: 10.5, fontWeight: 600 }}>
                    {disappearLabel}
                  </Box>
                </Box>
              </Tooltip>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            {online && !typing && (
              <Box data-testid="chat-header-online-dot" sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: LIVE, mr: '4px', flexShrink: 0 }} />
            )}
            <Box
              data-testid="chat-subtitle"
              sx={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: typing ? LIVE : MUTED, fontWeight: typing ? 500 : 400 }}
            >
              <span dir="auto">{subtitle}</span>
            </Box>
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}
