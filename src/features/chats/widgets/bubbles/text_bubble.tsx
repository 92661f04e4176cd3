// A text message (and any type without a bubble of its own): links open outside the app, hashtags
// open the in-chat search. Its link and tick colours are the frame's custom properties.
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { BubbleShell } from './bubble_shell';
import { DeliveryTick } from './delivery_tick';
import { linkSpans, openUrl } from './text_links';

export interface TextBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  timeLabel: string;
  replyPreview?: ReactNode;
  onLongPress: () => void;
  onHashtag: (tag: string) => void;
  reactions: readonly ReactNode[];
}

function LinkedText({ text, onHashtag }: { text: string; onHashtag: (tag: string) => void }) {
  const spans = linkSpans(text);
  // The text takes its own base direction: Russian in the Arabic layout keeps its "." at the end.
  if (spans.length === 0) return <span className="bubble-text" dir="auto">{text}</span>;
  return (
    <span className="bubble-text" dir="auto">
      {spans.map((span, i) => {
        if (span.kind === 'plain') return <span key={i}>{span.text}</span>;
        const hashtag = span.kind === 'hashtag';
        return (
          <span
            key={i}
            className="bubble-link"
            role="link"
            data-kind={span.kind}
            onClick={() => (hashtag ? onHashtag(span.text) : void openUrl(span.text))}
          >
            {span.text}
          </span>
        );
      })}
    </span>
  );
}

export function TextBubble({ message, isMine, timeLabel, replyPreview, onLongPress, onHashtag, reactions }: TextBubbleProps) {
  return (
    <BubbleShell
      isMine={isMine}
      timeLabel={timeLabel}
      statusIcon={isMine ? <DeliveryTick readBy={message.readBy} /> : undefined}
      reactions={reactions}
      onLongPress={onLongPress}
      pending={message.pending}
      isPinned={message.isPinned}
      child={
        <>
          {replyPreview && <div className="bubble-text-quote">{replyPreview}</div>}
          <LinkedText text={message.text} onHashtag={onHashtag} />
        </>
      }
    />
  );
}
