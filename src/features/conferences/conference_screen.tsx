// The conference room at "/conference": app bar, header, reconnecting banner, control chips, the
// grid of at most 8 tiles (reordered by dragging after a 500 ms press), the floating chat panel
// with its badge, and the participants, mixer, invite and chat-picker sheets. It renders
// `ConferenceScreenController` and dispatches the user's actions to it.

import BluetoothAudio from '@mui/icons-material/BluetoothAudio';
import CallEnd from '@mui/icons-material/CallEnd';
import ChatBubble from '@mui/icons-material/ChatBubble';
import Chat from '@mui/icons-material/Chat';
import Close from '@mui/icons-material/Close';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Flag from '@mui/icons-material/Flag';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FlipCameraAndroid from '@mui/icons-material/FlipCameraAndroid';
import Headphones from '@mui/icons-material/Headphones';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import MoreVert from '@mui/icons-material/MoreVert';
import People from '@mui/icons-material/People';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import Send from '@mui/icons-material/Send';
import Share from '@mui/icons-material/Share';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import {
  AppBar,
  Badge,
  Box,
  Button,
  ButtonBase,
  Drawer,
  IconButton,
  InputBase,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Slider,
  Switch,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { audioOutputLabel, type CallAudioOutput } from '../../core/calls/call_audio_router';
import { tr } from '../../core/i18n/tr';
import { authProvider } from '../../core/providers/auth_provider';
import { chatsProvider } from '../../core/providers/chats_provider';
import { useContainer } from '../../core/providers/provider_scope';
import { displayTitleForChat } from '../../core/utils/chat_display';
import { KorvelLoader } from '../../core/widgets/korvel_loader';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { platform } from '../../platform/platform';
import type { ConferenceScreenArgs } from '../../router/route_args';
import { usePageCloser, useRouter } from '../../router/router_view';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import { showAudioOutputSheet, useAudioOutputSheetHost } from '../calls/audio_output_sheet';
import { chatBadgeText, gridAspectRatio, gridColumns, GRID_GAP, GRID_MARGIN, percentLabel, visibleTiles } from './conference_grid';
import { ConferenceScreenController, LEAVE_FALLBACK_LOCATION, MIC_GAIN_MAX, type ConfChatMsg, type ConferenceParticipantView } from './conference_screen_controller';

/** A tile starts dragging after this long a press, ms. */
export const TILE_DRAG_PRESS_MS = 500;
/** A press that moves further than this before the drag starts is a scroll, px. */
const PRESS_SLOP_PX = 8;
const CHAT_PANEL_MAX_H = 340;
const BUBBLE_MAX_W = 260;
const RED = '#E53935';
const GREEN = '#43A047';
const ORANGE = '#FB8C00';
const AMBER = '#B26A00';

const OUTPUT_ICONS: Record<CallAudioOutput, ReactNode> = {
  earpiece: <PhoneInTalk />,
  speaker: <VolumeUp />,
  bluetooth: <BluetoothAudio />,
  wiredHeadset: <Headphones />,
};

const initialOf = (name: string) => (name.length > 0 ? [...name][0].toUpperCase() : '?');

function useFollow(controller: ConferenceScreenController): void {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(repaint);
    return () => controller.removeListener(repaint);
  }, [controller]);
}

export function ConferenceScreen(props: ConferenceScreenArgs) {
  return (
    <SnackHost>
      <ConferenceRoom {...props} />
    </SnackHost>
  );
}

type Sheet = { kind: 'participants' } | { kind: 'mixer'; identity: string } | { kind: 'invite'; code: string } | { kind: 'picker'; code: string } | null;

function ConferenceRoom(props: ConferenceScreenArgs) {
  const container = useContainer();
  const router = useRouter();
  const closePage = usePageCloser();
  const snack = useSnackHost();
  const l10n = useAppLocalizations();
  const [controller] = useState(
    () =>
      new ConferenceScreenController(props, {
        stateReader: container,
        closeScreen: () => (router.canPop() ? closePage() : router.go(LEAVE_FALLBACK_LOCATION)),
        showSnack: (text) => snack?.show(text),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useFollow(controller);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { host: outputHost, sheet: outputSheet } = useAudioOutputSheetHost();
  const c = controller;
  const code = c.roomCode;
  const count = c.participants.length;
  const pickAudioOutput = () => void showAudioOutputSheet(outputHost, c.audioOutput, (o) => void c.selectAudioOutput(o));
  const menu = (run: () => void) => () => {
    setMenuAnchor(null);
    run();
  };

  return (
    <Box data-testid="conference-screen" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" color="transparent" elevation={0} sx={{ backgroundImage: 'none' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <Typography data-testid="conference-title" variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {c.displayTitle}
          </Typography>
          <Tooltip title={l10n.invite}>
            <span>
              <IconButton data-testid="conference-invite" aria-label={l10n.invite} disabled={code === null} onClick={() => code && setSheet({ kind: 'invite', code })}>
                <PersonAdd />
              </IconButton>
            </span>
          </Tooltip>
          <IconButton data-testid="conference-menu" aria-label={tr('Меню')} onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVert />
          </IconButton>
          <Tooltip title={tr('Завершить')}>
            <IconButton data-testid="conference-leave" aria-label={tr('Завершить')} onClick={() => void c.leave()} sx={{ color: RED }}>
              <CallEnd />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem data-testid="menu-participants" onClick={menu(() => setSheet({ kind: 'participants' }))}>
          <ListItemIcon>
            <People />
          </ListItemIcon>
          {`${l10n.participants} · ${count}`}
        </MenuItem>
        <MenuItem data-testid="menu-share" onClick={menu(() => code && void c.shareInvite(code))}>
          <ListItemIcon>
            <Share />
          </ListItemIcon>
          {l10n.shareInvitation}
        </MenuItem>
        <MenuItem data-testid="menu-speaker" onClick={menu(pickAudioOutput)}>
          <ListItemIcon>{OUTPUT_ICONS[c.audioOutput]}</ListItemIcon>
          {`${l10n.speaker}: ${audioOutputLabel(c.audioOutput)}`}
        </MenuItem>
        {c.chatId ? (
          <MenuItem data-testid="menu-chat" onClick={menu(() => void router.push(`/chat/${encodeURIComponent(c.chatId!)}`))}>
            <ListItemIcon>
              <Chat />
            </ListItemIcon>
            {l10n.chat}
          </MenuItem>
        ) : null}
      </Menu>

      {c.error !== null ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
          <Typography data-testid="conference-error">{c.error}</Typography>
          <Button data-testid="conference-retry" variant="contained" onClick={() => void c.bootstrap()}>
            {l10n.retry}
          </Button>
        </Box>
      ) : c.joining ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <KorvelLoader size={44} />
          <Typography data-testid="conference-preparing">{l10n.preparingConference}</Typography>
        </Box>
      ) : (
        <RoomBody controller={c} l10n={l10n} onTileTap={(identity) => setSheet({ kind: 'mixer', identity })} />
      )}

      {sheet?.kind === 'participants' ? <ParticipantsSheet controller={c} l10n={l10n} onClose={() => setSheet(null)} /> : null}
      {sheet?.kind === 'mixer' ? <MixerSheet controller={c} identity={sheet.identity} onClose={() => setSheet(null)} /> : null}
      {sheet?.kind === 'invite' ? (
        <InviteSheet
          code={sheet.code}
          chatId={c.chatId}
          l10n={l10n}
          onClose={() => setSheet(null)}
          onSendToChat={(chatId) => void c.sendInviteToChat(sheet.code, chatId)}
          onPickChat={() => setSheet({ kind: 'picker', code: sheet.code })}
          onShare={() => void c.shareInvite(sheet.code)}
          onCopy={() =>
            void platform()
              .clipboard.writeText(sheet.code)
              .then(() => c.shown && snack?.show(l10n.codeCopied))
              .catch(() => undefined)
          }
        />
      ) : null}
      {sheet?.kind === 'picker' ? <ChatPickerSheet onClose={() => setSheet(null)} onPick={(chatId) => void c.sendInviteToChat(sheet.code, chatId)} /> : null}
      {outputSheet}
    </Box>
  );
}

function RoomBody({ controller: c, l10n, onTileTap }: { controller: ConferenceScreenController; l10n: AppLocalizations; onTileTap: (identity: string) => void }) {
  const { tiles, hidden } = visibleTiles(c.orderedParticipants);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ConferenceHeader title={c.displayTitle} code={c.roomCode} count={c.participants.length} handRaised={c.handRaised} l10n={l10n} />
      {c.reconnecting ? (
        <Box data-testid="conference-reconnecting" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: AMBER, color: '#fff' }}>
          <KorvelLoader size={16} />
          <Typography variant="body2" sx={{ color: '#fff' }}>
            {tr('Переподключение…')}
          </Typography>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, px: 2, py: 1 }}>
        <ControlChip testId="chip-mic" icon={c.micOn ? <Mic /> : <MicOff />} label={l10n.microphone} onTap={() => void c.toggleMic()} />
        <ControlChip testId="chip-video" icon={c.cameraOn ? <Videocam /> : <VideocamOff />} label={l10n.video} onTap={() => void c.toggleCamera()} />
        {c.cameraOn ? <ControlChip testId="chip-camera" icon={<FlipCameraAndroid />} label={tr('Камера')} onTap={() => void c.switchCamera()} /> : null}
        <ControlChip
          testId="chip-hand"
          icon={c.handRaised ? <Flag /> : <FlagOutlined />}
          iconColor={c.handRaised ? RED : GREEN}
          label={c.handRaised ? l10n.lowerHand : l10n.raiseHand}
          onTap={() => void c.toggleRaisedHand()}
        />
      </Box>
      {hidden > 0 ? (
        <Typography data-testid="conference-hidden" variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {`${l10n.hiddenParticipants}: ${hidden}`}
        </Typography>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tiles.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: 'text.secondary' }}>{l10n.noParticipantsYet}</Typography>
          </Box>
        ) : (
          <ParticipantGrid controller={c} tiles={tiles} you={l10n.you} onTileTap={onTileTap} />
        )}
        {c.chatOpen ? (
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <ConferenceChatPanel controller={c} />
          </Box>
        ) : null}
        <ChatButton controller={c} />
      </Box>
    </Box>
  );
}

function ConferenceHeader({ title, code, count, handRaised, l10n }: { title: string; code: string | null; count: number; handRaised: boolean; l10n: AppLocalizations }) {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Typography sx={{ fontWeight: 800 }} noWrap>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, color: 'text.secondary' }}>
        <Typography data-testid="conference-code" variant="body2">{`${l10n.room}: ${code ?? '—'}`}</Typography>
        <Typography data-testid="conference-count" variant="body2">{`${l10n.participants}: ${count}`}</Typography>
        <Typography variant="body2">{handRaised ? l10n.handRaised : l10n.handLowered}</Typography>
      </Box>
    </Box>
  );
}

function ControlChip({ testId, icon, label, onTap, iconColor }: { testId: string; icon: ReactNode; label: string; onTap: () => void; iconColor?: string }) {
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ gap: 0.75, px: 1.5, height: 36, borderRadius: 999, border: '1px solid', borderColor: 'divider', color: 'text.primary', fontSize: 14 }}>
      <Box component="span" sx={{ display: 'flex', color: iconColor ?? 'inherit' }}>
        {icon}
      </Box>
      {label}
    </ButtonBase>
  );
}

/** The stage's size, followed while it changes. */
function useStageSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

interface DragState {
  identity: string;
  x: number;
  y: number;
  over: string | null;
}

function tileUnder(x: number, y: number): string | null {
  const el = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;
  return el?.closest<HTMLElement>('[data-tile-identity]')?.dataset.tileIdentity ?? null;
}

function ParticipantGrid({ controller: c, tiles, you, onTileTap }: { controller: ConferenceScreenController; tiles: ConferenceParticipantView[]; you: string; onTileTap: (identity: string) => void }) {
  const [stageRef, size] = useStageSize();
  const columns = gridColumns(tiles.length, size.width);
  const ratio = gridAspectRatio(size, tiles.length, columns);
  const [drag, setDrag] = useState<DragState | null>(null);
  const press = useRef<{ identity: string; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const suppressTap = useRef(false);

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onDown = (identity: string) => (e: ReactPointerEvent) => {
    endPress();
    // A new press is a tap until it becomes a drag, also when a drag's click never reached the tile.
    suppressTap.current = false;
    const { clientX: x, clientY: y, pointerId } = e;
    const wrapper = e.currentTarget as HTMLElement;
    press.current = {
      identity,
      x,
      y,
      timer: setTimeout(() => {
        suppressTap.current = true;
        // The pointer is captured only once the press became a drag: captured from the start, the
        // click of a plain tap goes to the wrapper and the tile never opens its mixer.
        try {
          wrapper.setPointerCapture?.(pointerId);
        } catch {
          // The pointer is gone already; its up ends the drag anyway.
        }
        setDrag({ identity, x, y, over: null });
      }, TILE_DRAG_PRESS_MS),
    };
  };
  const onMove = (e: ReactPointerEvent) => {
    if (drag) {
      const over = tileUnder(e.clientX, e.clientY);
      setDrag({ ...drag, x: e.clientX, y: e.clientY, over: over !== drag.identity ? over : null });
    } else if (press.current && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > PRESS_SLOP_PX) {
      endPress();
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    endPress();
    if (!drag) return;
    const target = tileUnder(e.clientX, e.clientY);
    setDrag(null);
    if (target && target !== drag.identity) c.reorderTile(drag.identity, target);
  };
  useEffect(() => () => endPress(), []);
  // A touch that became a drag must not scroll the page: the browser would cancel the pointer.
  const dragging = useRef(false);
  dragging.current = drag !== null;
  useEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const hold = (e: TouchEvent) => {
      if (dragging.current) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, [stageRef]);

  const dragged = drag ? tiles.find((t) => t.identity === drag.identity) : undefined;
  return (
    <Box ref={stageRef} data-testid="conference-grid" data-columns={columns} sx={{ position: 'absolute', inset: 0, overflow: 'auto', p: `${GRID_MARGIN}px` }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GRID_GAP}px` }}>
        {tiles.map((p) => (
          <Box
            key={p.identity}
            data-tile-identity={p.identity}
            onPointerDown={onDown(p.identity)}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={() => {
              endPress();
              setDrag(null);
            }}
            sx={{
              aspectRatio: `${ratio}`,
              borderRadius: 3,
              outline: drag?.over === p.identity ? '2px solid' : 'none',
              outlineColor: 'primary.main',
              opacity: drag?.identity === p.identity ? 0.3 : 1,
              touchAction: drag ? 'none' : 'auto',
            }}
          >
            <ParticipantTile
              view={p}
              you={you}
              mutedForMe={c.isMutedForMe(p.identity)}
              frontCamera={c.frontCamera}
              onTap={() => {
                if (suppressTap.current) {
                  suppressTap.current = false;
                  return;
                }
                onTileTap(p.identity);
              }}
            />
          </Box>
        ))}
      </Box>
      {drag && dragged ? (
        <Box sx={{ position: 'fixed', left: drag.x, top: drag.y, width: Math.max(40, size.width / columns - 20), height: 150, opacity: 0.85, pointerEvents: 'none', transform: 'translate(-50%, -50%)', zIndex: 10 }}>
          <ParticipantTile view={dragged} you={you} mutedForMe={c.isMutedForMe(dragged.identity)} frontCamera={c.frontCamera} onTap={() => undefined} />
        </Box>
      ) : null}
    </Box>
  );
}

function TrackView({ track, mirrored }: { track: unknown; mirrored: boolean }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    const attach = (track as { attach?: (el: unknown) => () => void } | null)?.attach;
    if (!element || typeof attach !== 'function') return;
    return attach.call(track, element);
  }, [track]);
  return <video ref={ref} autoPlay playsInline muted style={{ width: '100%', height: '100%', objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined, background: '#000' }} />;
}

function ParticipantTile({ view, you, mutedForMe, frontCamera, onTap }: { view: ConferenceParticipantView; you: string; mutedForMe: boolean; frontCamera: boolean; onTap: () => void }) {
  const showVideo = view.videoTrack !== null && !view.videoOff;
  return (
    <ButtonBase
      data-testid={`tile-${view.identity}`}
      data-hand={view.handRaised ? '1' : '0'}
      onClick={onTap}
      sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: 3, overflow: 'hidden', bgcolor: '#1b1d24', display: 'block' }}
    >
      {showVideo ? (
        <TrackView track={view.videoTrack} mirrored={view.isLocal && frontCamera} />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: '#2c2f3a', color: '#fff', fontSize: 24, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {initialOf(view.name)}
          </Box>
        </Box>
      )}
      {view.handRaised ? (
        <Box data-testid="tile-hand" sx={{ position: 'absolute', top: 8, insetInlineStart: 8, width: 28, height: 28, borderRadius: '50%', bgcolor: RED, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Flag sx={{ fontSize: 18 }} />
        </Box>
      ) : null}
      <Box sx={{ position: 'absolute', insetInline: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, background: 'linear-gradient(transparent, rgba(0,0,0,0.55))' }}>
        <Typography data-testid="tile-name" noWrap variant="body2" sx={{ flex: 1, textAlign: 'start', color: '#fff', textShadow: '0 1px 3px rgba(0,0,0,0.8)' }}>
          {view.isLocal ? `${view.name} (${you})` : view.name}
        </Typography>
        {mutedForMe ? <VolumeOff sx={{ fontSize: 18, color: ORANGE }} /> : null}
        {view.micMuted ? <MicOff sx={{ fontSize: 18, color: RED }} /> : <Mic sx={{ fontSize: 18, color: GREEN }} />}
      </Box>
    </ButtonBase>
  );
}

function ChatButton({ controller: c }: { controller: ConferenceScreenController }) {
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

function ConferenceChatPanel({ controller: c }: { controller: ConferenceScreenController }) {
  const dark = useTheme().palette.mode === 'dark';
  const list = useRef<HTMLDivElement | null>(null);
  const requests = c.scrollRequests;
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // After the frame that drew the new line.
    const id = requestAnimationFrame(() => el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' }));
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
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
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

function ParticipantsSheet({ controller: c, l10n, onClose }: { controller: ConferenceScreenController; l10n: AppLocalizations; onClose: () => void }) {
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

function MixerSheet({ controller: c, identity, onClose }: { controller: ConferenceScreenController; identity: string; onClose: () => void }) {
  const view = c.participants.find((p) => p.identity === identity);
  if (!view) return null;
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

function InviteSheet(props: {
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

function ChatPickerSheet({ onClose, onPick }: { onClose: () => void; onPick: (chatId: string) => void }) {
  const container = useContainer();
  // The list as it stands when the picker opens.
  const [chats] = useState(() => container.read(chatsProvider).chats);
  const [me] = useState(() => container.read(authProvider).user);
  return (
    <SheetFrame testId="chat-picker" onClose={onClose}>
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>{tr('Отправить приглашение в чат')}</Typography>
      {chats.length === 0 ? (
        <Typography sx={{ px: 2, py: 2, color: 'text.secondary' }}>{tr('Нет доступных чатов')}</Typography>
      ) : (
        <List>
          {chats.map((chat) => {
            const title = displayTitleForChat(chat, me?.id, me?.login);
            return (
              <ListItemButton
                key={chat.id}
                data-testid={`picker-chat-${chat.id}`}
                onClick={() => {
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
