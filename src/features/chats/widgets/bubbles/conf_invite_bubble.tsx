// A conference invitation: a card of its own, centred whoever sent it, with a button that joins
// the conference by its room code.
import Call from '@mui/icons-material/Call';
import Groups from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { tr } from '../../../../core/i18n/tr';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { PressGesture } from '../../../../core/widgets/press_gesture';
import { useRouter } from '../../../../router/router_view';
import { cssColor, shellShadow, withOpacity } from './bubble_colors';
import { conferenceLocation, inviteSubtitle, roomCode } from './conf_invite_model';

/**
 * Must keep its alpha pair, because withOpacity drops the first three characters. At 0.15 the
 * alpha is round(38.25) = 38, hex 26, so the icon's circle gets "#266E3FF3", which cssColor writes
 * as rgba(110, 63, 243, 0.149).
 */
const ACCENT = '#FF6E3FF3';
/**
 * Also set as the hover colour; without that the contained button would change to the theme's own
 * hover colour.
 */
const JOIN_GREEN = '#FF1B9E4B';

export interface ConfInviteBubbleProps {
  message: ChatMessage;
  timeLabel: string;
  onLongPress: () => void;
}

/**
 * Takes no isMine, so the card looks the same for both sides, and it draws its own time line
 * instead of using BubbleShell. The press handlers sit on the whole card, so a press that starts
 * on the join button reaches them as well.
 */
export function ConfInviteBubble({ message, timeLabel, onLongPress }: ConfInviteBubbleProps) {
  const dark = useTheme().palette.mode === 'dark';
  const router = useRouter();
  const press = useRef<PressGesture | null>(null);
  // Creates the gesture on the first render only and keeps it for the life of the card. A new one
  // on each render would lose a press that is under way when the card re-renders.
  press.current ??= new PressGesture();
  const gesture = press.current;
  // An empty code means none was found in the metadata or the text. The button is then disabled,
  // so conferenceLocation is not called with an empty code from here.
  const code = roomCode(message);

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%', alignSelf: 'stretch' }}>
      <Box
        data-testid="conf-invite-bubble"
        onPointerDown={(e) => gesture.down(e.clientX, e.clientY, onLongPress)}
        onPointerMove={(e) => gesture.move(e.clientX, e.clientY)}
        onPointerUp={() => gesture.cancel()}
        onPointerLeave={() => gesture.cancel()}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening over the message menu. The press
          // under way is cancelled before onLongPress is called, so that one press does not ask
          // for the menu twice.
          e.preventDefault();
          gesture.cancel();
          onLongPress();
        }}
        sx={{
          width: '100%',
          maxWidth: 340,
          borderRadius: '20px',
          p: '14px',
          bgcolor: cssColor(dark ? '#FF1F0E3D' : '#FFFBFAFF'),
          boxShadow: shellShadow(dark ? 'deep' : 'soft'),
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', flex: 'none', bgcolor: cssColor(withOpacity(ACCENT, 0.15)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Groups sx={{ fontSize: 22, color: cssColor(ACCENT) }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, fontSize: 14 }}>{tr('Приглашение в конференцию')}</Box>
            <Box dir="auto" data-testid="conf-invite-subtitle" sx={{ fontSize: 12 }}>
              {inviteSubtitle(message, code)}
            </Box>
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={code === ''}
          startIcon={<Call />}
          onClick={() => void router.push(conferenceLocation(code))}
          sx={{
            mt: '12px',
            borderRadius: '14px',
            bgcolor: cssColor(JOIN_GREEN),
            color: '#fff',
            fontWeight: 700,
            fontSize: 15,
            textTransform: 'none',
            '&:hover': { bgcolor: cssColor(JOIN_GREEN) },
          }}
        >
          {tr('Присоединиться к вызову')}
        </Button>
        <Box sx={{ mt: '6px', fontSize: 11, opacity: 0.7 }}>{timeLabel}</Box>
      </Box>
    </Box>
  );
}
