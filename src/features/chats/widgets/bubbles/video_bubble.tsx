// A video or video note: a dark 220 × 140 box with the thumbnail and a play mark; a tap hands
// the video to another app, else to the browser.
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { CachedImage } from '../../../../views/widgets/cached_image';
import { honouredMediaUrl } from '../../detail/message_item_model';
import { openVideo } from './media_actions';
import { MediaShell, useBubbleFg, useBubbleSnack } from './media_bubble_kit';

export interface VideoBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  mediaUrl: string;
  /**
   * Undefined, null and an empty string all mean no thumbnail.
   */
  thumbUrl?: string | null;
  onLongPress: () => void;
  reactions: readonly ReactNode[];
}

/**
 * A tap passes the untouched mediaUrl and the message to openVideo, and its result goes to the
 * snack. The bubble keeps no viewer state, as nothing plays inside it.
 */
export function VideoBubble({ message, isMine, timeLabel, mediaUrl, thumbUrl, onLongPress, reactions }: VideoBubbleProps) {
  const { fg, dark } = useBubbleFg(isMine);
  const snack = useBubbleSnack();
  // The empty string keeps the image from being rendered at all, which leaves the dark box and the
  // play mark.
  const thumb = thumbUrl ? honouredMediaUrl(message, thumbUrl) : '';

  // The fixed size keeps the row steady with or without a thumbnail. The image is laid absolutely
  // over the whole box, and the play mark comes after it so that it is painted on top.
  const content = (
    <Box
      data-testid="video-bubble"
      onClick={() => void openVideo(message, mediaUrl).then(snack.show)}
      sx={{ position: 'relative', width: 220, height: 140, borderRadius: '12px', overflow: 'hidden', bgcolor: 'rgba(0,0,0,0.26)', cursor: 'pointer' }}
    >
      {thumb && <CachedImage url={thumb} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      <PlayArrow sx={{ position: 'absolute', top: '50%', left: '50%', fontSize: 48, color: '#fff', transform: 'translate(-50%, -50%)' }} />
    </Box>
  );

  // The snack is kept out of content, where a click on it would bubble to the box and open the
  // video again.
  return (
    <>
      <MediaShell message={message} isMine={isMine} timeLabel={timeLabel} content={content} reactions={reactions} onLongPress={onLongPress} tick="video" dark={dark} fg={fg} />
      {snack.view}
    </>
  );
}
