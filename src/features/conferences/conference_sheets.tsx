// The conference room's bottom sheets: the participants, one participant's mixer (or the own
// microphone's gain), the invitation's share choices and the chat picker.

import Chat from '@mui/icons-material/Chat';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import Send from '@mui/icons-material/Send';
import Share from '@mui/icons-material/Share';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, Button, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Slider, Switch, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { tr } from '../../core/i18n/tr';
import { authProvider } from '../../core/providers/auth_provider';
import { chatsProvider } from '../../core/providers/chats_provider';
import { useContainer } from '../../views/providers/provider_scope';
import { displayTitleForChat } from '../../core/utils/chat_display';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { percentLabel } from './conference_grid';
import { MIC_GAIN_MAX, type ConferenceScreenController } from './conference_screen_controller';
import { RED, GREEN, ORANGE, initialOf } from './conference_view_kit';

/**
 * Draws the room's bottom sheets inside one common drawer frame. The drawer is always open while
 * it is rendered, so the owner shows a sheet by mounting it and has to unmount it when onClose is
 * called. The participant and mixer sheets keep no state of their own: they read the controller on
 * each render and send changes back to it, so a new value shows only after the owner renders
 * again. The invitation and the chat picker report a choice through callbacks, and they close
 * themselves before making that call.
 */
function SheetFrame({ testId, onClose, dark, children }: { testId: string; onClose: () => void; dark?: boolean; children: ReactNode }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { 'data-testid': testId, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '80%', ...(dark ? { bgcolor: '#15161c', color: '#fff' } : {}) } } as object }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      {children}
      <Box sx={{ height: 12 }} />
    </Drawer>
  );
}

/**
 * The title's number and the rows come from the same list, so they cannot disagree. It is the
 * controller's full list, local user included, and is not limited to the tiles on the stage.
 * Identities serve as row keys and therefore have to be unique.
 */
export function ParticipantsSheet({ controller: c, l10n, onClose }: { controller: ConferenceScreenController; l10n: AppLocalizations; onClose: () => void }) {
  return (
    <SheetFrame testId="participants-sheet" onClose={onClose}>
      <Typography data-testid="participants-title" sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>{`${l10n.participants} · ${c.participants.length}`}</Typography>
      <List>
        {c.participants.map((p) => (
          <Box key={p.identity} data-testid="participant-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
            <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: 'action.selected', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>{initialOf(p.name)}</Box>
            <Typography sx={{ flex: 1 }} noWrap>
              {p.isLocal ? `${p.name} (${l10n.you})` : p.name}
            </Typography>
            {p.micMuted ? <MicOff sx={{ color: RED }} /> : <Mic sx={{ color: GREEN }} />}
          </Box>
        ))}
      </List>
    </SheetFrame>
  );
}

/**
 * Shows one of two forms for the given identity: the microphone gain for the local user, or
 * playback volume and a personal mute for anyone else. Both use the same sheet and label test ids,
 * so only one of them should be on screen at a time.
 */
export function MixerSheet({ controller: c, identity, onClose }: { controller: ConferenceScreenController; identity: string; onClose: () => void }) {
  // The participant is looked up again on every render. If that person leaves while the sheet is
  // open, nothing is drawn any more, but onClose is not called, so the owner still holds the
  // identity.
  const view = c.participants.find((p) => p.identity === identity);
  if (!view) return null;
  // The gain slider has twenty steps however large the maximum is: with a maximum of 2, one step
  // is 0.1. Each movement goes straight to the controller, without waiting for the slider to be
  // released.
  if (view.isLocal) {
    return (
      <SheetFrame testId="mixer-sheet" onClose={onClose} dark>
        <Box sx={{ px: 3, pt: 2 }}>
          <Typography sx={{ fontWeight: 700, color: '#fff' }}>{tr('Мой микрофон')}</Typography>
          <Typography variant="body2" sx={{ mt: 1, color: 'rgba(255,255,255,0.8)' }}>
            {tr('Чувствительность микрофона')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Slider
              data-testid="mixer-gain"
              min={0}
              max={MIC_GAIN_MAX}
              step={MIC_GAIN_MAX / 20}
              value={c.micGain}
              onChange={(_e, v) => c.setMicGain(v as number)}
              slotProps={{ input: { 'aria-label': tr('Чувствительность микрофона') } }}
            />
            <Typography data-testid="mixer-label" sx={{ minWidth: 48, color: '#fff' }}>
              {percentLabel(c.micGain)}
            </Typography>
          </Box>
        </Box>
      </SheetFrame>
    );
  }
  // The personal mute takes precedence over the volume. With a volume of 0.6 and the mute on,
  // slider and label both show 0; when the mute goes off, they show what volumeOf returns at that
  // moment. Moving the slider only calls setVolume, so this sheet does not itself lift the mute.
  const muted = c.isMutedForMe(identity);
  const volume = muted ? 0 : c.volumeOf(identity);
  return (
    <SheetFrame testId="mixer-sheet" onClose={onClose} dark>
      <Box sx={{ px: 3, pt: 2 }}>
        <Typography sx={{ fontWeight: 700, color: '#fff' }}>{view.name}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1 }}>
          {muted ? <VolumeOff sx={{ color: ORANGE }} /> : <VolumeUp sx={{ color: '#fff' }} />}
          <Slider data-testid="mixer-volume" min={0} max={1} step={1 / 20} value={volume} onChange={(_e, v) => c.setVolume(identity, v as number)} slotProps={{ input: { 'aria-label': view.name } }} />
          <Typography data-testid="mixer-label" sx={{ minWidth: 48, color: '#fff' }}>
            {percentLabel(volume)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
          <Typography sx={{ color: '#fff' }}>{tr('Приглушить у себя')}</Typography>
          <Switch data-testid="mixer-mute-for-me" checked={muted} onChange={(_e, on) => c.setMutedForMe(identity, on)} slotProps={{ input: { 'aria-label': tr('Приглушить у себя') } }} />
        </Box>
      </Box>
    </SheetFrame>
  );
}

/**
 * Offers the ways to pass on the room code. The direct send button appears only for a non-empty
 * chatId, which is then handed to onSendToChat; the other three choices are there regardless.
 * Dismissing the drawer calls onClose alone, with no action.
 */
export function InviteSheet(props: {
  code: string;
  chatId: string | null;
  l10n: AppLocalizations;
  onClose: () => void;
  onSendToChat: (chatId: string) => void;
  onPickChat: () => void;
  onShare: () => void;
  onCopy: () => void;
}) {
  const { code, chatId, l10n, onClose } = props;
  // Wraps an action so that the sheet is closed first and the action runs right after, in the same
  // click. The order matters when the action opens another sheet: an owner that keeps the open
  // sheet in one state value would otherwise clear it again with the late close. Staying inside
  // the click also matters for sharing and copying, which browsers may allow only in response to a
  // user's gesture.
  const then = (run: () => void) => () => {
    onClose();
    run();
  };
  return (
    <SheetFrame testId="invite-sheet" onClose={onClose}>
      <Box sx={{ px: 3, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{l10n.invite}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l10n.shareRoomCodeHint}
        </Typography>
        <Box data-testid="invite-code" dir="ltr" sx={{ alignSelf: 'center', px: 3, py: 1.5, borderRadius: 3, bgcolor: 'action.hover', fontSize: 28, fontWeight: 800, letterSpacing: 6 }}>
          {code}
        </Box>
        {chatId ? (
          <Button data-testid="invite-send-chat" variant="contained" startIcon={<Send />} onClick={then(() => props.onSendToChat(chatId))}>
            {tr('Отправить ссылку в чат')}
          </Button>
        ) : null}
        <Button data-testid="invite-pick-chat" variant="outlined" startIcon={<Chat />} onClick={then(props.onPickChat)}>
          {tr('Выбрать чат и пригласить')}
        </Button>
        <Button data-testid="invite-share" variant="outlined" startIcon={<Share />} onClick={then(props.onShare)}>
          {l10n.shareInvitation}
        </Button>
        <Button data-testid="invite-copy" variant="outlined" startIcon={<ContentCopy />} onClick={then(props.onCopy)}>
          {l10n.copyCode}
        </Button>
      </Box>
    </SheetFrame>
  );
}

/**
 * Lets the user choose one chat and reports its id; what is then sent to that chat is up to the
 * owner. An empty list gives a short notice in place of the rows.
 */
export function ChatPickerSheet({ onClose, onPick }: { onClose: () => void; onPick: (chatId: string) => void }) {
  const container = useContainer();
  // The list as it stands when the picker opens.
  const [chats] = useState(() => container.read(chatsProvider).chats);
  // The user is read once on mount, like the chats, so titles are worked out from one consistent
  // pair. It may be missing, which the optional accesses below allow for.
  const [me] = useState(() => container.read(authProvider).user);
  return (
    <SheetFrame testId="chat-picker" onClose={onClose}>
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>{tr('Отправить приглашение в чат')}</Typography>
      {chats.length === 0 ? (
        <Typography sx={{ px: 2, py: 2, color: 'text.secondary' }}>{tr('Нет доступных чатов')}</Typography>
      ) : (
        <List>
          {chats.map((chat) => {
            // The title is worked out from the chat together with the current user's id and login.
            // The round avatar takes its initial from the same string, so letter and name always
            // match.
            const title = displayTitleForChat(chat, me?.id, me?.login);
            return (
              <ListItemButton
                key={chat.id}
                data-testid={`picker-chat-${chat.id}`}
                onClick={() => {
                  // Closes before reporting the choice, in the same order as the invitation's
                  // buttons, so a sheet opened by onPick is not closed again by this one.
                  onClose();
                  onPick(chat.id);
                }}
              >
                <ListItemIcon>
                  <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: 'action.selected', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>{initialOf(title)}</Box>
                </ListItemIcon>
                <ListItemText primary={title} slotProps={{ primary: { noWrap: true } }} />
              </ListItemButton>
            );
          })}
        </List>
      )}
    </SheetFrame>
  );
}
