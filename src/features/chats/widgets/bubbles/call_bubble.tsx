// A call record the server wrote into the chat: kind, how it ended and how long it ran.
import Call from '@mui/icons-material/Call';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { useAppLocalizations } from '../../../../l10n/app_localizations_context';
import { cssColor, withOpacity } from './bubble_colors';
import { callBubbleView } from './call_bubble_model';
import { MediaShell, useBubbleFg } from './media_bubble_kit';

export interface CallBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  onLongPress: () => void;
}

export function CallBubble({ message, isMine, timeLabel, onLongPress }: CallBubbleProps) {
  // fg is an "#AARRGGBB" string, not CSS, so it goes through cssColor, and through withOpacity
  // first for the fainter length line.
  const { fg, dark } = useBubbleFg(isMine);
  // The texts come ready-made from callBubbleView; this component only picks the icon and leaves
  // out the length line when it is null. A length line is therefore never an empty box.
  const view = callBubbleView(message, useAppLocalizations());
  const Icon = view.video ? Videocam : Call;
  const content = (
    <Box data-testid="call-bubble" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Icon data-testid={view.video ? 'call-video-icon' : 'call-phone-icon'} sx={{ fontSize: 20, color: cssColor(fg) }} />
      <Box>
        <Box data-testid="call-state" sx={{ fontSize: 15 }}>
          {view.stateLine}
        </Box>
        {view.lengthLine !== null && (
          <Box data-testid="call-length" sx={{ fontSize: 12, fontStyle: 'italic', color: cssColor(withOpacity(fg, 0.6)) }}>
            {view.lengthLine}
          </Box>
        )}
      </Box>
    </Box>
  );
  // showsPending is passed as false, unlike in the file bubble, which leaves it out. No reactions
  // are handed over either, since the props of a call record have none.
  return (
    <MediaShell message={message} isMine={isMine} timeLabel={timeLabel} content={content} onLongPress={onLongPress} tick="media" dark={dark} fg={fg} showsPending={false} />
  );
}
