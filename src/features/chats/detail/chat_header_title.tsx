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

// Plain styles: the header is drawn in the opening's first commit, where each `sx` box would be
// worked out and its rule written for the first time. Margins are logical, as the mirrored theme
// would turn them in right-to-left.
const HEADING = { flex: 1, minWidth: 0, display: 'flex', margin: 0, font: 'inherit' } as const;
const GAP = { width: 10, flexShrink: 0 } as const;
const TEXTS = { minWidth: 0, flex: 1 } as const;
const LINE = { display: 'flex', alignItems: 'center', minWidth: 0 } as const;
const ELLIPSIS = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const TITLE = { ...ELLIPSIS, fontSize: 16, fontWeight: 700 } as const;
const SUBTITLE = { ...ELLIPSIS, fontSize: 12, color: MUTED, fontWeight: 400 } as const;
const SUBTITLE_TYPING = { ...SUBTITLE, color: LIVE, fontWeight: 500 } as const;
const ONLINE_DOT = { width: 6, height: 6, borderRadius: '50%', backgroundColor: LIVE, marginInlineEnd: 4, flexShrink: 0 } as const;

export function ChatHeaderTitle(props: ChatHeaderInputs & { onTap: () => void }) {
  const { title, subtitle, avatarUrl, online, typing, disappearLabel, disappearTooltip, onTap } = props;
  // The page's title: the heading the focus moves to when the chat opens.
  return (
    <h1 style={HEADING}>
      <ButtonBase
        data-testid="chat-title-tap"
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', borderRadius: 1, textAlign: 'start', py: '2px' }}
      >
        <UserAvatar name={title} imageUrl={avatarUrl} radius={19} />
        <div style={GAP} />
        <div style={TEXTS}>
          <div style={LINE}>
            <div data-testid="chat-title" style={TITLE}>
              <span dir="auto">{title}</span>
            </div>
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
          </div>
          <div style={LINE}>
            {online && !typing && <div data-testid="chat-header-online-dot" style={ONLINE_DOT} />}
            <div data-testid="chat-subtitle" style={typing ? SUBTITLE_TYPING : SUBTITLE}>
              <span dir="auto">{subtitle}</span>
            </div>
          </div>
        </div>
      </ButtonBase>
    </h1>
  );
}
