// The quote of an answered message, and the reply bar above the composer. The quote is plain
// (bubbles.css); the type icons of media quotes are the Material ones.
import CallOutlined from '@mui/icons-material/CallOutlined';
import Close from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import MicNone from '@mui/icons-material/MicNone';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Reply from '@mui/icons-material/Reply';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type ComponentType } from 'react';
import { CachedImage } from '../../../views/widgets/cached_image';
import type { ChatMessage } from '../../../core/models/chat_message';
import { useBubbleLook } from '../widgets/bubbles/use_bubble_look';
import { describeReply, type ReplyIcon } from './message_item_model';

/**
 * Keyed by each ReplyIcon except null, so a new icon kind fails to compile here until it gets its
 * own component.
 */
const ICONS: Record<Exclude<ReplyIcon, null>, ComponentType<{ sx?: object }>> = {
  photo: PhotoOutlined,
  video: VideocamOutlined,
  mic: MicNone,
  file: DescriptionOutlined,
  sticker: EmojiEmotionsOutlined,
  call: CallOutlined,
  location: PlaceOutlined,
};

/**
 * Null, a quote with no icon, renders nothing. The early return also narrows `icon` to the keys of
 * ICONS, so the lookup needs no fallback.
 */
function TypeIcon({ icon }: { icon: ReplyIcon }) {
  if (!icon) return null;
  const Icon = ICONS[icon];
  return <Icon data-testid={`reply-icon-${icon}`} sx={{ fontSize: 18, color: 'primary.main' }} />;
}

export interface ReplyPreviewProps {
  message: ChatMessage;
  resolveUrl: (ref: string) => string;
  /**
   * Leave it out for a quote that does not react to taps; the reply bar does so.
   */
  onTap?: () => void;
}

/**
 * describeReply settles what is shown. A thumbnail takes the place of the icon, and the same icon
 * is handed to the image as its error content, so a picture that fails to load still shows the
 * message's type.
 */
export function ReplyPreview({ message, resolveUrl, onTap }: ReplyPreviewProps) {
  const look = useBubbleLook();
  const { thumbnail, icon, text } = describeReply(message, resolveUrl);
  // `data-tappable` is undefined rather than false without a handler: React writes false on a data
  // attribute as the text "false", and a selector on the attribute's presence would then match.
  return (
    <div className="reply-preview" data-testid="reply-preview" data-look={look} data-tappable={onTap ? true : undefined} onClick={onTap}>
      {thumbnail ? (
        <CachedImage
          url={thumbnail}
          testId="reply-thumbnail"
          error={<TypeIcon icon={icon} />}
          sx={{ width: 34, height: 34, borderRadius: '6px', objectFit: 'cover', flex: 'none', display: 'block' }}
        />
      ) : (
        <TypeIcon icon={icon} />
      )}
      <div className="reply-preview-text">
        <span dir="auto">{text}</span>
      </div>
    </div>
  );
}

export interface ReplyBarProps {
  message: ChatMessage;
  onCancel: () => void;
  resolveUrl: (ref: string) => string;
}

/**
 * Reuses the quote without `onTap`, so the close button is the bar's one control. It only calls
 * `onCancel`; clearing the reply target is up to the owner. `minWidth: 0` lets the quote shrink
 * below its text's width, so a long text does not push the button out.
 */
export function ReplyBar({ message, onCancel, resolveUrl }: ReplyBarProps) {
  return (
    <Box
      data-testid="reply-bar"
      // The theme's paper is its surface-container-highest colour.
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '6px', backgroundColor: 'background.paper' }}
    >
      <Reply sx={{ color: 'primary.main' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ReplyPreview message={message} resolveUrl={resolveUrl} />
      </Box>
      <IconButton aria-label="close" onClick={onCancel} size="small">
        <Close />
      </IconButton>
    </Box>
  );
}
