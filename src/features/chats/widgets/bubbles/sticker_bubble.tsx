// A sticker: 128 × 128, fitted whole; a tap opens a viewer with only a close button.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { CachedImage } from '../../../../views/widgets/cached_image';
import { honouredMediaUrl } from '../../detail/message_item_model';
import { MediaShell, useBubbleFg, ZoomViewer } from './media_bubble_kit';

/**
 * Used for the outer box and for the image, so the bubble takes the same room whether the picture
 * loads or fails.
 */
export const STICKER_SIZE = 128;

export interface StickerBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  mediaUrl: string;
  onLongPress: () => void;
  reactions: readonly ReactNode[];
}

/**
 * Tapping sets viewing and onClose clears it. With tapCloses false, a tap on the enlarged sticker
 * is not a way out. No save or share actions are passed, so there is no snack here.
 */
export function StickerBubble({ message, isMine, timeLabel, mediaUrl, onLongPress, reactions }: StickerBubbleProps) {
  const { fg, dark } = useBubbleFg(isMine);
  const [viewing, setViewing] = useState(false);
  const url = honouredMediaUrl(message, mediaUrl);
  // The flex centring matters for the 48-pixel broken-image icon, which is smaller than the box.
  const box = { width: STICKER_SIZE, height: STICKER_SIZE, display: 'flex', alignItems: 'center', justifyContent: 'center' };

  // "contain" keeps the proportions and leaves the rest of the square empty: a 512 × 256 picture
  // is drawn 128 × 64.
  const content = (
    <Box data-testid="sticker-bubble" onClick={() => setViewing(true)} sx={{ ...box, cursor: 'pointer' }}>
      <CachedImage
        url={url}
        testId="sticker-image"
        error={<BrokenImageOutlined data-testid="broken-image" sx={{ fontSize: 48 }} />}
        sx={{ width: STICKER_SIZE, height: STICKER_SIZE, objectFit: 'contain', display: 'block' }}
      />
    </Box>
  );

  // showsPending is turned off for stickers; the other media bubbles leave it at the shell's
  // default.
  return (
    <>
      <MediaShell message={message} isMine={isMine} timeLabel={timeLabel} content={content} reactions={reactions} onLongPress={onLongPress} tick="video" dark={dark} fg={fg} showsPending={false} />
      <ZoomViewer open={viewing} url={url} onClose={() => setViewing(false)} tapCloses={false} brokenOpacity={0.54} testId="sticker-viewer" />
    </>
  );
}
