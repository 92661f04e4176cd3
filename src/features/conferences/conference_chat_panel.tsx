// The conference room's chat: the round button with its unread badge, and the floating panel with
// the room's lines and the draft.

import ChatBubble from '@mui/icons-material/ChatBubble';
import Close from '@mui/icons-material/Close';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { Badge, Box, ButtonBase, IconButton, InputBase, Typography, useTheme } from '@mui/material';
import { useEffect, useRef } from 'react';
import { tr } from '../../core/i18n/tr';
import { chatBadgeText } from './conference_grid';
import type { ConfChatMsg, ConferenceScreenController } from './conference_screen_controller';

/**
 * Shared by the panel's height and the button's offset, so that the button stays clear of the open
 * panel.
 */
const CHAT_PANEL_MAX_H = 340;
const BUBBLE_MAX_W = 260;

/**
 * Floats over the room at the inline end, which follows the text direction. With the panel open it
 * sits 340 + 12 = 352 px from the bottom, otherwise 12 px. A null badge text hides the badge.
 */
export function ChatButton({ controller: c }: { controller: ConferenceScreenController }) {
  const badge = chatBadgeText(c.chatUnread, c.chatOpen);
  return (
    <Box sx={{ position: 'absolute', insetInlineEnd: 12, bottom: c.chatOpen ? CHAT_PANEL_MAX_H + 12 : 12, zIndex: 2 }}>
      <Badge badgeContent={badge} color="error" invisible={badge === null} slotProps={{ badge: { 'data-testid': 'chat-badge' } as object }}>
        <ButtonBase data-testid="chat-toggle" aria-label={tr('Чат конференции')} onClick={() => c.toggleChat()} sx={{ width: 46, height: 46, borderRadius: '50%', bgcolor: 'primary.dark', color: 'primary.contrastText', boxShadow: 3 }}>
          {c.chatOpen ? <Close /> : <ChatBubble />}
        </ButtonBase>
      </Badge>
    </Box>
  );
}

/**
 * Draws the lines and the draft straight from the controller and keeps no copy of them. Nothing
 * here subscribes to the controller, so a change shows once the parent renders again. The height
 * is fixed at 340 px even with no lines; the list takes the space left by the header and the
 * draft, and scrolls inside it.
 */
export function ConferenceChatPanel({ controller: c }: { controller: ConferenceScreenController }) {
  const dark = useTheme().palette.mode === 'dark';
  const list = useRef<HTMLDivElement | null>(null);
  // The effect below depends on this value and not on the messages, so the controller decides when
  // the list scrolls; typing in the draft does not move it.
  const requests = c.scrollRequests;
  // Also runs on mount, so opening the panel goes to the newest line. The optional call to
  // scrollTo lets the panel work in a DOM that lacks that method.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // After the frame that drew the new line.
    const id = requestAnimationFrame(() => el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' }));
    // A newer request, or closing the panel, drops a scroll that has not started yet.
    return () => cancelAnimationFrame(id);
  }, [requests]);
  return (
    <Box
      data-testid="chat-panel"
      sx={{
        maxHeight: CHAT_PANEL_MAX_H,
        height: CHAT_PANEL_MAX_H,
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxShadow: '0 -6px 24px rgba(0,0,0,0.3)',
        bgcolor: dark ? '#15161c' : '#ffffff',
        color: dark ? '#fff' : '#111',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{tr('Чат конференции')}</Typography>
        <IconButton data-testid="chat-close" aria-label={tr('Закрыть')} onClick={() => c.closeChat()} sx={{ color: 'inherit' }}>
          <Close />
        </IconButton>
      </Box>
      <Box ref={list} data-testid="chat-lines" sx={{ flex: 1, overflowY: 'auto', px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {c.chatMessages.length === 0 ? (
          <Typography sx={{ m: 'auto', textAlign: 'center', whiteSpace: 'pre-line', opacity: 0.7 }}>{tr('Сообщений пока нет.\nНапишите что-нибудь!')}</Typography>
        ) : (
          c.chatMessages.map((m, i) => <ChatLine key={i} line={m} dark={dark} />)
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1.5 }}>
        <InputBase
          multiline
          minRows={1}
          maxRows={3}
          value={c.chatInput}
          placeholder={tr('Написать…')}
          onChange={(e) => c.setChatInput(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter falls through to the field and adds a line break, while plain Enter
            // sends.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Without this the multiline field would also insert a line break for the Enter that
              // sends.
              e.preventDefault();
              // The same call as the send button's, and not awaited; the field shows whatever
              // chatInput holds afterwards, as it is controlled.
              void c.sendChatMessage();
            }
          }}
          inputProps={{ 'data-testid': 'chat-input', enterKeyHint: 'send', 'aria-label': tr('Написать…') }}
          sx={{ flex: 1, px: 1.5, py: 1, borderRadius: 3, bgcolor: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)', color: 'inherit' }}
        />
        <ButtonBase data-testid="chat-send" aria-label={tr('Написать…')} onClick={() => void c.sendChatMessage()} sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'primary.dark', color: 'primary.contrastText' }}>
          <ArrowUpward />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Own lines sit at the end side in the primary colours and carry no sender name; others sit at the
 * start side under their sender's. The text keeps its line breaks, so a draft written with
 * Shift+Enter shows as typed, and long words break to stay within the 260 px width.
 */
function ChatLine({ line, dark }: { line: ConfChatMsg; dark: boolean }) {
  return (
    <Box data-testid="chat-line" data-mine={line.mine ? '1' : '0'} sx={{ alignSelf: line.mine ? 'flex-end' : 'flex-start', maxWidth: BUBBLE_MAX_W, px: 1.5, py: 0.75, borderRadius: 2, bgcolor: line.mine ? 'primary.dark' : dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.06)', color: line.mine ? 'primary.contrastText' : 'inherit' }}>
      {line.mine ? null : (
        <Typography data-testid="chat-line-from" variant="caption" sx={{ display: 'block', fontWeight: 600 }}>
          {line.from}
        </Typography>
      )}
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {line.msg}
      </Typography>
    </Box>
  );
}
