// A photo ("image"): 220 wide with rounded corners; a tap opens the zoom viewer, which saves and shares.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import SaveAlt from '@mui/icons-material/SaveAlt';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { CachedImage } from '../../../../views/widgets/cached_image';
import { honouredMediaUrl } from '../../detail/message_item_model';
import { savePhoto, sharePhoto } from './media_actions';
import { MediaShell, useBubbleFg, useBubbleSnack, ZoomViewer } from './media_bubble_kit';

/**
 * Shared by the loading box, the broken-image box and the picture itself, so the bubble keeps its
 * width in all three states. The height still changes, from 160 while loading to 120 on failure,
 * and the row moves with it.
 */
export const PHOTO_WIDTH = 220;

export interface PhotoBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  mediaUrl: string;
  onLongPress: () => void;
  reactions: readonly ReactNode[];
}

/**
 * The one state kept here is whether the viewer is open: a tap on the picture sets it, and the
 * viewer's onClose clears it.
 */
export function PhotoBubble({ message, isMine, timeLabel, mediaUrl, onLongPress, reactions }: PhotoBubbleProps) {
  const { fg, dark } = useBubbleFg(isMine);
  const [viewing, setViewing] = useState(false);
  const snack = useBubbleSnack();
  // Resolved once for both the bubble and the viewer, so they show the same address. Saving and
  // sharing get the untouched mediaUrl together with the message instead.
  const url = honouredMediaUrl(message, mediaUrl);

  const content = (
    <Box data-testid="photo-bubble" onClick={() => setViewing(true)} sx={{ width: PHOTO_WIDTH, cursor: 'pointer' }}>
      <CachedImage
        url={url}
        testId="photo-image"
        placeholder={
          <Box sx={{ width: PHOTO_WIDTH, height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={20} thickness={5} />
          </Box>
        }
        error={
          <Box data-testid="broken-image" sx={{ width: PHOTO_WIDTH, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '12px', bgcolor: 'rgba(0,0,0,0.12)' }}>
            <BrokenImageOutlined />
          </Box>
        }
        sx={{ width: PHOTO_WIDTH, borderRadius: '12px', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );

  // The viewer stands beside the shell, not inside content: React passes clicks up the component
  // tree even out of a portal, so a closing tap inside content would also reach its onClick and
  // set viewing again. Both actions hand their result to snack.show, and nothing of it would
  // appear without snack.view in this tree.
  return (
    <>
      <MediaShell message={message} isMine={isMine} timeLabel={timeLabel} content={content} reactions={reactions} onLongPress={onLongPress} tick="media" dark={dark} fg={fg} />
      <ZoomViewer
        open={viewing}
        url={url}
        onClose={() => setViewing(false)}
        tapCloses
        brokenOpacity={0.7}
        testId="photo-viewer"
        actions={[
          { label: tr('Сохранить на телефон'), icon: <SaveAlt />, onPress: () => void savePhoto(message, mediaUrl).then(snack.show) },
          { label: tr('Поделиться'), icon: <ShareOutlined />, onPress: () => void sharePhoto(message, mediaUrl).then(snack.show) },
        ]}
      />
      {snack.view}
    </>
  );
}
