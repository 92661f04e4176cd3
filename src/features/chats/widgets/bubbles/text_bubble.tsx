// A text message (and any type without a bubble of its own): links open outside the app, hashtags
// open the in-chat search.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { useWatch } from '../../../../views/providers/provider_scope';
import { designStyleProvider } from '../../../../core/theme/design_style_notifier';
import { bubbleFg, cssColor, textLinkColor, textReadTickColor, withOpacity } from './bubble_colors';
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

function LinkedText({ text, linkColor, onHashtag }: { text: string; linkColor: string; onHashtag: (tag: string) => void }) {
  const spans = linkSpans(text);
  // The text takes its own base direction: Russian in the Arabic layout keeps its "." at the end.
  if (spans.length === 0) return <Box component="span" dir="auto" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{text}</Box>;
  return (
    <Box component="span" dir="auto" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
      {spans.map((span, i) => {
        if (span.kind === 'plain') return <span key={i}>{span.text}</span>;
        const hashtag = span.kind === 'hashtag';
        return (
          <Box
            key={i}
            component="span"
            role="link"
            data-kind={span.kind}
            onClick={() => (hashtag ? onHashtag(span.text) : void openUrl(span.text))}
            sx={{
              color: linkColor,
              cursor: 'pointer',
              fontWeight: hashtag ? 600 : undefined,
              textDecoration: hashtag ? 'none' : 'underline',
              textDecorationColor: linkColor,
            }}
          >
            {span.text}
          </Box>
        );
      })}
    </Box>
  );
}

export function TextBubble({ message, isMine, timeLabel, replyPreview, onLongPress, onHashtag, reactions }: TextBubbleProps) {
  const style = useWatch(designStyleProvider);
  const dark = useTheme().palette.mode === 'dark';
  const fg = bubbleFg(dark, isMine, style);
  const status = isMine ? (
    <DeliveryTick readBy={message.readBy} readColor={cssColor(textReadTickColor(style))} sentColor={cssColor(withOpacity(fg, 0.55))} />
  ) : undefined;
  return (
    <BubbleShell
      isMine={isMine}
      timeLabel={timeLabel}
      statusIcon={status}
      reactions={reactions}
      onLongPress={onLongPress}
      pending={message.pending}
      isPinned={message.isPinned}
      child={
        <>
          {replyPreview && <Box sx={{ mb: '6px' }}>{replyPreview}</Box>}
          <LinkedText text={message.text} linkColor={cssColor(textLinkColor(dark, isMine, style))} onHashtag={onHashtag} />
        </>
      }
    />
  );
}
