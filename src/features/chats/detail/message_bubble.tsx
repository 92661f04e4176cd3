// The type dispatcher of the message list: picks the bubble for the message type and places the
// group sender label, the reaction chips and the quote around it. Each media type has one row below.
// Plain elements with the rules of bubbles.css: a row runs no style engine of its own.
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatSummary } from '../../../core/models/chat_summary';
import { CallBubble } from '../widgets/bubbles/call_bubble';
import { ConfInviteBubble } from '../widgets/bubbles/conf_invite_bubble';
import { FileBubble } from '../widgets/bubbles/file_bubble';
import { LocationBubble } from '../widgets/bubbles/location_bubble';
import { PhotoBubble } from '../widgets/bubbles/photo_bubble';
import { StickerBubble } from '../widgets/bubbles/sticker_bubble';
import { TextBubble } from '../widgets/bubbles/text_bubble';
import { VideoBubble } from '../widgets/bubbles/video_bubble';
import { VoiceBubble } from '../widgets/bubbles/voice_bubble';
import { useBubbleLook } from '../widgets/bubbles/use_bubble_look';
import { groupSenderLabel, hasVanished } from './message_item_model';
import { NotSentMark } from './not_sent_mark';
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
  /** Sends a bubble marked not sent again. */
  onRetrySend?: () => void;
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

/** One row per media type, each handing its bubble the frame flags it needs. */
const MEDIA_BUBBLES: Readonly<Record<string, (args: MediaBubbleArgs) => ReactNode>> = {
  image: (a) => <PhotoBubble {...a} />,
  video: (a) => <VideoBubble {...a} />,
  video_note: (a) => <VideoBubble {...a} />,
  voice: (a) => <VoiceBubble {...a} />,
  audio: (a) => <VoiceBubble {...a} />,
  file: (a) => <FileBubble {...a} />,
  sticker: (a) => <StickerBubble {...a} />,
  call: (a) => <CallBubble message={a.message} isMine={a.isMine} timeLabel={a.timeLabel} onLongPress={a.onLongPress} />,
  conf_invite: (a) => <ConfInviteBubble message={a.message} timeLabel={a.timeLabel} onLongPress={a.onLongPress} />,
  location: (a) => <LocationBubble {...a} />,
};

/** Types whose quote stands above the bubble; text shows it inside, location and invites not at all. */
const QUOTE_ABOVE = new Set(['image', 'video', 'video_note', 'voice', 'audio', 'file', 'sticker', 'call']);

export function MessageBubble(props: MessageBubbleProps) {
  const { message, isMine, timeLabel, isGroup, chat, resolveUrl, onLongPress, onJumpTo, onHashtag, repliedTo, onRetrySend } = props;
  const look = useBubbleLook();
  if (hasVanished(message)) return <div className="bubble-vanished" data-testid="vanished" />;

  const reactions = message.reactions.map((r, i) => (
    <span key={i} className="bubble-reaction">
      {r.emoji}
    </span>
  ));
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
        <div className="bubble-stack" data-mine={isMine}>
          <div className="bubble-stack-quote">{quote}</div>
          {bubble}
        </div>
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
    <div className="bubble-row" data-testid="message-bubble" data-mine={isMine} data-look={look}>
      {senderLabel && (
        <div className="bubble-sender" data-testid="sender-label">
          <span dir="auto">{senderLabel}</span>
        </div>
      )}
      {bubble}
      {isMine && message.sendFailed && <NotSentMark onRetry={onRetrySend} />}
    </div>
  );
}
