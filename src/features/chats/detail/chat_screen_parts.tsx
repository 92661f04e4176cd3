// The parts of the chat screen around its list, each subscribed to what it shows: a typed letter
// redraws the composer alone, a message arriving redraws neither the composer nor the pinned bar.
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { memo, useCallback, useRef, type RefObject } from 'react';
import { tr } from '../../../core/i18n/tr';
import type { ChatMessage } from '../../../core/models/chat_message';
import { useWatchSelect } from '../../../views/providers/provider_scope';
import { typingUsersProvider } from '../../../core/providers/typing_provider';
import { TypingIndicator } from '../widgets/typing_indicator';
import type { ChatScreenController } from './chat_screen_controller';
import { useChatValue, useMadeOnce, useMessagesValue } from './chat_screen_hooks';
import { InputBar } from './input_bar';
import { ACCENT, PinnedBar, PinsSheet } from './pinned_bar';
import { ReplyBar } from './reply_preview';
import { ScheduledBanner } from './scheduling/send_options';
import { RecordingBar } from './voice/recording_bar';
import { elapsedLabel } from './voice/voice_recording';

/** The pinned messages, the same list while none of them changed. */
function usePinned(controller: ChatScreenController): readonly ChatMessage[] {
  const kept = useRef<readonly ChatMessage[]>([]);
  return useChatValue(controller, (c) => {
    const next = c.pinnedMessages();
    const was = kept.current;
    if (next.length !== was.length || next.some((m, i) => m !== was[i])) kept.current = next;
    return kept.current;
  });
}

/** The pinned bar: its messages and cursor. */
export const ChatPinned = memo(function ChatPinned({ controller }: { controller: ChatScreenController }) {
  const pinned = usePinned(controller);
  const index = useChatValue(controller, (c) => c.pinnedCursor);
  return <PinnedBar pinned={pinned} index={index} onTap={() => controller.tapPinnedBar()} onOpenList={() => controller.openPinsSheet()} />;
});

/** The sheet of every pinned message, built from its first opening on. */
export const ChatPinsSheet = memo(function ChatPinsSheet({ controller }: { controller: ChatScreenController }) {
  const open = useChatValue(controller, (c) => c.pinsSheetOpen);
  const pinned = usePinned(controller);
  const made = useMadeOnce(open);
  const resolveUrl = useCallback((ref: string) => controller.notifier.resolveMediaUrl(ref), [controller]);
  if (!made) return null;
  return (
    <PinsSheet
      open={open}
      pinned={pinned}
      resolveUrl={resolveUrl}
      onClose={() => controller.closePinsSheet()}
      onOpenMessage={(id) => controller.tapPinnedRow(id)}
      onUnpin={(id) => void controller.unpinFromSheet(id)}
    />
  );
});

/** The controller's snack bar, built from the first snack on. */
export const ChatSnack = memo(function ChatSnack({ controller }: { controller: ChatScreenController }) {
  const snack = useChatValue(controller, (c) => c.snack);
  if (!useMadeOnce(snack !== null)) return null;
  return (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      message={snack?.text}
      autoHideDuration={snack?.persistent ? null : (snack?.durationMs ?? 4_000)}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') controller.dismissSnack(snack?.id);
      }}
      action={
        snack?.actionLabel ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              const run = snack.onAction;
              controller.dismissSnack(snack.id);
              run?.();
            }}
          >
            {snack.actionLabel}
          </Button>
        ) : undefined
      }
    />
  );
});

interface ComposerAreaProps {
  controller: ChatScreenController;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  /**
   * The opening's first frames are painted: the scheduled-messages banner is fetched and drawn,
   * and the composer's bar takes the place its reserve held.
   */
  painted: boolean;
}

// The composer bar's own height (px) with an empty field: its 48 px buttons between a 6 px top and
// a bottom of at least 6 px (the safe area's, where larger). The reserve holds exactly that.
export const COMPOSER_BAR_ROW_PX = 48;
const RESERVE_STYLE = {
  // The page's boxes count their padding in their height; this one adds it, as the bar does.
  boxSizing: 'content-box',
  height: COMPOSER_BAR_ROW_PX,
  paddingTop: 6,
  paddingBottom: 'max(6px, env(safe-area-inset-bottom))',
  flex: 'none',
} as const;

/**
 * The composer's place while the opening's first frames are drawn: its buttons, field and tooltips
 * are the costliest part of the page's first commit and nothing anyone can use before the rows
 * show. Same height and the page's background, nothing to focus or to read.
 */
function ComposerReserve() {
  return <div data-testid="composer-reserve" aria-hidden style={RESERVE_STYLE} />;
}

/** Typing dots, editing strip, reply bar, scheduled banner and the composer. */
export const ChatComposerArea = memo(function ChatComposerArea({ controller, fieldRef, painted }: ComposerAreaProps) {
  const chatId = useChatValue(controller, (c) => c.chatId);
  const typing = useWatchSelect(typingUsersProvider(chatId), (users) => users.size > 0);
  const editing = useChatValue(controller, (c) => c.editing);
  const text = useChatValue(controller, (c) => c.text);
  const recording = useChatValue(controller, (c) => c.isRecording);
  const locked = useChatValue(controller, (c) => c.isLocked);
  const cancelArmed = useChatValue(controller, (c) => c.cancelArmed);
  const elapsedMs = useChatValue(controller, (c) => c.recordElapsedMs);
  const replyTo = useMessagesValue(controller, (s) => s.replyTo);
  const busy = useMessagesValue(controller, (s) => s.isSending);
  const resolveUrl = useCallback((ref: string) => controller.notifier.resolveMediaUrl(ref), [controller]);
  return (
    <>
      {typing && <TypingIndicator />}
      {editing && (
        <Box data-testid="editing-strip" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: '12px', py: '4px' }}>
          <EditOutlined sx={{ color: ACCENT, fontSize: 20 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 12, fontWeight: 700, color: ACCENT }}>{tr('Редактирование')}</Box>
            <Box sx={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <bdi>{editing.text}</bdi>
            </Box>
          </Box>
          <IconButton aria-label={tr('Отмена')} size="small" onClick={() => controller.cancelEditing()}>
            <Close />
          </IconButton>
        </Box>
      )}
      {replyTo && <ReplyBar message={replyTo} onCancel={() => controller.cancelReply()} resolveUrl={resolveUrl} />}
      {painted && <ScheduledBanner chatId={chatId} />}
      {/* The text is empty at an opening: a bar with text or a recording has been drawn already. */}
      {!painted && text === '' && !recording && !editing ? (
        <ComposerReserve />
      ) : (
        <InputBar
          fieldRef={fieldRef}
          text={text}
          busy={busy}
          recording={recording}
          locked={locked}
          cancelArmed={cancelArmed}
          elapsedMs={elapsedMs}
          onChanged={(t) => controller.onTextChanged(t)}
          onSend={() => void controller.sendText()}
          onSendOptions={editing ? null : () => controller.showSendOptions()}
          onAttach={() => controller.openAttachSheet()}
          onVoiceStart={() => void controller.onVoiceStart()}
          onVoiceCancelZone={(armed) => controller.onVoiceCancelZone(armed)}
          onVoiceLock={() => controller.onVoiceLock()}
          onVoiceFinish={() => void controller.onVoiceFinish()}
          onVoiceTap={() => controller.onVoiceTap()}
          recordingBar={<RecordingBar elapsed={elapsedLabel(elapsedMs)} cancelArmed={cancelArmed} locked={locked} onCancel={() => void controller.onVoiceFinish({ cancel: true })} />}
        />
      )}
    </>
  );
});
