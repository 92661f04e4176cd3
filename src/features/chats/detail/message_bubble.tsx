// The type dispatcher of the message list: picks the bubble for the message type and places the
// group sender label, the reaction chips and the quote around it. Media types draw a labelled
// placeholder in the common frame until their own bubbles arrive; each has one row below.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { BubbleShell } from '../widgets/bubbles/bubble_shell';
import { TextBubble } from '../widgets/bubbles/text_bubble';
import { groupSenderLabel, hasVanished, mediaTypeLabel } from './message_item_model';
import { ReplyPreview } from './reply_preview';

export { groupSenderLabel } from './message_item_model';

export interface MessageBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  isGroup: boolean;
  chat: ChatSummary | null;
  resolveUrl: (ref: string) => string;
  onLongPress: () => void;
  onJumpTo: (id: string) => void;
  onHashtag: (tag: string) => void;
  repliedTo: ChatMessage | null;
}

/** What a media row gets; the references are already resolved ("" when missing). */
export interface MediaBubbleArgs {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  mediaUrl: string;
  thumbUrl: string | null;
  senderLabel: string;
  onLongPress: () => void;
  reactions: readonly ReactNode[];
}

/** A media bubble not built yet: the type's label inside the common frame. */
function placeholderBubble(args: MediaBubbleArgs, frame: { pending?: boolean; pinned?: boolean } = {}): ReactNode {
  return (
    <BubbleShell
      isMine={args.isMine}
      timeLabel={args.timeLabel}
      onLongPress={args.onLongPress}
      reactions={args.reactions}
      pending={frame.pending ?? args.message.pending}
      isPinned={frame.pinned ?? args.message.isPinned}
      child={<Box data-testid="media-placeholder">{mediaTypeLabel(args.message.type)}</Box>}
    />
  );
}

/** One row per media type; the media bubbles replace these bodies. */
const MEDIA_BUBBLES: Readonly<Record<string, (args: MediaBubbleArgs) => ReactNode>> = {
  image: (a) => placeholderBubble(a),
  video: (a) => placeholderBubble(a),
  video_note: (a) => placeholderBubble(a),
  voice: (a) => placeholderBubble(a),
  audio: (a) => placeholderBubble(a),
  file: (a) => placeholderBubble(a),
  sticker: (a) => placeholderBubble(a, { pending: false }),
  call: (a) => placeholderBubble({ ...a, reactions: [] }, { pending: false }),
  conf_invite: (a) => placeholderBubble({ ...a, reactions: [] }, { pending: false, pinned: false }),
  location: (a) => placeholderBubble(a, { pinned: false }),
};

/** Types whose quote stands above the bubble; text shows it inside, location and invites not at all. */
const QUOTE_ABOVE = new Set(['image', 'video', 'video_note', 'voice', 'audio', 'file', 'sticker', 'call']);

export function MessageBubble(props: MessageBubbleProps) {
  const { message, isMine, timeLabel, isGroup, chat, resolveUrl, onLongPress, onJumpTo, onHashtag, repliedTo } = props;
  if (hasVanished(message)) return <Box data-testid="vanished" sx={{ width: 0, height: 0 }} />;

  const reactions = message.reactions.map((r, i) => <Chip key={i} size="small" label={r.emoji} sx={{ height: 22, fontSize: 13 }} />);
  const quote = repliedTo ? <ReplyPreview message={repliedTo} resolveUrl={resolveUrl} onTap={() => onJumpTo(repliedTo.id)} /> : null;
  const senderLabel = !isMine && isGroup ? groupSenderLabel(message, chat) : null;

  const media = MEDIA_BUBBLES[message.type];
  let bubble: ReactNode;
  if (media) {
    bubble = media({
      message,
      isMine,
      timeLabel,
      mediaUrl: resolveUrl(message.mediaUrl ?? ''),
      thumbUrl: message.mediaThumb ? resolveUrl(message.mediaThumb) : null,
      senderLabel: isMine ? tr('Я') : groupSenderLabel(message, chat),
      onLongPress,
      reactions,
    });
    if (quote && QUOTE_ABOVE.has(message.type)) {
      bubble = (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: isMine ? 'flex-end' : 'flex-start' }}>
          <Box sx={{ mx: '8px', mb: '2px', maxWidth: '78vw' }}>{quote}</Box>
          {bubble}
        </Box>
      );
    }
  } else {
    bubble = (
      <TextBubble
        message={message}
        isMine={isMine}
        timeLabel={timeLabel}
        replyPreview={quote}
        onLongPress={onLongPress}
        onHashtag={onHashtag}
        reactions={reactions}
      />
    );
  }

  return (
    <Box data-testid="message-bubble" sx={{ display: 'flex', flexDirection: 'column', alignItems: isMine ? 'flex-end' : 'flex-start', px: '8px', py: '2px' }}>
      {senderLabel && (
        <Box data-testid="sender-label" sx={{ fontSize: 12, fontWeight: 600, color: 'primary.main', pl: '14px', mb: '2px' }}>
          <span dir="auto">{senderLabel}</span>
        </Box>
      )}
      {bubble}
    </Box>
  );
}
