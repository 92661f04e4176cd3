// A voice or audio message played in place through the one shared player: play/pause, a seek
// slider and the time. Every bubble repaints on the player's change counter.
import PauseCircle from '@mui/icons-material/PauseCircle';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { VoicePlaybackService } from '../../../../core/media/voice_playback_service';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { honouredMediaUrl } from '../../detail/message_item_model';
import { cssColor, withOpacity } from './bubble_colors';
import { MediaShell, useBubbleFg } from './media_bubble_kit';
import { voiceBubbleView } from './voice_bubble_model';

export interface VoiceBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  mediaUrl: string;
  onLongPress: () => void;
  reactions: readonly ReactNode[];
}

/**
 * Holds no playback state of its own: each render derives the icon, slider and time from the
 * shared player, and taps and seeks go back to that player.
 */
export function VoiceBubble({ message, isMine, timeLabel, mediaUrl, onLongPress, reactions }: VoiceBubbleProps) {
  const { fg, dark } = useBubbleFg(isMine);
  // Read once per mount, so the player keeps one identity for as long as the bubble lives.
  const [player] = useState(() => VoicePlaybackService.instance);
  // React subscribes anew whenever this function changes, so it is memoised on the player; an
  // inline function would remove and add the listener on every render. The cleanup must pass the
  // same onChange that was added.
  const subscribe = useCallback(
    (onChange: () => void) => {
      player.revision.addListener(onChange);
      return () => player.revision.removeListener(onChange);
    },
    [player],
  );
  // The returned number is not needed: a changed revision is what makes React render again.
  // Without this call the view below would stay as it was at the last render from elsewhere.
  useSyncExternalStore(subscribe, () => player.revision.value);
  const view = voiceBubbleView(player, message);
  // fg itself is kept as well, because the fainter rail, thumb halo and time colours are worked
  // out from it with withOpacity.
  const c = cssColor(fg);

  // One call serves both play and pause; the player decides by the message id. A rejected promise
  // is swallowed, so a failed start raises no unhandled rejection.
  const toggle = () => {
    // An unplayable URL leaves the play icon: the player reports the message as not playing.
    player.toggle({ messageId: message.id, url: honouredMediaUrl(message, mediaUrl), durationHint: view.hintMs }).catch(() => undefined);
  };

  // The slider is controlled by view.sliderValue and has no onChange, so a drag moves nothing
  // until release. The released value is a single number, as there is one thumb, and is rounded to
  // a whole one before the seek. The seek names the message, since the player is shared by all
  // voice bubbles. The fixed-width digits stop the time text from jittering as it counts.
  const content = (
    <Box data-testid="voice-bubble" data-playing={view.playing} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <IconButton
        aria-label={view.playing ? 'pause' : 'play'}
        onClick={toggle}
        sx={{ minWidth: 40, minHeight: 40, p: '3px', color: c }}
      >
        {view.playing ? <PauseCircle data-testid="voice-pause" sx={{ fontSize: 34 }} /> : <PlayCircle data-testid="voice-play" sx={{ fontSize: 34 }} />}
      </IconButton>
      <Box sx={{ width: 150 }}>
        <Slider
          data-testid="voice-slider"
          size="small"
          min={0}
          max={view.sliderMax}
          value={view.sliderValue}
          // The thumb keeps showing the playback position while dragged; the release seeks.
          onChangeCommitted={(_e, value) => void player.seek(message.id, Math.round(value as number)).catch(() => undefined)}
          sx={{
            color: c,
            height: 3,
            py: '10px',
            '& .MuiSlider-rail': { backgroundColor: cssColor(withOpacity(fg, 0.3)), opacity: 1 },
            '& .MuiSlider-thumb': { width: 12, height: 12, '&:hover, &.Mui-focusVisible': { boxShadow: `0 0 0 12px ${cssColor(withOpacity(fg, 0.16))}` } },
          }}
        />
        <Box data-testid="voice-time" sx={{ fontSize: 11, color: cssColor(withOpacity(fg, 0.6)), pl: '8px', fontVariantNumeric: 'tabular-nums' }}>
          {view.timeText}
        </Box>
      </Box>
    </Box>
  );

  return (
    <MediaShell message={message} isMine={isMine} timeLabel={timeLabel} content={content} reactions={reactions} onLongPress={onLongPress} tick="media" dark={dark} fg={fg} />
  );
}
