// The conference room at "/conference": app bar, header, reconnecting banner and control chips
// around the stage (conference_stage.tsx), the chat panel (conference_chat_panel.tsx) and the
// sheets (conference_sheets.tsx). It renders `ConferenceScreenController` and dispatches the
// user's actions to it.

import BluetoothAudio from '@mui/icons-material/BluetoothAudio';
import CallEnd from '@mui/icons-material/CallEnd';
import Chat from '@mui/icons-material/Chat';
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
import Share from '@mui/icons-material/Share';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { AppBar, Box, Button, ButtonBase, IconButton, ListItemIcon, Menu, MenuItem, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { audioOutputLabel, type CallAudioOutput } from '../../core/calls/call_audio_router';
import { tr } from '../../core/i18n/tr';
import { useContainer } from '../../views/providers/provider_scope';
import { KorvelLoader } from '../../views/widgets/korvel_loader';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { platform } from '../../platform/platform';
import type { ConferenceScreenArgs } from '../../router/route_args';
import { usePageCloser, useRouter } from '../../router/router_view';
import { SnackHost, useSnackHost } from '../chats/list/snack_host';
import { showAudioOutputSheet, useAudioOutputSheetHost } from '../calls/audio_output_sheet';
import { visibleTiles } from './conference_grid';
import { ConferenceScreenController, LEAVE_FALLBACK_LOCATION } from './conference_screen_controller';
import { ParticipantGrid } from './conference_stage';
import { ChatButton, ConferenceChatPanel } from './conference_chat_panel';
import { ChatPickerSheet, InviteSheet, MixerSheet, ParticipantsSheet } from './conference_sheets';
import { RED, GREEN, AMBER } from './conference_view_kit';

/**
 * Typing this as a Record over CallAudioOutput makes the compiler demand an icon for each output,
 * so adding an output without one here fails to build.
 */
const OUTPUT_ICONS: Record<CallAudioOutput, ReactNode> = {
  earpiece: <PhoneInTalk />,
  speaker: <VolumeUp />,
  bluetooth: <BluetoothAudio />,
  wiredHeadset: <Headphones />,
};

/**
 * The controller is a mutable object whose identity does not change, so React cannot notice its
 * updates by itself. Each notification increments a counter nobody reads, and the changed number
 * forces a render in which the getters are read afresh. React keeps `repaint` the same function
 * across renders, so the cleanup removes exactly the listener that was added.
 */
function useFollow(controller: ConferenceScreenController): void {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(repaint);
    return () => controller.removeListener(repaint);
  }, [controller]);
}

/**
 * The room sits inside SnackHost as a separate component because it calls useSnackHost itself; a
 * hook called here would run above the host and could not find it.
 */
export function ConferenceScreen(props: ConferenceScreenArgs) {
  return (
    <SnackHost>
      <ConferenceRoom {...props} />
    </SnackHost>
  );
}

/**
 * One value for all four sheets means at most one of them is open, and setting another replaces
 * it. The invite and picker variants carry the code they were opened with, so their callbacks need
 * no null check. The mixer carries an identity rather than a participant object, which could go
 * out of date while the sheet is open.
 */
type Sheet = { kind: 'participants' } | { kind: 'mixer'; identity: string } | { kind: 'invite'; code: string } | { kind: 'picker'; code: string } | null;

function ConferenceRoom(props: ConferenceScreenArgs) {
  const container = useContainer();
  const router = useRouter();
  const closePage = usePageCloser();
  const snack = useSnackHost();
  const l10n = useAppLocalizations();
  // The lazy initializer keeps one controller for the life of this mounted component. Props are
  // read only then: a later render with other arguments does not reach the controller, so entering
  // a different room needs a fresh mount.
  const [controller] = useState(
    () =>
      new ConferenceScreenController(props, {
        stateReader: container,
        // Whether there is a page to return to is asked when the controller closes the screen, not
        // when it is built. With nothing to pop, the router goes to the fallback location instead.
        closeScreen: () => (router.canPop() ? closePage() : router.go(LEAVE_FALLBACK_LOCATION)),
        showSnack: (text) => snack?.show(text),
      }),
  );
  // start and dispose are tied to mounting and unmounting. Cleanups run in the order the effects
  // were declared, so on unmount dispose comes before useFollow's removeListener, and
  // removeListener must therefore keep working on a controller that is already disposed.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useFollow(controller);
  const [sheet, setSheet] = useState<Sheet>(null);
  // The anchor element is also the open flag: null means that the menu is closed, so position and
  // visibility cannot disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { host: outputHost, sheet: outputSheet } = useAudioOutputSheetHost();
  const c = controller;
  // Null as long as the controller has no room code. Until then the invite button is disabled, the
  // share item closes the menu without sharing, and the header shows a dash.
  const code = c.roomCode;
  // Counts all participants, including those beyond the tile limit, so it can exceed the number of
  // tiles on the stage.
  const count = c.participants.length;
  const pickAudioOutput = () => void showAudioOutputSheet(outputHost, c.audioOutput, (o) => void c.selectAudioOutput(o));
  // Wraps a menu action so that the menu closes before the action runs. An action that opens a
  // sheet or pushes a page then does not leave the menu standing over it. New items should go
  // through this wrapper too.
  const menu = (run: () => void) => () => {
    setMenuAnchor(null);
    run();
  };

  // The middle area has a fixed precedence: an error hides the loader, and the loader hides the
  // room. Retry calls bootstrap on the same controller rather than building a new one. The sheets
  // stand outside this choice, so an open one stays up when the area behind it switches. The span
  // around the invite button is there for the tooltip, since a disabled button fires no pointer
  // events of its own. Copying finishes later, so its snack appears only if the controller still
  // reports the screen as shown; a failed copy is ignored.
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

/**
 * The tile limit is applied after ordering, so a participant's place in the order decides whether
 * they are drawn. With 11 participants, 8 get tiles, the hidden line says 3 and the header still
 * says 11.
 */
function RoomBody({ controller: c, l10n, onTileTap }: { controller: ConferenceScreenController; l10n: AppLocalizations; onTileTap: (identity: string) => void }) {
  const { tiles, hidden } = visibleTiles(c.orderedParticipants);
  // minHeight 0 on the column and the stage lets them shrink below their content's height, so the
  // grid gets the space really left after header, banner and chips. The stage is positioned
  // relative so that the chat panel can lie over its lower edge without resizing the tiles. The
  // reconnecting banner is added above the stage and does not replace it, so tiles stay visible
  // meanwhile. The camera-flip chip exists only while the camera is on. The microphone and video
  // chips show their state by icon alone, whereas the hand chip changes icon, colour and label.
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

/**
 * The hand text describes the local user, since the caller passes the controller's own flag; other
 * people's raised hands are not summed up here.
 */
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

/**
 * iconColor affects the icon only and the label keeps the text colour. Without it the icon
 * inherits the button's colour; the hand chip is the one that passes a colour, red while raised
 * and green while lowered.
 */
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
